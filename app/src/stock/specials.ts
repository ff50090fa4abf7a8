// Near-expiry batches at a price of their own (the `near_expiry_price` extension): the zone's
// offer, and the cart and confirmation lines bought from such a batch.
import { hasExtension } from '../config/settings';
import { fieldsOf } from '../shell/format';

export interface Special {
  batchNo: string;
  /** "效期至 2027-05" */
  expiryText: string;
  /** The batch's unit price as the backend gives it. */
  price: string;
  /** Units the batch still has for a new order. */
  num: number;
}

/** The batch a record is offered from or bought from, or null where the backend gives none. */
export function specialOf(record: object | null | undefined): Special | null {
  if (!record || !hasExtension('near_expiry_price')) return null;
  const { batch_no, expiry, price, num } = fieldsOf(fieldsOf(record).special);
  if (typeof batch_no !== 'string' || batch_no === '') return null;
  if (typeof expiry !== 'string' || !/^\d{4}-\d{2}/.test(expiry)) return null;
  if (typeof price !== 'string' || !/^\d+(\.\d{1,2})?$/.test(price)) return null;
  const units = Number(num);
  return {
    batchNo: batch_no,
    expiryText: `效期至 ${expiry.slice(0, 7)}`,
    price,
    num: Number.isSafeInteger(units) && units > 0 ? units : 0,
  };
}

/** "近效期特价 · 效期至 2027-05" of a line bought from the batch; '' for any other line. */
export function specialNote(record: object | null | undefined): string {
  const special = specialOf(record);
  return special ? `近效期特价 · ${special.expiryText}` : '';
}

/** The field that names the batch in `add_car`, for a line bought from one. */
export function batchField(record: object | null | undefined): { batch_no?: string } {
  const special = specialOf(record);
  return special ? { batch_no: special.batchNo } : {};
}
