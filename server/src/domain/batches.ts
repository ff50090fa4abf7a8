// Stock by batch. Units leave their batches when the order ships, first expiry first out; until
// then the units of unshipped orders are held back from the earliest batches, so what a buyer is
// shown is the batch the next order would get.
import { nowSeconds, type Db } from '../db/index.ts';
import { noteProductChange, restockAlert } from './alerts.ts';

export interface BatchOnOffer {
  batch_no: string;
  /** yyyy-mm-dd */
  expiry: string;
  num: number;
}

let nearExpiryMonths = 6;

/** Batches expiring within this many months are marked near expiry (NEAR_EXPIRY_MONTHS). */
export function setNearExpiryMonths(months: number): void {
  nearExpiryMonths = months;
}

/** Today in China Standard Time, yyyy-mm-dd. */
function today(now: Date): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
}

/** The day `months` months after `day` (yyyy-mm-dd), clamped to the month's end. */
function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

/** Batches expiring before this day (yyyy-mm-dd) are near expiry. */
export function nearExpiryBefore(now = new Date()): string {
  return addMonths(today(now), nearExpiryMonths);
}

export function isNearExpiry(expiry: string, now = new Date()): boolean {
  return expiry < nearExpiryBefore(now);
}

/** The fields a tile or the details add for the batch the buyer would get; none without batches. */
export function expiryFields(expiry: string | null | undefined, now = new Date()) {
  if (!expiry) return {};
  return { expiry_month: expiry.slice(0, 7), near_expiry: isNearExpiry(expiry, now) ? 1 : 0 };
}

interface BatchRow {
  id: number;
  batch_no: string;
  expiry: string;
  quantity: number;
  /** Share of the buyer's price the batch sells for near expiry; 0 for none. */
  special_percent: number;
}

function batchesOf(db: Db, productId: number): BatchRow[] {
  return db
    .prepare<[number], BatchRow>(
      `SELECT id, batch_no, expiry, quantity, special_percent FROM product_batches
       WHERE product_id = ? AND quantity > 0 ORDER BY expiry, id`,
    )
    .all(productId);
}

/** A batch a new order could still get units of, with those units. */
export interface BatchLeft extends BatchRow {
  left: number;
}

/**
 * The batches a new order could still get units of, first expiry first. Units of unshipped
 * orders promised from one batch (a near-expiry price) are held back from that batch; the other
 * held units from the earliest batches.
 */
export function batchesLeft(db: Db, productId: number): BatchLeft[] {
  const holds = db
    .prepare<[number], { batch_id: number | null; num: number; batch_num: number }>(
      `SELECT sr.batch_id, sr.num, sr.batch_num FROM stock_reservations sr JOIN orders o ON o.id = sr.order_id
       WHERE sr.product_id = ? AND sr.released_at IS NULL AND o.status IN (1, 2)`,
    )
    .all(productId);
  const promised = new Map<number, number>();
  let held = 0;
  for (const hold of holds) {
    held += hold.num - hold.batch_num;
    if (hold.batch_id !== null && hold.batch_num > 0)
      promised.set(hold.batch_id, (promised.get(hold.batch_id) ?? 0) + hold.batch_num);
  }
  const offer: BatchLeft[] = [];
  for (const batch of batchesOf(db, productId)) {
    const free = Math.max(0, batch.quantity - (promised.get(batch.id) ?? 0));
    const taken = Math.min(held, free);
    held -= taken;
    if (free > taken) offer.push({ ...batch, left: free - taken });
  }
  return offer;
}

/** The batches a new order could still get units of, first expiry first, with those units. */
export function batchesOnOffer(db: Db, productId: number): BatchOnOffer[] {
  return batchesLeft(db, productId).map((b) => ({ batch_no: b.batch_no, expiry: b.expiry, num: b.left }));
}

/**
 * Takes the units of a shipping order out of its products' batches and records which batch each
 * came from: units promised from a batch come from it, the others first expiry first. Runs inside
 * the shipping transaction, once per order (the order moves to shipped in the same transaction).
 * Units beyond the batches kept (a product stocked before batches were kept) ship without a batch.
 */
export function allocateBatches(db: Db, orderId: number): void {
  const units = db
    .prepare<[number], { product_id: number; num: number; batch_id: number | null; batch_num: number }>(
      `SELECT product_id, num, batch_id, batch_num FROM stock_reservations
       WHERE order_id = ? AND released_at IS NULL`,
    )
    .all(orderId);
  const take = db.prepare(
    'UPDATE product_batches SET quantity = quantity - ? WHERE id = ? AND quantity >= ?',
  );
  const record = db.prepare(
    'INSERT INTO order_batches (order_id, product_id, batch_id, num) VALUES (?, ?, ?, ?)',
  );
  for (const line of units) {
    let need = line.num;
    const batches = batchesOf(db, line.product_id);
    const promised = batches.find((b) => b.id === line.batch_id);
    if (promised && line.batch_num > 0) {
      const num = Math.min(line.batch_num, promised.quantity);
      take.run(num, promised.id, num);
      record.run(orderId, line.product_id, promised.id, num);
      promised.quantity -= num;
      need -= num;
    }
    for (const batch of batches) {
      if (need === 0) break;
      const num = Math.min(need, batch.quantity);
      if (num === 0) continue;
      take.run(num, batch.id, num);
      record.run(orderId, line.product_id, batch.id, num);
      need -= num;
    }
  }
}

/** The batches each product of a shipped order came from, by product id. */
export function shippedBatches(db: Db, orderId: number): Map<number, BatchOnOffer[]> {
  const rows = db
    .prepare<[number], BatchOnOffer & { product_id: number }>(
      `SELECT ob.product_id, b.batch_no, b.expiry, ob.num FROM order_batches ob
       JOIN product_batches b ON b.id = ob.batch_id WHERE ob.order_id = ? ORDER BY b.expiry, ob.id`,
    )
    .all(orderId);
  const byProduct = new Map<number, BatchOnOffer[]>();
  for (const { product_id, ...batch } of rows) {
    const list = byProduct.get(product_id) ?? [];
    list.push(batch);
    byProduct.set(product_id, list);
  }
  return byProduct;
}

/** A new batch arrives: its units go on sale with it. */
export function receiveBatch(db: Db, productId: number, batch: BatchOnOffer): void {
  db.prepare(
    `INSERT INTO product_batches (product_id, batch_no, expiry, quantity) VALUES (?, ?, ?, ?)
     ON CONFLICT (product_id, batch_no) DO UPDATE SET quantity = quantity + excluded.quantity`,
  ).run(productId, batch.batch_no, batch.expiry, batch.num);
  db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(batch.num, productId);
  noteProductChange(db, productId, restockAlert, nowSeconds());
}

/** What the details add: the batch the buyer would get and every batch on offer. */
export function detailsBatches(db: Db, productId: number, nextExpiry: string | null | undefined) {
  const offer = batchesOnOffer(db, productId);
  if (offer.length === 0) return {};
  return { ...expiryFields(nextExpiry), batches: offer };
}

/** An order line's batches, once its order has shipped. */
export function lineBatches(shipped: Map<number, BatchOnOffer[]>, productId: number | null) {
  const batches = productId === null ? undefined : shipped.get(productId);
  return batches ? { batches } : {};
}
