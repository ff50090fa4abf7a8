// @vitest-environment node
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxKeys, signingText } from '../sandbox/payments.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import type { Envelope } from '../reply.ts';
import { testServer, type TestServer } from '../testing.ts';
import { placeOrder as placeOrderOf } from '../testing-orders.ts';

/**
 * The secrets are fixed so that a test can derive the same sandbox keys and recompute a signature
 * itself.
 */
const secrets = { alipaySandboxKey: 'test-alipay-secret', wechatPaySandboxKey: 'test-wechat-secret' };
let server: TestServer;
/**
 * A function rather than a value, because `server` is not assigned until `beforeAll` has run.
 */
const db = () => server.app.ctx.db;

let buyer: { uid: number; token: string };
let other: { uid: number; token: string };
let product: number;
let seededWallets: { balance_fen: number; ledger: number; score: number; points: number }[];

beforeAll(() => {
  server = testServer(secrets);
  // This snapshot must come before any balance is set, since `setBalance` deletes a buyer's ledger
  // rows. COALESCE turns the sum of a wallet without rows into 0 instead of null, so it can be
  // compared with a zero balance.
  seededWallets = db()
    .prepare(
      `SELECT balance_fen, score,
         (SELECT COALESCE(SUM(change_fen), 0) FROM wallet_ledger l WHERE l.user_id = w.user_id) AS ledger,
         (SELECT COALESCE(SUM(change), 0) FROM score_ledger s WHERE s.user_id = w.user_id) AS points
       FROM wallets w`,
    )
    .all() as typeof seededWallets;
  buyer = server.session(demoBuyer.mobile);
  other = server.session(strategicBuyer.mobile);
  product = db()
    .prepare('SELECT id FROM products WHERE zhanlve_price_fen = 0 AND status = 1 ORDER BY id LIMIT 1')
    .pluck()
    .get() as number;
  // With its region and flash-sale rows gone, the product has no row in either table beside the
  // plain price set below.
  db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(product);
  db().prepare('DELETE FROM spike_products WHERE product_id = ?').run(product);
  // 40.00 a unit: one unit is 50.00 with shipping.
  db().prepare('UPDATE products SET price_fen = 4000, stock = 100000 WHERE id = ?').run(product);
});
afterAll(() => server.close());

const balance = (uid = buyer.uid) =>
  db().prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(uid) as number;
/**
 * Replaces the whole ledger of the buyer with at most one opening row. `setBalance(5000)` leaves a
 * balance of 5000 and a single change of +5000; `setBalance(0)` leaves no row, which `ledgerSum`
 * still reads as 0.
 */
const setBalance = (fen: number, uid = buyer.uid) => {
  // Tests set the figure together with its ledger, as the app's own changes always do.
  db().prepare('DELETE FROM wallet_ledger WHERE user_id = ?').run(uid);
  db().prepare('UPDATE wallets SET balance_fen = ? WHERE user_id = ?').run(fen, uid);
  if (fen > 0) {
    db()
      .prepare(
        "INSERT INTO wallet_ledger (user_id, change_fen, balance_fen, kind, created_at) VALUES (?, ?, ?, 'opening', 0)",
      )
      .run(uid, fen, fen);
  }
};
const ledgerSum = (uid = buyer.uid) =>
  db()
    .prepare('SELECT COALESCE(SUM(change_fen), 0) FROM wallet_ledger WHERE user_id = ?')
    .pluck()
    .get(uid) as number;
const status = (number: string) =>
  db().prepare('SELECT status FROM orders WHERE order_number = ?').pluck().get(number);

const placeOrder = (num = 1, who = buyer) => placeOrderOf(server, who, product, num);

const pay = (number: string, pay_type: 1 | 2 | 3, who = buyer) =>
  server.post('/app/pay/pay', { ...who, order_number: number, pay_type, data_type: 1 });

/**
 * Posts a ticket as the provider would, without uid or token. The code returned is the one in the
 * JSON body, not the HTTP status.
 */
const notify = async (provider: 'alipay' | 'wechat', ticket: unknown) =>
  (
    await server.app.inject({ method: 'POST', url: `/sandbox/${provider}/notify`, payload: { ticket } })
  ).json() as {
    code: number;
    msg: string;
  };

/**
 * The ticket travels beside `data` in the reply, not inside it.
 */
const ticketOf = (reply: Envelope) => (reply.sandbox_notify as { ticket: string }).ticket;

// The balance goes back to 1280.50 before each test, but orders stay in the database. That is why
// each test places its own order and looks rows up by its number.
beforeEach(() => setBalance(128050));

describe('balance payment', () => {
  it('debits the order amount once, with its ledger row, and marks the order paid', async () => {
    const number = await placeOrder();
    expect(await pay(number, 3)).toMatchObject({ code: 200 });
    expect(balance()).toBe(128050 - 5000);
    // Balance and ledger are written separately, so this catches a debit that changes one without
    // the other.
    expect(ledgerSum()).toBe(balance());
    expect(status(number)).toBe(2);
    const facts = await server.post('/app/pay/orderInfo', { ...buyer, order_number: number, type: 1 });
    expect(facts.data).toMatchObject({
      order_number: number,
      pay_price: '50.00',
      send_type: '普通快递',
      pay_time: expect.any(Number),
    });
  });

  it('paying twice, even at once, charges once', async () => {
    const number = await placeOrder();
    // Both requests start before either is answered. The one that comes second finds the order no
    // longer at status 1 and is refused; sorting the codes keeps the test independent of which one
    // wins.
    const replies = await Promise.all([pay(number, 3), pay(number, 3)]);
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(await pay(number, 3)).toMatchObject({ code: 400, msg: '该订单已支付，请勿重复支付' });
    // The provider route makes the same `payable` check, so a paid order gets no new provider
    // payment either.
    expect(await pay(number, 1)).toMatchObject({ code: 400 });
    expect(balance()).toBe(128050 - 5000);
    // The count covers the buyer's whole ledger, yet 1 is right: `setBalance` in `beforeEach` has
    // removed the payment rows of earlier tests.
    expect(
      db()
        .prepare('SELECT COUNT(*) FROM wallet_ledger WHERE user_id = ? AND kind = ?')
        .pluck()
        .get(buyer.uid, 'order_payment'),
    ).toBe(1);
  });

  it('refuses a balance that is too low and changes nothing; an equal balance pays', async () => {
    const number = await placeOrder();
    // One fen less than the 5000 the order costs, to test the exact limit.
    setBalance(4999);
    expect(await pay(number, 3)).toMatchObject({ code: 400, msg: '余额不足' });
    expect(balance()).toBe(4999);
    expect(status(number)).toBe(1);
    // The payment row is added before the debit is tried, so a count of 0 shows that the refusal
    // rolled the whole transaction back.
    expect(
      db()
        .prepare(
          'SELECT COUNT(*) FROM payments WHERE order_id = (SELECT id FROM orders WHERE order_number = ?)',
        )
        .pluck()
        .get(number),
    ).toBe(0);
    // The refused attempt left the order at status 1, so the same order can be paid once the
    // balance is exactly enough.
    setBalance(5000);
    expect((await pay(number, 3)).code).toBe(200);
    expect(balance()).toBe(0);
  });

  it("refuses another buyer's order, for payment and for its facts", async () => {
    const number = await placeOrder();
    // Orders are looked up by number and buyer together, so another buyer's order gets the same
    // answer as one that does not exist.
    expect(await pay(number, 3, other)).toMatchObject({ code: 400, msg: '订单不存在' });
    expect((await server.post('/app/pay/orderInfo', { ...other, order_number: number, type: 1 })).code).toBe(
      400,
    );
    // The token is left out here, so the request stops at the login check with 501 and never
    // reaches the order.
    expect(
      (await server.post('/app/pay/pay', { uid: buyer.uid, order_number: number, pay_type: 3 })).code,
    ).toBe(501);
    expect(status(number)).toBe(1);
  });
});

describe('Alipay and WeChat Pay through the sandbox', () => {
  it('hands out an order string signed with the server’s key, and only its verified notification pays', async () => {
    const number = await placeOrder();
    const reply = await pay(number, 1);
    expect(reply.code).toBe(200);
    // Parsing undoes the URL encoding. The base64 signature must have been encoded in the string,
    // because a bare plus sign would be read back as a space.
    const params = Object.fromEntries(new URLSearchParams(reply.data as string));
    const merchant = sandboxKeys(secrets.alipaySandboxKey, 'alipay').merchant;
    // `params` still contains `sign` here, so the two can match only if `signingText` leaves that
    // field out.
    expect(params.sign).toBe(
      crypto.createHmac('sha256', merchant).update(signingText(params)).digest('base64'),
    );
    expect(JSON.parse(params.biz_content)).toMatchObject({ total_amount: '50.00' });
    // Handing out the order string opens a payment but pays nothing: the order stays at status 1
    // until the notification arrives.
    expect(status(number)).toBe(1);

    expect(await notify('alipay', ticketOf(reply))).toMatchObject({ code: 200, msg: 'success' });
    expect(status(number)).toBe(2);
    // The provider's repeat changes nothing.
    expect((await notify('alipay', ticketOf(reply))).code).toBe(200);
    // Two notifications were accepted with 200, but only one payment may stand as successful with
    // a provider's trade number.
    expect(
      db()
        .prepare(
          `SELECT COUNT(*) FROM payments WHERE status = 1 AND provider_trade_no <> ''
           AND order_id = (SELECT id FROM orders WHERE order_number = ?)`,
        )
        .pluck()
        .get(number),
    ).toBe(1);
    // Money paid through the provider must leave the wallet alone.
    expect(balance()).toBe(128050);
  });

  it('refuses forged notifications and leaves the order unpaid', async () => {
    const number = await placeOrder();
    const ticket = ticketOf(await pay(number, 1));
    // A ticket is the notification's fields as JSON in base64url. Decoding a real one gives the
    // forgeries below a correct starting point, so that each differs in one respect.
    const fields = JSON.parse(Buffer.from(ticket, 'base64url').toString()) as Record<string, string>;
    const encode = (record: Record<string, string>) =>
      Buffer.from(JSON.stringify(record)).toString('base64url');
    const otherKey = crypto.randomBytes(32);
    const resigned = {
      ...fields,
      sign: crypto.createHmac('sha256', otherKey).update(signingText(fields)).digest('base64'),
    };
    // In order: an amount changed under the old signature, a signature made with a foreign key, a
    // replaced signature field, and text that does not decode to a notification.
    const forged = [
      encode({ ...fields, total_amount: '0.01' }),
      encode(resigned),
      encode({ ...fields, sign: '' }),
      'not-a-ticket',
    ];
    for (const bad of forged) expect(await notify('alipay', bad)).toMatchObject({ code: 400 });
    // A WeChat ticket is no Alipay notification, nor the other way round.
    const wechatTicket = ticketOf(await pay(number, 2));
    expect((await notify('alipay', wechatTicket)).code).toBe(400);
    expect((await notify('wechat', ticket)).code).toBe(400);
    expect(status(number)).toBe(1);
  });

  it('a second provider success for a paid order is recorded as returned, never as a second payment', async () => {
    const number = await placeOrder();
    // Both payments have to be opened before either notification is sent, because `payable`
    // refuses a new one as soon as the order is paid.
    const wechat = await pay(number, 2);
    expect(wechat.data).toMatchObject({
      appid: expect.any(String),
      prepay_id: expect.any(String),
      mch_id: expect.any(String),
      nonce_str: expect.any(String),
      timestamp: expect.any(String),
      sign: expect.any(String),
    });
    const alipay = await pay(number, 1);
    expect((await notify('alipay', ticketOf(alipay))).code).toBe(200);
    // The order is already at status 2, so `settle` closes this payment with status 2 and records
    // a refund. The provider still gets 200, as its notification was handled.
    expect((await notify('wechat', ticketOf(wechat))).code).toBe(200);
    const rows = db()
      .prepare(
        'SELECT channel, status FROM payments WHERE order_id = (SELECT id FROM orders WHERE order_number = ?) ORDER BY channel',
      )
      .all(number);
    expect(rows).toEqual([
      { channel: 1, status: 1 },
      { channel: 2, status: 2 },
    ]);
    // The WeChat money is owed back, once, however often WeChat repeats its notification.
    expect((await notify('wechat', ticketOf(wechat))).code).toBe(200);
    const owed = db()
      .prepare(
        `SELECT r.channel, r.amount_fen, r.status FROM payment_refunds r JOIN orders o ON o.id = r.order_id
         WHERE o.order_number = ?`,
      )
      .all(number);
    const paid = db().prepare('SELECT pay_fen FROM orders WHERE order_number = ?').pluck().get(number);
    // One row after two WeChat notifications: the repeat is not fresh, so `settle` returns before
    // it reaches `recordRefundOwed`. The amount owed is the full price of the order.
    expect(owed).toEqual([{ channel: 2, amount_fen: paid, status: 'owed' }]);
  });

  it('outside the sandbox offers neither the notify routes nor the sandbox payments', async () => {
    // `product` was picked on the shared server, so the order below relies on this server's seed
    // having a product with the same id.
    const live = testServer({ sandbox: false });
    try {
      const uid = live.app.ctx.db
        .prepare('SELECT id FROM users WHERE mobile = ?')
        .pluck()
        .get(demoBuyer.mobile) as number;
      const who = { uid, token: live.app.ctx.auth.issueToken(uid) };
      const response = await live.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/notify',
        payload: { ticket: 'x' },
      });
      // The route is registered only when the sandbox is on, so this is a real HTTP 404 and not a
      // code in the reply body.
      expect(response.statusCode).toBe(404);
      const placed = await live.post('/app/order/add_order', {
        ...who,
        enter_type: 1,
        product_id: product,
        num: 1,
        address: '北京市朝阳区望京街道1号',
        order_user: '王建国',
        order_mobile: '13800138000',
      });
      const reply = await live.post('/app/pay/pay', {
        ...who,
        order_number: (placed.data as { order_number: string }).order_number,
        pay_type: 1,
      });
      // This refusal comes before the order is even looked up, and the text depends on the pay
      // type asked for.
      expect(reply).toMatchObject({ code: 400, msg: '暂未开通支付宝支付' });
      expect(reply.sandbox_notify).toBeUndefined();
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here, even when an
      // expectation above fails.
      await live.close();
    }
  });
});

describe('the ledgers', () => {
  it('every wallet of the seed starts equal to the sum of its ledger', () => {
    // Without this check an empty snapshot would let the comparison below pass with nothing
    // compared.
    expect(seededWallets).not.toHaveLength(0);
    expect(seededWallets.filter((w) => w.balance_fen !== w.ledger || w.score !== w.points)).toEqual([]);
  });
});
