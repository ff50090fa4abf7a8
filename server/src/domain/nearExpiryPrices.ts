// Near-expiry batches sold for less: a batch under the near-expiry months may carry a share of the
// buyer's ordinary price. Bought from the near-expiry zone, its units become a cart line of their
// own at that price, limited by what the batch still holds, and ship from that batch.
import type { Db } from '../db/index.ts';
import { percentOfFen, yuan } from '../money.ts';
import { batchesLeft, isNearExpiry, type BatchLeft } from './batches.ts';

/** A batch on offer at its near-expiry price. */
export interface SpecialBatch {
  id: number;
  batchNo: string;
  /** yyyy-mm-dd */
  expiry: string;
  /** Units a new order can still get from the batch. */
  left: number;
  percent: number;
}

const special = (batch: BatchLeft): SpecialBatch => ({
  id: batch.id,
  batchNo: batch.batch_no,
  expiry: batch.expiry,
  left: batch.left,
  percent: batch.special_percent,
});

const priced = (batch: BatchLeft, now: Date) =>
  batch.special_percent > 0 && batch.left > 0 && isNearExpiry(batch.expiry, now);

/** The batch the zone offers for a product: its earliest near-expiry batch with a price of its own. */
export function zoneSpecial(db: Db, productId: number, now = new Date()): SpecialBatch | null {
  const batch = batchesLeft(db, productId).find((b) => priced(b, now));
  return batch ? special(batch) : null;
}

/** A named batch of the product, while it is still on offer at its near-expiry price. */
export function specialByNumber(db: Db, productId: number, batchNo: string, now = new Date()) {
  const batch = batchesLeft(db, productId).find((b) => b.batch_no === batchNo && priced(b, now));
  return batch ? special(batch) : null;
}

/** The same, by the batch's id as a cart line keeps it. */
export function specialById(db: Db, productId: number, batchId: number, now = new Date()) {
  const batch = batchesLeft(db, productId).find((b) => b.id === batchId && priced(b, now));
  return batch ? special(batch) : null;
}

/** The unit price of the batch for a buyer whose ordinary unit price is `priceFen`. */
export function specialFen(priceFen: number, batch: SpecialBatch): number {
  return percentOfFen(priceFen, batch.percent);
}

/** What a tile of the zone, a cart line or a confirmation line tells of the batch at `unitFen`. */
export function specialRecord(batch: SpecialBatch, unitFen: number) {
  return { batch_no: batch.batchNo, expiry: batch.expiry, price: yuan(unitFen), num: batch.left };
}

/** The batch a cart line keeps, with its number and expiry, whether or not still on offer. */
export function cartBatch(db: Db, batchId: number) {
  return db
    .prepare<[number], { batch_no: string; expiry: string }>(
      'SELECT batch_no, expiry FROM product_batches WHERE id = ?',
    )
    .get(batchId);
}
