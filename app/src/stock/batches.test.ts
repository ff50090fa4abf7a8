import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { batchesOf, expiryOf } from './batches';

const record = {
  expiry_month: '2027-05',
  near_expiry: 1,
  batches: [{ batch_no: '25051201', expiry: '2027-05-11', num: 40 }, { batch_no: 7 }, null],
};

afterEach(() => applySettings({}, 'http://shop.test'));

describe('batch fields', () => {
  it('show nothing against a backend that does not keep batches, even when fields come', () => {
    applySettings({ extensions: [] }, 'http://shop.test');
    expect(expiryOf(record)).toBeNull();
    expect(batchesOf(record)).toEqual([]);
  });

  it('give the expiry month, the near-expiry mark and only well-formed batches', () => {
    applySettings({ extensions: ['batches'] }, 'http://shop.test');
    expect(expiryOf(record)).toEqual({ text: '效期至 2027-05', near: true });
    expect(expiryOf({ ...record, near_expiry: 0 })?.near).toBe(false);
    expect(expiryOf({ expiry_month: '五月' })).toBeNull();
    expect(expiryOf({})).toBeNull();
    expect(batchesOf(record)).toEqual([{ batch_no: '25051201', expiry: '2027-05-11', num: 40 }]);
  });
});
