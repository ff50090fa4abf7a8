import { describe, expect, it } from 'vitest';
import { fieldsOf, isDefine, reg, shownTime, timestampToTime } from './format';
import { fenToYuan, yuanToFen } from './money';

describe('isDefine', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [5, true],
    [-1, true],
    [Number.NaN, true],
    [true, false],
    [false, false],
    ['', false],
    ['[]', false],
    ['0', true],
    ['null', true],
    [' ', true],
    [[], false],
    [[''], false],
    [['', ''], true],
    [[0], true],
    [{ a: 1 }, true],
    [{}, false],
  ])('isDefine(%j) is %s', (value, expected) => {
    expect(isDefine(value)).toBe(expected);
  });
});

describe('fieldsOf', () => {
  it.each([
    [
      { a: 1, b: 'x' },
      { a: 1, b: 'x' },
    ],
    [null, {}],
    [undefined, {}],
    [[{ a: 1 }], {}],
    ['text', {}],
    [3, {}],
  ])('reads the fields of %j as %j', (value, fields) => {
    expect(fieldsOf(value)).toEqual(fields);
  });
});

describe('timestampToTime', () => {
  // 2024-01-05 08:09:07 local time
  const local = new Date(2024, 0, 5, 8, 9, 7);
  const ms = local.getTime();
  const seconds = Math.floor(ms / 1000);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-01-05 08:09:07'],
    ['yyyy-MM-dd', '2024-01-05'],
    ['hh:mm:ss', '08:09:07'],
    ['yyyy-MM-dd hh:mm', '2024-01-05 08:09'],
    ['yyyy.MM.dd', '2024.01.05'],
    ['MM.dd', '01.05'],
    [undefined, '2024-01-05 08:09:07'],
    ['dd/MM', '2024-01-05 08:09:07'],
  ])('format %s gives %s', (format, text) => {
    expect(timestampToTime(ms, format)).toBe(text);
  });

  it('reads 10 digits as seconds and anything else as milliseconds', () => {
    expect(timestampToTime(seconds)).toBe(timestampToTime(ms));
    expect(timestampToTime(String(seconds))).toBe('2024-01-05 08:09:07');
    // 123456789 is nine digits: milliseconds, a day and ten hours after the epoch.
    expect(timestampToTime(123456789, 'yyyy-MM-dd')).toBe('1970-01-02');
    expect(timestampToTime(123456789, 'yyyy')).toMatch(/^1970-01-02/);
  });

  it('shows a missing or broken time as empty, never as 1970', () => {
    for (const time of [undefined, null, '', 'abc', {}]) expect(timestampToTime(time)).toBe('');
  });
});

describe('shownTime', () => {
  it.each([0, '0', '', null, undefined, '[]'])('shows %j as empty', (time) => {
    expect(shownTime(time)).toBe('');
  });

  it('shows a defined time in the asked format', () => {
    expect(shownTime(1704413347, 'yyyy-MM-dd')).toBe('2024-01-05');
  });
});

describe('reg', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['23812345678', false],
  ])('regTel %s is %s', (text, ok) => {
    expect(reg('regTel', text)).toBe(ok);
  });

  it('answers false for a rule it does not know', () => {
    expect(reg('regEmail', 'a@b.cn')).toBe(false);
    expect(reg('toString', '13812345678')).toBe(false);
  });
});

describe('money in fen', () => {
  it('adds without float drift and shows two decimals', () => {
    const total = [0.1, 0.2, '19.90'].reduce<number>((sum, v) => sum + yuanToFen(v), 0);
    expect(fenToYuan(total)).toBe('20.20');
    expect(fenToYuan(5)).toBe('0.05');
    expect(Number.isNaN(yuanToFen('abc'))).toBe(true);
  });
});
