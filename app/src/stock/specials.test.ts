/*
 * Checks that the three readers of a record's `special` agree. specialNote and batchField both go
 * through specialOf, so a record it turns down must also give an empty note and no batch field.
 * The extension is applied inside each test and reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { batchField, specialNote, specialOf } from './specials';

const special = { batch_no: '24030301', expiry: '2027-03-02', price: '4.00', num: 952 };
afterEach(() => applySettings({}, 'http://app.test'));

describe('near-expiry batches at their own price', () => {
  it('reads the batch a line is bought from, and names it in add_car', () => {
    applySettings({ extensions: ['near_expiry_price'] }, 'http://app.test');
    // The day is cut from the expiry, 2027-03-02 becoming 2027-03, while the price stays text.
    expect(specialOf({ special })).toEqual({
      batchNo: '24030301',
      expiryText: '效期至 2027-03',
      price: '4.00',
      num: 952,
    });
    expect(specialNote({ special })).toBe('近效期特价 · 效期至 2027-03');
    expect(batchField({ special })).toEqual({ batch_no: '24030301' });
  });

  // Each row breaks one condition and leaves the others valid, so a null can come only from that
  // one.
  it.each([
    ['a backend without the extension', [], { special }],
    ['a line of any batch', ['near_expiry_price'], {}],
    ['a batch without its number', ['near_expiry_price'], { special: { ...special, batch_no: '' } }],
    ['a price that is no amount', ['near_expiry_price'], { special: { ...special, price: '4.x' } }],
    ['an expiry that is no date', ['near_expiry_price'], { special: { ...special, expiry: '' } }],
  ])('shows nothing and sends no batch for %s', (_name, extensions, record) => {
    applySettings({ extensions }, 'http://app.test');
    expect(specialOf(record)).toBeNull();
    expect(specialNote(record)).toBe('');
    expect(batchField(record)).toEqual({});
  });
});
