/*
 * Checks the expiry line of a document: the approved date wins, an empty one falls back to the
 * stated date, and neither gives the unregistered text.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from './licences';

describe('dateText', () => {
  it('prefers the approved expiry, then the stated date, and says when none is known', () => {
    expect(dateText({ field: 'a', expiry: '2027-05-01', valid_until: '2027-09-01' })).toBe(
      '有效期至 2027-05-01',
    );
    expect(dateText({ field: 'a', expiry: '', valid_until: '2027-09-01' })).toBe('有效期至 2027-09-01');
    expect(dateText({ field: 'a' })).toBe('有效期未登记');
  });
});
