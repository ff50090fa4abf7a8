// Paying an order: its payment facts, the balance payment, Alipay and WeChat Pay through their
// sandboxes, and the providers' notifications. An order is marked paid only by its own balance
// debit or by a notification whose provider signature holds, and it is paid once.
import crypto from 'node:crypto';
import { payTimeOf } from '../../../contract/rules/payment.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { recordRefundOwed } from '../refunds.ts';
import { createPaymentSandbox, notifyPaths, type PaidNotice, type Provider } from '../sandbox/payments.ts';
import { changeBalance } from '../domain/ledgers.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { yuan } from '../money.ts';
import { closeOverdueOrders } from '../domain/orderClock.ts';
import { freshNotice, paymentLifetime, providerReply, registerSandboxNotify } from '../domain/payments.ts';

export const sendTypeTexts: Record<number, string> = { 1: '普通快递', 2: '物流配送' };

interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  status: number;
  pay_fen: number;
  send_type: number;
  pay_type: number;
  pay_way: number | null;
  created_at: number;
  paid_at: number | null;
  closed_by: string | null;
}

interface PaymentRow {
  id: number;
  order_id: number;
  channel: number;
  amount_fen: number;
  status: number;
  expires_at: number;
}

interface OrderNumberBody {
  order_number: string;
  type?: unknown;
}

interface PayBody {
  order_number: string;
  pay_type: 1 | 2 | 3;
  data_type?: number;
}

const orderNumber = text({ minLength: 1, maxLength: 40 });
const session = { uid: anyScalar, token: anyScalar };

export const payRoutes: RouteModule = (app, { db, config, auth }) => {
  const sandbox = createPaymentSandbox({
    alipay: config.alipaySandboxKey,
    wechat: config.wechatPaySandboxKey,
  });
  const buyerOrder = db.prepare(
    `SELECT id, order_number, user_id, status, pay_fen, send_type, pay_type, pay_way, created_at, paid_at,
       closed_by FROM orders WHERE order_number = ? AND user_id = ?`,
  );
  const markPaid = db.prepare(
    'UPDATE orders SET status = 2, paid_at = @now, pay_way = @way WHERE id = @id AND status = 1',
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (payment_no, order_id, user_id, channel, amount_fen, status, created_at, expires_at, paid_at)
     VALUES (@no, @order, @user, @channel, @amount, @status, @now, @expires, @paid) RETURNING id`,
  );

  /** A payment row under a fresh merchant trade number. */
  function newPayment(order: OrderRow, channel: 1 | 2 | 3, paid: boolean, now: number) {
    for (;;) {
      const no = `TP${order.order_number.replace(/\D/g, '').slice(-8)}${crypto.randomInt(10 ** 9, 10 ** 10)}`;
      try {
        const row = insertPayment.get({
          no,
          order: order.id,
          user: order.user_id,
          channel,
          amount: order.pay_fen,
          status: paid ? 1 : 0,
          now,
          expires: now + paymentLifetime,
          paid: paid ? now : null,
        }) as { id: number };
        return { id: row.id, no };
      } catch (error) {
        if (!String(error).includes('UNIQUE constraint failed: payments.payment_no')) throw error;
      }
    }
  }

  app.post<{ Body: OrderNumberBody }>(
    '/app/pay/orderInfo',
    {
      schema: { body: body({ order_number: orderNumber, type: anyScalar, ...session }, ['order_number']) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const order = buyerOrder.get(request.body.order_number, request.user!.id) as OrderRow | undefined;
      if (!order) return fail(400, '订单不存在');
      return ok({
        order_number: order.order_number,
        pay_price: yuan(order.pay_fen),
        send_type: sendTypeTexts[order.send_type] ?? '',
        create_time: order.created_at,
        // Unpaid: no time at all, so nothing shows a 1970 date.
        pay_time: payTimeOf(order.paid_at),
        status: order.status,
        pay_type: order.pay_type,
        pay_way: order.pay_way ?? 0,
      });
    },
  );

  function payable(order: OrderRow | undefined): OrderRow {
    if (!order) return refuse('订单不存在');
    if (order.status === 0)
      refuse(order.closed_by === 'timeout' ? '订单已超时关闭，无法支付' : '订单已取消，无法支付');
    if (order.status !== 1) refuse('该订单已支付，请勿重复支付');
    return order;
  }

  function payFromBalance(userId: number, number: string): Envelope {
    return inTransaction(db, () => {
      // An order past its time to pay is closed first, and then refused.
      closeOverdueOrders(db, config, nowSeconds());
      const order = payable(buyerOrder.get(number, userId) as OrderRow | undefined);
      const now = nowSeconds();
      const payment = newPayment(order, 3, true, now);
      const entry = {
        kind: 'order_payment',
        orderId: order.id,
        paymentId: payment.id,
        note: `订单${number}`,
      };
      if (changeBalance(db, userId, -order.pay_fen, entry, now) === null) refuse('余额不足');
      markPaid.run({ now, way: 3, id: order.id });
      return ok([], '支付成功');
    });
  }

  app.post<{ Body: PayBody }>(
    '/app/pay/pay',
    {
      schema: {
        body: body(
          {
            order_number: orderNumber,
            pay_type: wholeNumber({ values: [1, 2, 3] }),
            data_type: wholeNumber({ values: [1] }),
            ...session,
          },
          ['order_number', 'pay_type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const userId = request.user!.id;
      const { order_number: number, pay_type: way } = request.body;
      if (way === 3) return payFromBalance(userId, number);
      if (!config.sandbox) return fail(400, way === 1 ? '暂未开通支付宝支付' : '暂未开通微信支付');
      return inTransaction(db, () => {
        closeOverdueOrders(db, config, nowSeconds());
        const order = payable(buyerOrder.get(number, userId) as OrderRow | undefined);
        if (order.pay_fen === 0) refuse('该订单无需在线支付，请选择余额支付');
        const now = nowSeconds();
        const payment = newPayment(order, way, false, now);
        const prepared = {
          paymentNo: payment.no,
          amountFen: order.pay_fen,
          subject: `订单${number}`,
          createdAt: now,
        };
        return providerReply(sandbox, way, prepared);
      });
    },
  );

  /** Records a provider's success: the order becomes paid, or, paid already, the money is owed back. */
  function settle(provider: Provider, notice: PaidNotice): Envelope {
    return inTransaction(db, () => {
      const payment = db
        .prepare(
          'SELECT id, order_id, channel, amount_fen, status, expires_at FROM payments WHERE payment_no = ?',
        )
        .get(notice.paymentNo) as PaymentRow | undefined;
      const now = nowSeconds();
      if (!freshNotice(payment, provider, notice, now)) return ok([], 'success');
      // A notification for an order that has run out of time is kept as returned, never as paid.
      closeOverdueOrders(db, config, now);
      const order = db.prepare('SELECT status, pay_fen FROM orders WHERE id = ?').get(payment.order_id) as {
        status: number;
        pay_fen: number;
      };
      const takes = order.status === 1 && order.pay_fen === payment.amount_fen;
      db.prepare('UPDATE payments SET status = ?, paid_at = ?, provider_trade_no = ? WHERE id = ?').run(
        takes ? 1 : 2,
        now,
        notice.providerTradeNo,
        payment.id,
      );
      if (takes) markPaid.run({ now, way: payment.channel, id: payment.order_id });
      else recordRefundOwed(db, payment, now);
      return ok([], 'success');
    });
  }

  if (config.sandbox) registerSandboxNotify(app, sandbox, notifyPaths, settle);
};
