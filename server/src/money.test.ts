// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fenOf, fenOfYuanText, yuan, shortYuan, yuanValue } from './money.ts';

describe('server money', () => {
  it.each([
    ['12.3', 1230],
    [12.3, 1230],
    ['1.005', 101],
    [1.005, 101],
    [0.1 + 0.2, 30],
    ['0', 0],
    ['.5', 50],
    ['', null],
    ['-1', null],
    [-1, null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
  ])('fenOf(%j) is %j', (value, fen) => {
    expect(fenOf(value)).toBe(fen);
  });

  it.each([
    ['12.30', 1230],
    ['0.05', 5],
    ['12.305', null],
    ['012.30', null],
    [' 1', null],
  ])('a provider amount %j is %j fen', (text, fen) => {
    expect(fenOfYuanText(text)).toBe(fen);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-5, '-0.05'],
  ])('%d fen reads %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });
});

describe('the short yuan of coupon figures and yuan as a number', () => {
  it.each([
    [1000, '10', 10],
    [990, '9.90', 9.9],
    [5, '0.05', 0.05],
    [0, '0', 0],
  ])('%d fen reads %s, and %d as a number', (fen, short, value) => {
    expect(shortYuan(fen)).toBe(short);
    expect(yuanValue(fen)).toBe(value);
  });
});
