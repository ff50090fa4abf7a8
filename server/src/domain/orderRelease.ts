// Closing an unpaid order gives back everything it reserved: the units it took out of stock
// (flash-sale units to their sale), its coupon and its points. The caller runs this inside the
// transaction that decides to close, so a close is all or nothing.
import { noteProductChange, restockAlert } from './alerts.ts';
import type { Db } from '../db/index.ts';
import { changeScore } from './ledgers.ts';

export type ClosedBy = 'buyer' | 'timeout';

interface Reservation {
  id: number;
  product_id: number;
  num: number;
  spike_id: number | null;
  spike_num: number;
}

/**
 * Closes order `orderId` when it is still awaiting payment and returns true; returns false (and
 * changes nothing) for any other status, so a paid order can never be closed by a late cancel.
 */
export function closeUnpaidOrder(db: Db, orderId: number, closedBy: ClosedBy, now: number): boolean {
  if (!db.inTransaction) throw new Error('orders close inside a transaction');
  const closed = db
    .prepare(
      `UPDATE orders SET status = 0, cancelled_at = @now, closed_by = @by
       WHERE id = @id AND status = 1 RETURNING user_id, order_number, score_used`,
    )
    .get({ now, by: closedBy, id: orderId }) as
    { user_id: number; order_number: string; score_used: number } | undefined;
  if (!closed) return false;

  const held = db
    .prepare<[number], Reservation>(
      `SELECT id, product_id, num, spike_id, spike_num FROM stock_reservations
       WHERE order_id = ? AND released_at IS NULL`,
    )
    .all(orderId);
  const giveStock = db.prepare(
    'UPDATE products SET stock = stock + @num, sale_num = MAX(sale_num - @num, 0) WHERE id = @id',
  );
  const giveSpikeStock = db.prepare(
    'UPDATE spike_products SET stock_left = stock_left + @num WHERE spike_id = @spike AND product_id = @id',
  );
  const markReleased = db.prepare('UPDATE stock_reservations SET released_at = ? WHERE id = ?');
  for (const row of held) {
    giveStock.run({ id: row.product_id, num: row.num });
    if (row.spike_id !== null && row.spike_num > 0)
      giveSpikeStock.run({ spike: row.spike_id, id: row.product_id, num: row.spike_num });
    markReleased.run(now, row.id);
    noteProductChange(db, row.product_id, restockAlert, now);
  }

  db.prepare(
    `UPDATE user_coupons SET state = 1, order_id = NULL, used_at = NULL
     WHERE order_id = ? AND user_id = ? AND state = 2`,
  ).run(orderId, closed.user_id);

  if (closed.score_used > 0) {
    const note = `订单${closed.order_number}${closedBy === 'timeout' ? '超时关闭' : '取消'}，退回积分`;
    changeScore(db, closed.user_id, closed.score_used, { kind: 'order_refund', orderId, note }, now);
  }
  return true;
}
