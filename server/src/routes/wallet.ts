// The wallet: the statements of balance and points, the top-up offers, top-up orders and their
// payment through the sandbox Alipay and WeChat Pay. A top-up is credited only when the
// provider's signed notification arrives, with the amounts of the offer it was made from.
import crypto from 'node:crypto';
import { payTimeOf } from '../../../contract/rules/payment.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { walletStore } from '../data/wallet.ts';
import { nowSeconds } from '../db/index.ts';
import { fenOf, shortYuan, yuan } from '../money.ts';
import { dayNumber } from '../orderNumbers.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { createPaymentSandbox, type PaidNotice, type Provider } from '../sandbox/payments.ts';
import { balanceOf, changeBalance, scoreOf } from '../domain/ledgers.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { freshNotice, paymentLifetime, providerReply, registerSandboxNotify } from '../domain/payments.ts';

/** Where the sandbox providers notify top-up payments. */
export const payupNotifyPaths: Record<Provider, string> = {
  alipay: '/sandbox/alipay/notify_payup',
  wechat: '/sandbox/wechat/notify_payup',
};

const chinaOffset = 8 * 3600;
const day = 86400;

/** The first second of a day given as yyyy-MM-dd, in China Standard Time; null for no such day. */
export function dayStart(value: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date)
    return null;
  return utc / 1000 - chinaOffset;
}

/** The statement's range: both days included, either end open when empty, swapped when reversed. */
export function statementRange(start: unknown, end: unknown): { from: number; to: number } | null {
  const read = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? dayStart(value) : undefined;
  let from = read(start);
  let to = read(end);
  if (from === null || to === null) return null;
  if (from !== undefined && to !== undefined && from > to) [from, to] = [to, from];
  return { from: from ?? 0, to: to === undefined ? Number.MAX_SAFE_INTEGER : to + day - 1 };
}

const ledgerTexts: Record<string, string> = {
  opening: '期初余额',
  order_payment: '订单支付',
  order_refund: '订单退款',
  recharge: '余额充值',
  recharge_bonus: '充值赠送',
  order_deduction: '积分抵扣',
  exchange: '积分兑换',
  score_order: '积分兑换商品',
};

const remarkOf = (kind: string, note: string, points = false) =>
  note !== '' ? note : points && kind === 'opening' ? '期初积分' : (ledgerTexts[kind] ?? kind);

export const walletRoutes: RouteModule = (app, { db, config, auth }) => {
  const sandbox = createPaymentSandbox({
    alipay: config.alipaySandboxKey,
    wechat: config.wechatPaySandboxKey,
  });
  const store = walletStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { price_package, price_list, add_payup, weixin_alipay_payup, payup_info } = endpoints;

  typed.post(
    price_package.path,
    { schema: { body: price_package.request }, preHandler: auth.requireUser },
    async (request) => {
      const userId = request.user!.id;
      const { type, page = 1, num = 10 } = request.body;
      const range = statementRange(request.body.start_time, request.body.end_time);
      if (!range) return fail(400, '日期格式不正确');
      const query = { user: userId, ...range, limit: num, offset: (page - 1) * num };
      const user = { balance: yuan(balanceOf(db, userId)), score: scoreOf(db, userId) };
      if (type === 1) {
        const list = store.balanceEntries(query).map((row) => ({
          remark: remarkOf(row.kind, row.note),
          create_time: row.created_at,
          type: row.change_fen > 0 ? 1 : 2,
          pay_price: yuan(Math.abs(row.change_fen)),
        }));
        return ok({ user, list });
      }
      const list = store.scoreEntries(query).map((row) => ({
        remark: remarkOf(row.kind, row.note, true),
        create_time: row.created_at,
        zf_type: row.change > 0 ? 1 : 2,
        pay_score: Math.abs(row.change),
      }));
      return ok({ user, list });
    },
  );

  typed.post(
    price_list.path,
    { schema: { body: price_list.request }, preHandler: auth.requireUser },
    async () =>
      ok(
        store.offers().map((row) => ({
          id: row.id,
          price: shortYuan(row.price_fen),
          send_price: shortYuan(row.send_fen),
        })),
      ),
  );

  // The amount is the offer's: a `price` that differs from it is refused, never charged.
  typed.post(
    add_payup.path,
    { schema: { body: add_payup.request }, preHandler: auth.requireUser },
    async (request) => {
      const chosen = store.offer(request.body.price_id);
      if (!chosen) return fail(400, '充值套餐不存在');
      const given = request.body.price;
      if (given !== undefined && given !== null && given !== '' && fenOf(given) !== chosen.price_fen)
        return fail(400, '充值金额与套餐不符');
      const now = nowSeconds();
      const number = store.addRecharge(
        { userId: request.user!.id, offer: chosen, payType: request.body.pay_type, now },
        () => dayNumber('CZ', now),
      );
      return ok({ order_number: number, price: yuan(chosen.price_fen) });
    },
  );

  typed.post(
    weixin_alipay_payup.path,
    { schema: { body: weixin_alipay_payup.request }, preHandler: auth.requireUser },
    async (request) => {
      const way = request.body.pay_type;
      if (!config.sandbox) return fail(400, way === 1 ? '暂未开通支付宝支付' : '暂未开通微信支付');
      return inTransaction(db, () => {
        const recharge = store.buyerRecharge(request.body.order_number, request.user!.id);
        if (!recharge) refuse('充值订单不存在');
        if (recharge.status !== 0) refuse('该充值订单已支付');
        const now = nowSeconds();
        const paymentNo = `TU${recharge.order_number.slice(-8)}${crypto.randomInt(10 ** 9, 10 ** 10)}`;
        store.addPayment({
          paymentNo,
          rechargeId: recharge.id,
          channel: way,
          amountFen: recharge.price_fen,
          now,
          expiresAt: now + paymentLifetime,
        });
        const prepared = {
          paymentNo,
          amountFen: recharge.price_fen,
          subject: '余额充值',
          createdAt: now,
          notifyPath: payupNotifyPaths[way === 1 ? 'alipay' : 'wechat'],
        };
        return providerReply(sandbox, way, prepared);
      });
    },
  );

  // A top-up's state, for the app to ask when a payment's result is not plain success or cancel:
  // only the buyer's own top-ups, paid only once the verified notification credited it.
  typed.post(
    payup_info.path,
    { schema: { body: payup_info.request }, preHandler: auth.requireUser },
    async (request) => {
      const recharge = store.buyerRechargeState(request.body.order_number, request.user!.id);
      if (!recharge) return fail(400, '充值订单不存在');
      return ok({
        order_number: recharge.order_number,
        price: yuan(recharge.price_fen),
        send_price: yuan(recharge.send_fen),
        status: recharge.status,
        // Unpaid: no time at all.
        pay_time: payTimeOf(recharge.paid_at),
      });
    },
  );

  /** A provider's success: the top-up is credited once, the amount and the bonus of its offer. */
  function settle(provider: Provider, notice: PaidNotice): Envelope {
    return inTransaction(db, () => {
      const payment = store.payment(notice.paymentNo);
      const now = nowSeconds();
      if (!freshNotice(payment, provider, notice, now)) return ok([], 'success');
      // A payment always belongs to a top-up (a foreign key holds them together).
      const recharge = store.recharge(payment.recharge_id)!;
      const takes = recharge.status === 0;
      store.closePayment(payment.id, takes ? 1 : 2, now, notice.providerTradeNo);
      if (!takes) return ok([], 'success');
      store.markPaid(recharge.id, now);
      const credit = (fen: number, kind: string, note: string) => {
        if (fen <= 0) return;
        changeBalance(db, recharge.user_id, fen, { kind, note }, now);
        store.tagLastEntry(recharge.id);
      };
      credit(recharge.price_fen, 'recharge', `余额充值（${provider === 'alipay' ? '支付宝' : '微信支付'}）`);
      credit(recharge.send_fen, 'recharge_bonus', '充值赠送');
      return ok([], 'success');
    });
  }

  if (config.sandbox) registerSandboxNotify(app, sandbox, payupNotifyPaths, settle);
};
