// The frequent-purchase list follows what buyers actually received: a confirmed receipt counts
// once for every product the order held, bundles' products included.
import type { Db } from '../db/index.ts';

export function noteReceivedOrder(db: Db, userId: number, orderId: number, now: number): void {
  db.prepare(
    `INSERT INTO frequent_purchases (user_id, product_id, times, last_at)
     SELECT ?, product_id, 1, ? FROM stock_reservations WHERE order_id = ? GROUP BY product_id
     ON CONFLICT (user_id, product_id) DO UPDATE SET times = times + 1, last_at = excluded.last_at`,
  ).run(userId, now, orderId);
}
