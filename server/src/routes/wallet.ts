// The wallet: the statements of balance and points, the top-up offers, top-up orders and their
// payment through the sandbox Alipay and WeChat Pay. A top-up is credited only when the
// provider's signed notification arrives, with the amounts of the offer it was made from.
import crypto from 'node:crypto';
import { payTimeOf } from '../../../contract/rules/payment.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fenOf, shortYuan, yuan } from '../money.ts';
import { dayNumber } from '../orderNumbers.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { createPaymentSandbox, type PaidNotice, type Provider } from '../sandbox/payments.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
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

interface StatementBody {
  type: 1 | 2;
  page?: number;
  num?: number;
  start_time?: string;
  end_time?: string;
}

interface RechargeRow {
  id: number;
  order_number: string;
  user_id: number;
  price_fen: number;
  send_fen: number;
  status: number;
}

interface RechargePaymentRow {
  id: number;
  recharge_id: number;
  channel: number;
  amount_fen: number;
  status: number;
  expires_at: number;
}

const session = { uid: anyScalar, token: anyScalar };

export const walletRoutes: RouteModule = (app, { db, config, auth }) => {
  const sandbox = createPaymentSandbox({
    alipay: config.alipaySandboxKey,
    wechat: config.wechatPaySandboxKey,
  });
  const walletPage = db.prepare(
    `SELECT change_fen, kind, note, created_at FROM wallet_ledger
     WHERE user_id = @user AND created_at BETWEEN @from AND @to ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const scorePage = db.prepare(
    `SELECT change, kind, note, created_at FROM score_ledger
     WHERE user_id = @user AND created_at BETWEEN @from AND @to ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const offers = db.prepare(
    'SELECT id, price_fen, send_fen FROM recharge_offers WHERE status = 1 ORDER BY sort, id',
  );
  const offer = db.prepare('SELECT id, price_fen, send_fen FROM recharge_offers WHERE id = ? AND status = 1');
  const insertRecharge = db.prepare(
    `INSERT INTO recharges (order_number, user_id, offer_id, price_fen, send_fen, pay_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const buyerRecharge = db.prepare(
    'SELECT id, order_number, user_id, price_fen, send_fen, status FROM recharges WHERE order_number = ? AND user_id = ?',
  );
  const buyerRechargeState = db.prepare(
    'SELECT order_number, price_fen, send_fen, status, paid_at FROM recharges WHERE order_number = ? AND user_id = ?',
  );
  const insertPayment = db.prepare(
    `INSERT INTO recharge_payments (payment_no, recharge_id, channel, amount_fen, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: StatementBody }>(
    '/app/member/price_package',
    {
      schema: {
        body: body(
          {
            ...session,
            type: wholeNumber({ values: [1, 2] }),
            page: wholeNumber({ min: 1, max: 100000 }),
            num: wholeNumber({ min: 1, max: 50 }),
            start_time: text({ maxLength: 20 }),
            end_time: text({ maxLength: 20 }),
          },
          ['type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const userId = request.user!.id;
      const { type, page = 1, num = 10 } = request.body;
      const range = statementRange(request.body.start_time, request.body.end_time);
      if (!range) return fail(400, '日期格式不正确');
      const query = { user: userId, ...range, limit: num, offset: (page - 1) * num };
      const user = { balance: yuan(balanceOf(db, userId)), score: scoreOf(db, userId) };
      if (type === 1) {
        const rows = walletPage.all(query) as {
          change_fen: number;
          kind: string;
          note: string;
          created_at: number;
        }[];
        const list = rows.map((row) => ({
          remark: remarkOf(row.kind, row.note),
          create_time: row.created_at,
          type: row.change_fen > 0 ? 1 : 2,
          pay_price: yuan(Math.abs(row.change_fen)),
        }));
        return ok({ user, list });
      }
      const rows = scorePage.all(query) as {
        change: number;
        kind: string;
        note: string;
        created_at: number;
      }[];
      const list = rows.map((row) => ({
        remark: remarkOf(row.kind, row.note, true),
        create_time: row.created_at,
        zf_type: row.change > 0 ? 1 : 2,
        pay_score: Math.abs(row.change),
      }));
      return ok({ user, list });
    },
  );

  app.post(
    '/app/member/price_list',
    { schema: { body: body(session) }, preHandler: auth.requireUser },
    async () =>
      ok(
        (offers.all() as { id: number; price_fen: number; send_fen: number }[]).map((row) => ({
          id: row.id,
          price: shortYuan(row.price_fen),
          send_price: shortYuan(row.send_fen),
        })),
      ),
  );

  // The amount is the offer's: a `price` that differs from it is refused, never charged.
  app.post<{ Body: { price?: unknown; pay_type: 1 | 2; price_id: number } }>(
    '/app/Payup/add_payup',
    {
      schema: {
        body: body(
          {
            ...session,
            price: anyScalar,
            pay_type: wholeNumber({ values: [1, 2] }),
            price_id: wholeNumber({ min: 1 }),
          },
          ['pay_type', 'price_id'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const chosen = offer.get(request.body.price_id) as
        { id: number; price_fen: number; send_fen: number } | undefined;
      if (!chosen) return fail(400, '充值套餐不存在');
      const given = request.body.price;
      if (given !== undefined && given !== null && given !== '' && fenOf(given) !== chosen.price_fen)
        return fail(400, '充值金额与套餐不符');
      const now = nowSeconds();
      for (let attempt = 0; ; attempt++) {
        const number = dayNumber('CZ', now);
        try {
          insertRecharge.run(
            number,
            request.user!.id,
            chosen.id,
            chosen.price_fen,
            chosen.send_fen,
            request.body.pay_type,
            now,
          );
          return ok({ order_number: number, price: yuan(chosen.price_fen) });
        } catch (error) {
          if (attempt > 5 || !String(error).includes('recharges.order_number')) throw error;
        }
      }
    },
  );

  app.post<{ Body: { order_number: string; pay_type: 1 | 2 } }>(
    '/app/Payup/weixin_alipay_payup',
    {
      schema: {
        body: body(
          {
            ...session,
            order_number: text({ minLength: 1, maxLength: 40 }),
            pay_type: wholeNumber({ values: [1, 2] }),
            data_type: wholeNumber({ values: [1] }),
          },
          ['order_number', 'pay_type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const way = request.body.pay_type;
      if (!config.sandbox) return fail(400, way === 1 ? '暂未开通支付宝支付' : '暂未开通微信支付');
      return inTransaction(db, () => {
        const recharge = buyerRecharge.get(request.body.order_number, request.user!.id) as
          RechargeRow | undefined;
        if (!recharge) refuse('充值订单不存在');
        if (recharge.status !== 0) refuse('该充值订单已支付');
        const now = nowSeconds();
        const paymentNo = `TU${recharge.order_number.slice(-8)}${crypto.randomInt(10 ** 9, 10 ** 10)}`;
        insertPayment.run(paymentNo, recharge.id, way, recharge.price_fen, now, now + paymentLifetime);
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
  app.post<{ Body: { order_number: string } }>(
    '/app/Payup/payup_info',
    {
      schema: {
        body: body({ ...session, order_number: text({ minLength: 1, maxLength: 40 }) }, ['order_number']),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const recharge = buyerRechargeState.get(request.body.order_number, request.user!.id) as
        | {
            order_number: string;
            price_fen: number;
            send_fen: number;
            status: number;
            paid_at: number | null;
          }
        | undefined;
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
      const payment = db
        .prepare(
          'SELECT id, recharge_id, channel, amount_fen, status, expires_at FROM recharge_payments WHERE payment_no = ?',
        )
        .get(notice.paymentNo) as RechargePaymentRow | undefined;
      const now = nowSeconds();
      if (!freshNotice(payment, provider, notice, now)) return ok([], 'success');
      const recharge = db
        .prepare('SELECT id, order_number, user_id, price_fen, send_fen, status FROM recharges WHERE id = ?')
        .get(payment.recharge_id) as RechargeRow;
      const takes = recharge.status === 0;
      db.prepare(
        'UPDATE recharge_payments SET status = ?, paid_at = ?, provider_trade_no = ? WHERE id = ?',
      ).run(takes ? 1 : 2, now, notice.providerTradeNo, payment.id);
      if (!takes) return ok([], 'success');
      db.prepare('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ?').run(now, recharge.id);
      const credit = (fen: number, kind: string, note: string) => {
        if (fen <= 0) return;
        changeBalance(db, recharge.user_id, fen, { kind, note }, now);
        db.prepare('UPDATE wallet_ledger SET recharge_id = ? WHERE id = last_insert_rowid()').run(
          recharge.id,
        );
      };
      credit(recharge.price_fen, 'recharge', `余额充值（${provider === 'alipay' ? '支付宝' : '微信支付'}）`);
      credit(recharge.send_fen, 'recharge_bonus', '充值赠送');
      return ok([], 'success');
    });
  }

  if (config.sandbox) registerSandboxNotify(app, sandbox, payupNotifyPaths, settle);
};
