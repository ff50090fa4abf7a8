import { describe, expect, it } from 'vitest';
import { compareVersions, isMandatoryUpdate } from './version';

describe('version texts', () => {
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.1', '2.0.10', -1],
    ['', '0.0.1', -1],
  ])('compare %s with %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['0', false],
    ['false', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('update flag %j is mandatory: %s', (flag, expected) => {
    expect(isMandatoryUpdate(flag)).toBe(expected);
  });
});
