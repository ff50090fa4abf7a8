import { describe, expect, it } from 'vitest';
import { fenOrZero, fenToYuan, formatFen, linesFen, yuanToFen } from './money';

describe('yuanToFen reads amounts digit by digit', () => {
  it.each([
    ['12.3', 1230],
    [' 12.30 ', 1230],
    ['1.005', 101],
    [1.005, 101],
    ['1.004', 100],
    [0.1 + 0.2, 30],
    ['0.5', 50],
    ['.5', 50],
    ['7.', 700],
    [0, 0],
    ['-0.05', -5],
    ['-0', 0],
    [1e-7, 0],
    ['', NaN],
    ['.', NaN],
    ['abc', NaN],
    ['1,000', NaN],
    [null, NaN],
    [undefined, NaN],
    [Number.NaN, NaN],
    [Infinity, NaN],
  ])('%j is %d fen', (value, fen) => {
    expect(yuanToFen(value)).toBe(fen);
  });

  it('counts what is no amount as 0 where a sum needs a number', () => {
    expect(fenOrZero('—')).toBe(0);
    expect(fenOrZero('3.20')).toBe(320);
  });
});

describe('linesFen multiplies before it rounds', () => {
  it.each([
    ['1.005', 1, 101],
    ['1.005', 2, 201],
    ['0.333', 3, 100],
    ['12.5', 4, 5000],
    ['x', 3, 0],
  ])('%s × %d is %d fen', (price, quantity, fen) => {
    expect(linesFen([{ price, quantity }])).toBe(fen);
  });
});

describe('formatting fen', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('%d fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
    expect(formatFen(fen)).toBe(`￥${text}`);
  });
});
