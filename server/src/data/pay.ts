// Orders as payment reads them, their payments, and marking them paid.
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { paymentLifetime } from '../domain/payments.ts';
import { preparedOnce } from '../domain/statements.ts';
import { underFreshNumber } from '../orderNumbers.ts';

export interface PayOrderRow {
  id: number;
  order_number: string;
  user_id: number;
  /**
   * 1 is unpaid and 2 is paid; markPaid makes only that one step.
   */
  status: number;
  pay_fen: number;
  send_type: number;
  pay_type: number;
  pay_way: number | null;
  created_at: number;
  paid_at: number | null;
  closed_by: string | null;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  channel: number;
  amount_fen: number;
  /**
   * 0 while the payment is open, 1 when it paid the order, 2 when its money is owed back.
   */
  status: number;
  expires_at: number;
}

interface NewPayment {
  no: string;
  order: number;
  user: number;
  channel: number;
  amount: number;
  status: 0 | 1;
  now: number;
  expires: number;
  paid: number | null;
}

export const payStore = preparedOnce((db: Db) => {
  // Both the number and the buyer must match, so another buyer's order number reads as undefined,
  // just like one that does not exist.
  const buyerOrder = db.prepare<[string, number], PayOrderRow>(
    `SELECT id, order_number, user_id, status, pay_fen, send_type, pay_type, pay_way, created_at, paid_at,
       closed_by FROM orders WHERE order_number = ? AND user_id = ?`,
  );
  const orderState = db.prepare<[number], Pick<PayOrderRow, 'status' | 'pay_fen'>>(
    'SELECT status, pay_fen FROM orders WHERE id = ?',
  );
  // The status = 1 condition makes a repeated call change nothing: the first paid_at and pay_way
  // stay as they were written.
  const markPaid = db.prepare<{ now: number; way: number; id: number }>(
    'UPDATE orders SET status = 2, paid_at = @now, pay_way = @way WHERE id = @id AND status = 1',
  );
  const insertPayment = db
    .prepare<NewPayment, number>(
      `INSERT INTO payments (payment_no, order_id, user_id, channel, amount_fen, status, created_at, expires_at, paid_at)
       VALUES (@no, @order, @user, @channel, @amount, @status, @now, @expires, @paid) RETURNING id`,
    )
    .pluck();
  const payment = db.prepare<[string], PaymentRow>(
    'SELECT id, order_id, channel, amount_fen, status, expires_at FROM payments WHERE payment_no = ?',
  );
  const closePayment = db.prepare<[number, number, string, number]>(
    'UPDATE payments SET status = ?, paid_at = ?, provider_trade_no = ? WHERE id = ?',
  );

  return {
    buyerOrder: (orderNumber: string, userId: number): PayOrderRow | undefined => buyerOrder.get(orderNumber, userId),
    orderState: (id: number) => orderState.get(id),
    /** An unpaid order becomes paid, by the way given (1 Alipay, 2 WeChat Pay, 3 balance). */
    markPaid(orderId: number, way: number, now: number): void {
      markPaid.run({ now, way, id: orderId });
    },
    /** A payment row of the order under a fresh merchant trade number. */
    addPayment(order: PayOrderRow, channel: number, paid: boolean, now: number): { id: number; no: string } {
      // Takes the last eight digits of the order number, then ten random ones. An order number
      // ending in 2024-00123456 gives TP00123456 and, say, 4718203956. The upper bound of
      // randomInt is exclusive, so the random part keeps ten digits.
      const draw = () => `TP${order.order_number.replace(/\D/g, '').slice(-8)}${crypto.randomInt(10 ** 9, 10 ** 10)}`;
      const { number: no, written: id } = underFreshNumber('payments.payment_no', draw, (no) => {
        // The amount is copied from the order row passed in, so the payment keeps it even if the
        // order changes later. With paid true the row starts as status 1 with paid_at set;
        // otherwise it starts at 0 with paid_at null and waits for closePayment.
        const id = insertPayment.get({
          no,
            order: order.id,
            user: order.user_id,
            channel,
            amount: order.pay_fen,
            status: paid ? 1 : 0,
            now,
            expires: now + paymentLifetime,
            paid: paid ? now : null,
          });
        if (id === undefined) throw new Error('the payment was not written');
        return id;
      });
      return { id, no };
    },
    payment: (paymentNo: string): PaymentRow | undefined => payment.get(paymentNo),
    /** Closes a payment: 1 when it paid the order, 2 when its money is owed back. */
    closePayment(id: number, status: 1 | 2, now: number, providerTradeNo: string): void {
      // paid_at is set for both outcomes, so under status 2 it also holds the time of closing.
      closePayment.run(status, now, providerTradeNo, id);
    },
  };
});
