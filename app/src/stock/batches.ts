// The batch fields the backend adds when it keeps stock by batch; shown only where it says so.
import { hasExtension } from '../config/settings';

export interface Batch {
  batch_no: string;
  /** yyyy-mm-dd */
  expiry: string;
  num: number;
}

export interface ExpiryView {
  /** "效期至 2027-05" */
  text: string;
  near: boolean;
}

/** The expiry of the batch a buyer would get, or null where the backend sends none. */
export function expiryOf(record: Record<string, unknown> | null | undefined): ExpiryView | null {
  if (!record || !hasExtension('batches')) return null;
  const month = record.expiry_month;
  if (typeof month !== 'string' || !/^\d{4}-\d{2}$/.test(month)) return null;
  return { text: `效期至 ${month}`, near: Number(record.near_expiry) === 1 };
}

/** The well-formed batches of a record's `batches` field; none without the extension. */
export function batchesOf(record: Record<string, unknown> | null | undefined): Batch[] {
  if (!record || !hasExtension('batches') || !Array.isArray(record.batches)) return [];
  return (record.batches as unknown[]).filter(
    (b): b is Batch =>
      !!b &&
      typeof b === 'object' &&
      typeof (b as Batch).batch_no === 'string' &&
      typeof (b as Batch).expiry === 'string' &&
      Number.isFinite(Number((b as Batch).num)),
  );
}
