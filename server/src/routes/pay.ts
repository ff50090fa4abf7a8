// Paying an order: its payment facts, the balance payment, Alipay and WeChat Pay through their
// sandboxes, and the providers' notifications. An order is marked paid only by its own balance
// debit or by a notification whose provider signature holds, and it is paid once.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { payTimeOf } from '../../../contract/rules/payment.ts';
import type { RouteModule } from '../context.ts';
import { payStore, type PayOrderRow } from '../data/pay.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { recordRefundOwed } from '../refunds.ts';
import { createPaymentSandbox, notifyPaths, type PaidNotice, type Provider } from '../sandbox/payments.ts';
import { changeBalance } from '../domain/ledgers.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { yuan } from '../money.ts';
import { closeOverdueOrders } from '../domain/orderClock.ts';
import { freshNotice, providerReply, registerSandboxNotify } from '../domain/payments.ts';

/**
 * Lets a signed-in buyer read an order's payment facts and pay it, at once from the wallet or
 * later through a provider. A balance payment writes its payment row, debits the wallet and marks
 * the order in one transaction. A provider payment first stores a pending row under a fresh
 * payment number; the notification later finds that row by its number and settles it. Both ways
 * close overdue orders before they read the order's status, and only status 1 can be paid.
 */
export const sendTypeTexts: Record<number, string> = { 1: '普通快递', 2: '物流配送' };

export const payRoutes: RouteModule = (app, { db, config, auth }) => {
  const sandbox = createPaymentSandbox({
    alipay: config.alipaySandboxKey,
    wechat: config.wechatPaySandboxKey,
  });
  const store = payStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { pay_orderInfo, pay } = endpoints;

  typed.post(
    pay_orderInfo.path,
    { schema: { body: pay_orderInfo.request }, preHandler: auth.requireUser },
    async (request) => {
      const order = store.buyerOrder(request.body.order_number, request.user!.id);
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

  function payable(order: PayOrderRow | undefined): PayOrderRow {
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
      const order = payable(store.buyerOrder(number, userId));
      const now = nowSeconds();
      const payment = store.addPayment(order, 3, true, now);
      const entry = {
        kind: 'order_payment',
        orderId: order.id,
        paymentId: payment.id,
        note: `订单${number}`,
      };
      if (changeBalance(db, userId, -order.pay_fen, entry, now) === null) refuse('余额不足');
      store.markPaid(order.id, 3, now);
      return ok([], '支付成功');
    });
  }

  typed.post(pay.path, { schema: { body: pay.request }, preHandler: auth.requireUser }, async (request) => {
    const userId = request.user!.id;
    const { order_number: number, pay_type: way } = request.body;
    if (way === 3) return payFromBalance(userId, number);
    if (!config.sandbox) return fail(400, way === 1 ? '暂未开通支付宝支付' : '暂未开通微信支付');
    return inTransaction(db, () => {
      closeOverdueOrders(db, config, nowSeconds());
      const order = payable(store.buyerOrder(number, userId));
      if (order.pay_fen === 0) refuse('该订单无需在线支付，请选择余额支付');
      const now = nowSeconds();
      const payment = store.addPayment(order, way, false, now);
      const prepared = {
        paymentNo: payment.no,
        amountFen: order.pay_fen,
        subject: `订单${number}`,
        createdAt: now,
      };
      return providerReply(sandbox, way, prepared);
    });
  });

  /** Records a provider's success: the order becomes paid, or, paid already, the money is owed back. */
  function settle(provider: Provider, notice: PaidNotice): Envelope {
    return inTransaction(db, () => {
      const payment = store.payment(notice.paymentNo);
      const now = nowSeconds();
      if (!freshNotice(payment, provider, notice, now)) return ok([], 'success');
      // A notification for an order that has run out of time is kept as returned, never as paid.
      closeOverdueOrders(db, config, now);
      const order = store.orderState(payment.order_id);
      const takes = order?.status === 1 && order.pay_fen === payment.amount_fen;
      store.closePayment(payment.id, takes ? 1 : 2, now, notice.providerTradeNo);
      if (takes) store.markPaid(payment.order_id, payment.channel, now);
      else recordRefundOwed(db, payment, now);
      return ok([], 'success');
    });
  }

  if (config.sandbox) registerSandboxNotify(app, sandbox, notifyPaths, settle);
};
