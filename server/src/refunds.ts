// Money a provider took for an order that was already paid another way: owed back to the buyer.
import type { Db } from './db/index.ts';

export interface PaidTwice {
  id: number;
  order_id: number;
  channel: number;
  amount_fen: number;
}

/** Records the refund owed for the payment, once; runs inside the transaction that marks it returned. */
export function recordRefundOwed(db: Db, payment: PaidTwice, now: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO payment_refunds (payment_id, order_id, user_id, channel, amount_fen, created_at)
     SELECT ?, id, user_id, ?, ?, ? FROM orders WHERE id = ?`,
  ).run(payment.id, payment.channel, payment.amount_fen, now, payment.order_id);
}
