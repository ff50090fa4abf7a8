// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { rechargeOffers } from '../seed/member_centre.ts';
import { testServer, type TestServer } from '../testing.ts';
import { statementRange } from './wallet.ts';

/**
 * Shared by all tests below, including what they change in wallets, addresses and stock. A test
 * that depends on a balance or score therefore reads it beforehand or sets it.
 */
let server: TestServer;
/**
 * A function rather than a constant, because the server does not exist until beforeAll has run.
 */
const db = () => server.app.ctx.db;
let buyer: { uid: number; token: string };
let other: { uid: number; token: string };

beforeAll(() => {
  // Both sandbox keys are set because the top-up tests use pay types 1 and 2 and need a notify
  // ticket from each.
  server = testServer({ alipaySandboxKey: 'a-secret', wechatPaySandboxKey: 'w-secret' });
  buyer = server.session(demoBuyer.mobile);
  other = server.session(strategicBuyer.mobile);
});
afterAll(() => server.close());

/**
 * Read from the table and not through the API, so an assertion does not depend on the route under
 * test.
 */
const balance = (uid = buyer.uid) =>
  db().prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(uid) as number;
const score = (uid = buyer.uid) =>
  db().prepare('SELECT score FROM wallets WHERE user_id = ?').pluck().get(uid) as number;
/**
 * Replaces the ledger with a single opening row, so that the sum of its changes equals the
 * wallet's score. For 0 points no row is written, and the sum is then 0 as well. Setting the
 * wallet alone would break the ledger checks further down.
 */
const setScore = (points: number, uid = buyer.uid) => {
  db().prepare('DELETE FROM score_ledger WHERE user_id = ?').run(uid);
  db().prepare('UPDATE wallets SET score = ? WHERE user_id = ?').run(points, uid);
  if (points > 0)
    db()
      .prepare(
        "INSERT INTO score_ledger (user_id, change, score, kind, created_at) VALUES (?, ?, ?, 'opening', 0)",
      )
      .run(uid, points, points);
};
/**
 * COALESCE turns the null that SUM gives for no rows into 0.
 */
const scoreLedger = (uid = buyer.uid) =>
  db().prepare('SELECT COALESCE(SUM(change), 0) FROM score_ledger WHERE user_id = ?').pluck().get(uid);

describe('the region tree', () => {
  it('lists the provinces, then the cities and counties under a parent', async () => {
    const provinces = (await server.post('/app/address/zone_list', { pid: 0 })).data as {
      id: number;
      title: string;
    }[];
    expect(provinces).toHaveLength(31);
    expect(provinces.slice(0, 2)).toEqual([
      { id: 110000, title: '北京市' },
      { id: 120000, title: '天津市' },
    ]);
    const cities = (await server.post('/app/address/zone_list', { pid: 440000 })).data as { title: string }[];
    expect(cities.map((c) => c.title)).toContain('深圳市');
    const counties = (await server.post('/app/address/zone_list', { pid: 440300 })).data as {
      title: string;
    }[];
    expect(counties.map((c) => c.title)).toEqual(expect.arrayContaining(['福田区', '南山区']));
    // A county has no children, and the answer is then an empty list instead of a failure.
    expect((await server.post('/app/address/zone_list', { pid: 440305 })).data).toEqual([]);
  });
});

describe('the address book', () => {
  // The ids are sent as strings, yet the details must come back with numbers, such as city_id
  // 310100.
  const shanghai = { province_id: '310000', city_id: '310100', county_id: '310104' };
  const form = {
    username: '周敏',
    mobile: '13912345678',
    address: '漕溪北路88号',
    is_default: '2',
    ...shanghai,
  };

  it('saves an address with the tree names, lists it and gives it back', async () => {
    const saved = await server.post('/app/address/add_address', { ...buyer, ...form });
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' });
    const list = (await server.post('/app/address/lists', buyer)).data as Record<string, unknown>[];
    // The list is searched by name, because the buyer may have other addresses already.
    const mine = list.find((a) => a.username === '周敏')!;
    // For a municipality the full address names the place once: 上海市, 徐汇区 and the street, without
    // the city level in between.
    expect(mine).toMatchObject({
      province: '上海市',
      county: '徐汇区',
      is_default: 2,
      xx_address: '上海市徐汇区漕溪北路88号',
    });
    // This route takes the id under the key adderss_id, while delete_address takes address_id. The
    // spelling is part of the request format.
    const details = await server.post('/app/address/zone_details', { ...buyer, adderss_id: mine.id });
    expect(details.data).toMatchObject({ id: mine.id, city_id: 310100, address: '漕溪北路88号' });
  });

  // 110105 is a well-formed county id but not one under city 310100, so the refusal shows that the
  // three levels are checked against each other.
  it.each([
    ['a county of another city', { ...form, county_id: '110105' }, '所在地区不存在，请重新选择'],
    ['a telephone of letters', { ...form, mobile: 'abc' }, '请输入正确的手机号码'],
  ])('refuses %s', async (_name, record, msg) => {
    expect(await server.post('/app/address/add_address', { ...buyer, ...record })).toMatchObject({
      code: 400,
      msg,
    });
  });

  it("never reads, edits or deletes another buyer's address", async () => {
    // The id is taken from an existing row, so the three refusals below are about ownership and
    // not about a missing address.
    const theirs = db()
      .prepare('SELECT id FROM addresses WHERE user_id = ?')
      .pluck()
      .get(other.uid) as number;
    expect((await server.post('/app/address/zone_details', { ...buyer, adderss_id: theirs })).code).toBe(400);
    expect((await server.post('/app/address/delete_address', { ...buyer, address_id: theirs })).code).toBe(
      400,
    );
    expect((await server.post('/app/address/add_address', { ...buyer, ...form, id: theirs })).code).toBe(400);
    // Without a token the answer is 501 for the session, as opposed to 400 for an address that is
    // not the buyer's.
    expect((await server.post('/app/address/lists', { uid: buyer.uid })).code).toBe(501);
    // The name is still the old one, so neither the delete nor the edit above reached the row.
    expect(db().prepare('SELECT name FROM addresses WHERE id = ?').pluck().get(theirs)).toBe('陈立华');
  });

  it('deleting the default gives the default to the newest address left', async () => {
    const fresh = server.session(strategicBuyer.mobile);
    // Saved with is_default '2', so the existing default keeps its place until it is deleted
    // below. This address also stays behind, which leaves the buyer one for the points-order test
    // that looks it up.
    await server.post('/app/address/add_address', { ...fresh, ...form, username: '新地址' });
    const before = (await server.post('/app/address/lists', fresh)).data as {
      id: number;
      is_default: number;
    }[];
    const current = before.find((a) => a.is_default === 1)!;
    expect((await server.post('/app/address/delete_address', { ...fresh, address_id: current.id })).msg).toBe(
      '删除成功',
    );
    const after = (await server.post('/app/address/lists', fresh)).data as {
      username: string;
      is_default: number;
    }[];
    // The new address has moved to the head of the list and its is_default has changed from 2 to
    // 1.
    expect(after[0]).toMatchObject({ username: '新地址', is_default: 1 });
  });
});

describe('top-up', () => {
  // Goes through the purchase in its required order: read the offers, create the top-up order with
  // the offer's own id and price, then start the payment. It stops before the notification and
  // returns the ticket, so each test decides when, or whether, the money arrives. The offer is
  // chosen by its position in the price list.
  async function topUp(offerIndex: number, payType: 1 | 2) {
    const offers = (await server.post('/app/member/price_list', buyer)).data as {
      id: number;
      price: string;
    }[];
    const offer = offers[offerIndex];
    const made = await server.post('/app/Payup/add_payup', {
      ...buyer,
      price: offer.price,
      pay_type: payType,
      price_id: offer.id,
    });
    const number = (made.data as { order_number: string }).order_number;
    const paid = await server.post('/app/Payup/weixin_alipay_payup', {
      ...buyer,
      order_number: number,
      pay_type: payType,
      data_type: 1,
    });
    return { number, paid, notify: paid.sandbox_notify as { url: string; ticket: string } };
  }

  it('offers the seeded amounts with their bonus', async () => {
    const offers = (await server.post('/app/member/price_list', buyer)).data as Record<string, unknown>[];
    // The second offer, 500 yuan with a bonus of 20, is the one the crediting test below relies
    // on.
    expect(offers[1]).toMatchObject({ price: '500', send_price: '20' });
    expect(offers).toHaveLength(rechargeOffers.length);
  });

  it('credits the amount and the bonus once, only on the verified notification', async () => {
    const before = balance();
    const { paid, notify } = await topUp(1, 1);
    expect(typeof paid.data).toBe('string');
    expect(notify.url).toBe('/sandbox/alipay/notify_payup');
    // Starting the payment must not move the balance; only the notification may.
    expect(balance()).toBe(before);
    // The same ticket is delivered twice. Both deliveries are answered with 200, but the balance
    // check after them allows for a single credit.
    expect(await server.post(notify.url, { ticket: notify.ticket })).toMatchObject({ code: 200 });
    expect(await server.post(notify.url, { ticket: notify.ticket })).toMatchObject({ code: 200 });
    // In fen: 500 yuan are 50000 and the bonus of 20 yuan is 2000, so the balance grows by 52000.
    expect(balance()).toBe(before + 50000 + 2000);
    const statement = await server.post('/app/member/price_package', { ...buyer, type: 1, page: 1, num: 10 });
    const list = (statement.data as { list: Record<string, unknown>[] }).list;
    // The amount and its bonus are two separate entries, with the bonus listed first. The slice
    // leaves aside older entries of the same buyer.
    expect(list.slice(0, 2)).toMatchObject([
      { remark: '充值赠送', type: 1, pay_price: '20.00' },
      { remark: '余额充值（支付宝）', type: 1, pay_price: '500.00' },
    ]);
  });

  it("tells the buyer's own top-up unpaid until the notification credits it, and no one else's", async () => {
    const { number, notify } = await topUp(2, 1);
    const ask = (who: { uid: number; token: string }) =>
      server.post('/app/Payup/payup_info', { ...who, order_number: number });
    // While unpaid, pay_time is an empty string; after the notification it is a number.
    expect(await ask(buyer)).toMatchObject({
      code: 200,
      data: { order_number: number, status: 0, pay_time: '' },
    });
    await server.post(notify.url, { ticket: notify.ticket });
    const paid = (await ask(buyer)).data as { status: number; pay_time: number };
    expect(paid.status).toBe(1);
    expect(paid.pay_time).toBeGreaterThan(0);
    // Another buyer is told that the order does not exist, so the reply does not reveal that the
    // number is in use.
    expect(await ask(other)).toMatchObject({ code: 400, msg: '充值订单不存在' });
    expect((await server.post('/app/Payup/payup_info', { order_number: number })).code).not.toBe(200);
  });

  it('refuses a forged ticket, a price that is not the offer and a top-up order of another buyer', async () => {
    const before = balance();
    const { number, notify } = await topUp(0, 2);
    // Two characters are cut from a genuine ticket, so everything but its end is still right. It
    // must be refused and the balance left as it was.
    expect((await server.post(notify.url, { ticket: notify.ticket.slice(0, -2) })).code).toBe(400);
    expect(balance()).toBe(before);
    const offers = (await server.post('/app/member/price_list', buyer)).data as { id: number }[];
    // The price_id is a real offer, but the price is not that offer's. The server has to compare
    // the two instead of charging what the request says.
    expect(
      await server.post('/app/Payup/add_payup', {
        ...buyer,
        price: '0.01',
        pay_type: 1,
        price_id: offers[5].id,
      }),
    ).toMatchObject({
      code: 400,
      msg: '充值金额与套餐不符',
    });
    // The order exists and is still unpaid, so its owner is the only thing that speaks against
    // this request.
    const theirs = await server.post('/app/Payup/weixin_alipay_payup', {
      ...other,
      order_number: number,
      pay_type: 2,
    });
    expect(theirs).toMatchObject({ code: 400, msg: '充值订单不存在' });
  });
});

describe('the statement', () => {
  // The second row gives the days in reverse and expects the same range as the first. The third
  // has a month and a day of one digit and no end, which leaves the range open.
  it.each([
    ['2026-03-01', '2026-03-31', '2026-03-01T00:00:00+08:00', '2026-03-31T23:59:59+08:00'],
    ['2026-03-31', '2026-03-01', '2026-03-01T00:00:00+08:00', '2026-03-31T23:59:59+08:00'],
    ['2026-3-5', '', '2026-03-05T00:00:00+08:00', null],
  ])('takes %s to %s as whole China days', (start, end, from, to) => {
    const range = statementRange(start, end)!;
    // The expected values carry the +08:00 offset, so they hold in any host time zone:
    // 2026-03-01T00:00:00+08:00 is 1772294400 seconds. The last day counts up to 23:59:59.
    expect(range.from).toBe(Date.parse(from) / 1000);
    expect(range.to).toBe(to === null ? Number.MAX_SAFE_INTEGER : Date.parse(to) / 1000);
  });

  it('refuses a day that does not exist', async () => {
    // The text has the right shape, but February 2026 has 28 days, so a check of the pattern alone
    // would let it through.
    const reply = await server.post('/app/member/price_package', {
      ...buyer,
      type: 2,
      start_time: '2026-02-30',
    });
    expect(reply).toMatchObject({ code: 400, msg: '日期格式不正确' });
  });

  it('pages the points statement newest first with the balance', async () => {
    // Leaves exactly one ledger row, the opening one, which is why the list below has a single
    // entry of 3560 points.
    setScore(3560);
    const reply = await server.post('/app/member/price_package', { ...buyer, type: 2, page: 1, num: 10 });
    expect(reply.data).toMatchObject({
      user: { score: 3560 },
      list: [{ remark: '期初积分', zf_type: 1, pay_score: 3560 }],
    });
  });
});

describe('points exchange', () => {
  // Asks without a session: the offers can be read by anyone, while the exchange itself sends the
  // buyer's credentials.
  const offered = async () =>
    (await server.post('/app/Coupon/score_coupon', { page: 1, num: 10 })).data as {
      id: number;
      score: number;
      val: string;
      type: number;
    }[];

  it('offers coupons for points with their discount faces', async () => {
    const list = await offered();
    expect(list.length).toBeGreaterThanOrEqual(6);
    // A type 2 coupon shows its face as a fraction, '0.88', not as an amount of money.
    expect(list.find((c) => c.type === 2 && c.score === 800)?.val).toBe('0.88');
  });

  it('two exchanges at once with points for one: one passes, the other is refused', async () => {
    const coupon = (await offered()).find((c) => c.score === 200)!;
    // Exactly the price of one coupon, so a second exchange can succeed only if both requests see
    // the points before either spends them.
    setScore(200);
    // Counted before and after, since the buyer may already hold this coupon.
    const held = () =>
      db()
        .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
        .pluck()
        .get(buyer.uid, coupon.id);
    const before = held();
    // Both requests are started before either is awaited.
    const replies = await Promise.all(
      [1, 2].map(() => server.post('/app/Coupon/get_score_coupon', { ...buyer, id: coupon.id })),
    );
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400]);
    expect(score()).toBe(0);
    // The opening 200 and the 200 spent cancel out, so the ledger still agrees with the wallet. A
    // second spending would show here even if the wallet had stopped at 0.
    expect(scoreLedger()).toBe(0);
    expect(held()).toBe(Number(before) + 1);
  });
});

describe('points orders', () => {
  const products = async () =>
    (await server.post('/app/score/score_product', { page: 1, num: 10 })).data as {
      product_id: number;
      need_score: number;
      title: string;
      img: string;
    }[];
  const stock = (id: number) =>
    db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;

  it('places a paid order that holds its stock, spends the points and lands in the order table', async () => {
    const [product] = await products();
    expect(product.img).toMatch(/^http/);
    // Five points more than needed: the 5 left at the end shows that exactly the product's price
    // was taken, not the whole score.
    setScore(product.need_score + 5);
    const address = (await server.post('/app/score/default_address', buyer)).data as { id: number };
    // Read before the order, since other tests share the same stock.
    const before = stock(product.product_id);
    const reply = await server.post('/app/score/addScoreOrder', {
      ...buyer,
      product_id: product.product_id,
      address_id: address.id,
      send_type: 1,
    });
    expect(reply).toMatchObject({ code: 200, msg: '兑换成功' });
    const number = (reply.data as { order_number: string }).order_number;
    const order = db().prepare('SELECT * FROM orders WHERE order_number = ?').get(number) as Record<
      string,
      unknown
    >;
    // Points pay for the order in full, so it starts in status 2 with pay_fen 0 and skips the
    // unpaid status 1.
    expect(order).toMatchObject({
      user_id: buyer.uid,
      status: 2,
      pay_fen: 0,
      score_used: product.need_score,
      score_order: 1,
      address_id: address.id,
    });
    // One piece leaves the stock and one reservation row for the order records it, so the two must
    // change together.
    expect(stock(product.product_id)).toBe(before - 1);
    expect(db().prepare('SELECT num FROM stock_reservations WHERE order_id = ?').pluck().get(order.id)).toBe(
      1,
    );
    expect(score()).toBe(5);
    expect(scoreLedger()).toBe(5);
  });

  it("refuses too few points and another buyer's address, changing nothing", async () => {
    const [product] = await products();
    const before = stock(product.product_id);
    // One point short, the tightest case that must still be refused.
    setScore(product.need_score - 1);
    const mine = (await server.post('/app/score/default_address', buyer)).data as { id: number };
    // An address that exists but belongs to the other buyer.
    const theirs = db()
      .prepare('SELECT id FROM addresses WHERE user_id = ?')
      .pluck()
      .get(other.uid) as number;
    const send = (address_id: number) =>
      server.post('/app/score/addScoreOrder', {
        ...buyer,
        product_id: product.product_id,
        address_id,
        send_type: 1,
      });
    expect(await send(mine.id)).toMatchObject({ code: 400, msg: '您的积分不足' });
    // The score is still one point short here, yet the reply is about the address, so the address
    // is checked before the points.
    expect(await send(theirs)).toMatchObject({ code: 400, msg: '收货地址不存在' });
    // Neither refusal may have taken a piece from the stock or a point from the score.
    expect(stock(product.product_id)).toBe(before);
    expect(score()).toBe(product.need_score - 1);
  });
});

describe('WeChat binding', () => {
  it('binds only a union id the server obtained for this device', async () => {
    // No code was exchanged for this union id, so a value that the client simply typed is refused.
    const reply = await server.post('/app/member/bang_three', {
      ...buyer,
      openid: 'sandbox-union-typed',
      sftype: 1,
      tel_unique: 'dev',
    });
    expect(reply).toMatchObject({ code: 400, msg: '微信授权已失效，请重新授权' });
    // Exchanging the code on the server records the union id for device 'dev-bind'. The binding
    // request below has to name the same device, or the exchange would not be found.
    const code = await server.post('/app/account/wx_userinfo', {
      code: 'sandbox-bind-1',
      tel_unique: 'dev-bind',
    });
    const unionid = (code.data as { unionid: string }).unionid;
    const fresh = server.session(strategicBuyer.mobile);
    // Removes a binding the buyer may already have, because a buyer bound to a different WeChat
    // account would be refused.
    db().prepare('DELETE FROM wechat_bindings WHERE user_id = ?').run(fresh.uid);
    const bound = await server.post('/app/member/bang_three', {
      ...fresh,
      openid: unionid,
      sftype: 1,
      tel_unique: 'dev-bind',
    });
    expect(bound).toMatchObject({ code: 200, msg: '绑定成功' });
    // Read back through the profile route, to show that the binding is visible outside the route
    // that made it.
    const profile = await server.post('/App/Member/userinfo', fresh);
    expect((profile.data as { wx_openid: string }).wx_openid).not.toBe('');
  });
});
