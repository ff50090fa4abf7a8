// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { parseIds } from '../domain/quantities.ts';
import { scoreDeduction, shippingFor, shippingFen } from '../domain/orderPricing.ts';

/**
 * Drives the order confirmation, points and submission routes through one test server, and checks
 * replies as well as database rows. The server, its database and the two sessions are shared by
 * all tests. `beforeEach` restores the carts, prices, stock and points that the expected figures
 * start from. Orders and coupons made by earlier tests stay, so order counts are compared before
 * and after. Tests fill a cart with `cart` or name a direct purchase, then submit through
 * `addOrder`.
 */
let server: TestServer;
/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.app.ctx.db;
const now = () => Math.floor(Date.now() / 1000);

/**
 * `buyer` places the orders; `other` owns the coupon, the address and the session that must not
 * work for them.
 */
let buyer: { uid: number; token: string };
let other: { uid: number; token: string };
/** Products A, B, C at 12.50, 8.00 and 3.30 yuan; bundle M = 2 A + 1 C at 25.00. */
let A: number, B: number, C: number, M: number;

beforeAll(() => {
  server = testServer();
  buyer = server.session(demoBuyer.mobile);
  other = server.session(strategicBuyer.mobile);
  // The seed has to hold at least three such products. Their own prices and stock don't matter,
  // since `beforeEach` overwrites both.
  [A, B, C] = db()
    .prepare('SELECT id FROM products WHERE zhanlve_price_fen = 0 AND status = 1 ORDER BY id LIMIT 3')
    .pluck()
    .all() as number[];
  // Inserted once and kept for the whole file. `beforeEach` doesn't restore it, so a test that
  // edits the bundle would affect those after it.
  M = Number(
    db()
      .prepare("INSERT INTO meals (title, menu_price_fen, sort, created_at) VALUES ('测试套餐', 2500, 99, ?)")
      .run(now()).lastInsertRowid,
  );
  // The parameters fill two rows: 2 of A, then 1 of C.
  db()
    .prepare('INSERT INTO meal_items (meal_id, product_id, nums, sort) VALUES (?, ?, 2, 1), (?, ?, 1, 2)')
    .run(M, A, M, C);
});
afterAll(() => server.close());

// Every expected total and stock level below is worked out from these values, so changing one
// means recalculating the tests.
beforeEach(() => {
  const d = db();
  // Empties the carts of all buyers, which lets a test count the whole table afterwards.
  for (const table of ['cart_items', 'meal_cart_items']) d.prepare(`DELETE FROM ${table}`).run();
  // A flash offer left by the seed or an earlier test would change the price of these products;
  // the flash-sale test adds its own.
  d.prepare('DELETE FROM spike_products WHERE product_id IN (?, ?, ?)').run(A, B, C);
  d.prepare('DELETE FROM product_regions WHERE product_id IN (?, ?, ?)').run(A, B, C);
  const set = d.prepare('UPDATE products SET price_fen = ?, stock = ?, status = 1 WHERE id = ?');
  set.run(1250, 100, A);
  set.run(800, 100, B);
  set.run(330, 100, C);
  // Only `buyer` is reset; no test relies on the points of `other`.
  d.prepare('UPDATE wallets SET score = 3560 WHERE user_id = ?').run(buyer.uid);
});

const stock = (id: number) =>
  db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;
const score = (uid: number) =>
  db().prepare('SELECT score FROM wallets WHERE user_id = ?').pluck().get(uid) as number;
/**
 * Counts the orders of all buyers, including those from earlier tests, so only the difference
 * within one test means anything.
 */
const orderCount = () => db().prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;

/** Puts lines in the buyer's cart and returns the confirmation's page parameters for them. */
async function cart(lines: { product?: number; meal?: number; num: number }[], who = buyer) {
  const cars: string[] = [];
  for (const line of lines) {
    // A line without a product counts as a bundle, so each line must name one of the two.
    if (line.product) {
      const reply = await server.post('/app/car/add_car', {
        ...who,
        product_id: line.product,
        addtype: 3,
        num: line.num,
      });
      // The server's message is passed along so that a failed setup step shows its reason.
      expect(reply.code, reply.msg).toBe(200);
      cars.push(
        String(
          db()
            .prepare('SELECT id FROM cart_items WHERE user_id = ? AND product_id = ?')
            .pluck()
            .get(who.uid, line.product),
        ),
      );
    } else {
      // Here the cart id is taken from the reply, whereas for a product it is read from the table.
      const reply = await server.post('/app/Car/add_meal_car', {
        ...who,
        meal_id: line.meal,
        addtype: 3,
        num: line.num,
      });
      expect(reply.code, reply.msg).toBe(200);
      cars.push(`m${(reply.data as { car_id: number }).car_id}`);
    }
  }
  // `car_id` holds both kinds together, while product and bundle ids go into separate lists. A
  // list without entries becomes an empty string.
  return {
    ...who,
    enter_type: 2,
    product_id: lines.flatMap((l) => (l.product ? [l.product] : [])).join(','),
    car_id: cars.join(','),
    meal_id: lines.flatMap((l) => (l.meal ? [l.meal] : [])).join(','),
  };
}

/**
 * With `address_id` 0 the order uses the typed fields instead of a saved address.
 */
const address = {
  address_id: 0,
  address: '北京市朝阳区望京街道1号',
  order_user: '王建国',
  order_mobile: '13800138000',
};

/**
 * Later spreads win: the selection replaces the defaults, and `fields` replaces both. A direct
 * purchase thus brings its own `num`, and a test can blank the address. By default no coupon is
 * used and `use_score` 2 leaves the points alone.
 */
function addOrder(selection: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  return server.post('/app/order/add_order', {
    num: 0,
    send_type: 1,
    coupon_id: 0,
    have_piao: 0,
    ...address,
    use_score: 2,
    pay_type: 0,
    remark: '',
    pro_type: '',
    ...selection,
    ...fields,
  });
}

/**
 * Returns the id of the buyer's own copy in `user_coupons`, which is what `coupon_id` expects, and
 * not the id in `coupons`.
 */
function giveCoupon(
  uid: number,
  terms: { type: 1 | 2; amount_fen?: number; discount_tenths?: number; min_fen: number },
) {
  // Type 1 takes off `amount_fen`; type 2 uses `discount_tenths`, where 85 leaves 85% to pay. The
  // validity window opens a minute ago and lasts a day, so the coupon is valid when the test runs.
  const couponId = db()
    .prepare(
      `INSERT INTO coupons (title, type_title, type, amount_fen, discount_tenths, min_fen, start_time, end_time)
       VALUES ('测试券', '全场通用', @type, @amount, @tenths, @min, @start, @end)`,
    )
    .run({
      type: terms.type,
      amount: terms.amount_fen ?? 0,
      tenths: terms.discount_tenths ?? 0,
      min: terms.min_fen,
      start: now() - 60,
      end: now() + 86400,
    }).lastInsertRowid;
  // State 1 is an unused coupon; placing an order turns it to 2.
  return Number(
    db()
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, state, received_at) VALUES (?, ?, 1, ?)')
      .run(uid, couponId, now()).lastInsertRowid,
  );
}

describe('the order figures', () => {
  // Both sides of the free-shipping threshold: 299.99 yuan still pays the fee and 300.00 doesn't.
  // An amount of zero isn't charged either.
  it.each([
    [0, 0],
    [1, shippingFen],
    [29999, shippingFen],
    [30000, 0],
  ])('goods of %i fen ship for %i fen', (goods, fee) => {
    expect(shippingFor(goods)).toBe(fee);
  });

  it('takes at most the points held and at most half the amount after the coupon', () => {
    // Half of the amount would be 50000, so the points held are the limit here; in the next case
    // the half is.
    expect(scoreDeduction(3560, 100000)).toEqual({ points: 3560, fen: 3560 });
    // Half of ￥20.01 is 1000 fen after rounding down, and a point is worth a fen.
    expect(scoreDeduction(3560, 2001)).toEqual({ points: 1000, fen: 1000 });
    expect(scoreDeduction(0, 5000).fen).toBe(0);
    // A coupon larger than the goods makes the base negative, which must not turn into a negative
    // deduction.
    expect(scoreDeduction(500, -10).fen).toBe(0);
  });

  // Repeated ids collapse to the first occurrence and the order is kept. An empty string or 0 is a
  // valid empty list, while null marks input that can't be read as ids.
  it.each([
    ['3,1,3', [3, 1]],
    [7, [7]],
    ['', []],
    [0, []],
    ['1,x', null],
    ['1.5', null],
    [-2, null],
  ])('reads the id list %j as %j', (value, ids) => {
    expect(parseIds(value)).toEqual(ids);
  });
});

describe('order_info', () => {
  it('prices cart lines on the server and lists products first, then bundles', async () => {
    // The bundle goes in between the two products, so the expected grouping can't come from the
    // cart order.
    const selection = await cart([
      { product: A, num: 2 },
      { meal: M, num: 1 },
      { product: B, num: 3 },
    ]);
    // Sends a false price to show that it has no influence: A still comes back at 12.50.
    const reply = await server.post('/app/order/order_info', { ...selection, new_price: '0.01' });
    expect(reply.code).toBe(200);
    const data = reply.data as {
      list: { id: number; car_id: number; new_price: string; num: number }[];
      meal_list: { id: number; car_id: string; menu_price: string; son_list: unknown[] }[];
      oldTotalPrice: number;
      send_price: number;
    };
    expect(data.list.map((l) => [l.id, l.new_price, l.num])).toEqual([
      [A, '12.50', 2],
      [B, '8.00', 3],
    ]);
    expect(data.meal_list).toMatchObject([
      { id: M, menu_price: '25.00', car_id: expect.stringMatching(/^m\d+$/) },
    ]);
    expect(data.meal_list[0].son_list).toHaveLength(2);
    // 2 × 12.50 + 3 × 8.00 + 25.00 = 74.00, which is below 300.00 and so pays 10.00 for shipping.
    expect(data.oldTotalPrice).toBe(74);
    expect(data.send_price).toBe(10);
    // Read from the top level of the reply, beside `data`.
    expect(reply.default_address).toMatchObject({
      order_user: '王建国',
      address: expect.stringContaining('北京市朝阳区'),
    });
  });

  it('refuses what stock cannot cover, counting a product in a line and in a bundle together', async () => {
    // The lines need 3 + 2 = 5 of A. The cart is filled while that many are in stock, so the
    // refusal can come only from the confirmation.
    db().prepare('UPDATE products SET stock = 5 WHERE id = ?').run(A);
    const selection = await cart([
      { product: A, num: 3 },
      { meal: M, num: 1 },
    ]);
    // Now one short in total, although 4 would cover the line or the bundle alone.
    db().prepare('UPDATE products SET stock = 4 WHERE id = ?').run(A);
    const reply = await server.post('/app/order/order_info', selection);
    expect(reply).toMatchObject({ code: 400, msg: expect.stringContaining('库存不足') });
  });

  it.each([
    ['a product', { product_id: 0, pro_type: 1, num: 4 }, 5000],
    ['a bundle', { meal_id: 0, pro_type: 2, num: 2 }, 5000],
  ])('prices a direct purchase of %s with its quantity', async (_name, fields, fen) => {
    // The table of cases is built before `beforeAll` has set A and M, so it carries 0 and the real
    // id is put in here.
    const named = 'product_id' in fields ? { ...fields, product_id: A } : { ...fields, meal_id: M };
    // Both cases cost the same: 4 × 12.50 and 2 × 25.00 are 50.00 yuan, or 5000 fen.
    const reply = await server.post('/app/order/order_info', { ...buyer, enter_type: 1, ...named });
    expect((reply.data as { oldTotalPrice: number }).oldTotalPrice * 100).toBe(fen);
    const refused = await server.post('/app/order/order_info', { ...buyer, enter_type: 1, ...named, num: 0 });
    expect(refused.code).toBe(400);
  });

  it("refuses another buyer's cart lines and a caller without a session", async () => {
    const selection = await cart([{ product: A, num: 1 }]);
    // Spreading `other` last swaps the uid and token while the cart ids still belong to `buyer`.
    expect((await server.post('/app/order/order_info', { ...selection, ...other })).code).toBe(400);
    // A missing session has its own code, 501, distinct from the 400 of a refused order.
    expect((await server.post('/app/order/order_info', { ...selection, token: '' })).code).toBe(501);
  });
});

describe('add_order', () => {
  it('in one go reserves the stock, takes coupon and points, removes the cart lines and charges its own total', async () => {
    const before = orderCount();
    // The goods come to 74.00, above the coupon's minimum of 50.00.
    const coupon = giveCoupon(buyer.uid, { type: 1, amount_fen: 1000, min_fen: 5000 });
    const selection = await cart([
      { product: A, num: 2 },
      { meal: M, num: 1 },
      { product: B, num: 3 },
    ]);
    const reply = await addOrder(selection, {
      coupon_id: coupon,
      use_score: 1,
      send_type: 2,
      have_piao: 2,
      remark: ' 请周一送货 ',
    });
    expect(reply).toMatchObject({ code: 200, data: { order_number: expect.stringMatching(/^TV\d{16}$/) } });
    // 74.00 goods − 10.00 coupon − 32.00 points (half of 64.00) + 10.00 shipping
    expect((reply.data as { pay_price: string }).pay_price).toBe('42.00');
    // The bundle draws on its members: A loses 2 + 2, B loses 3 and C loses 1, each from 100.
    expect([stock(A), stock(B), stock(C)]).toEqual([96, 97, 99]);
    // 3560 − 3200 points used. The ledger row checked below must record the same balance.
    expect(score(buyer.uid)).toBe(360);
    const order = db()
      .prepare(
        'SELECT id, status, goods_fen, coupon_fen, score_fen, send_fen, send_type, have_piao, remark FROM orders WHERE order_number = ?',
      )
      .get((reply.data as { order_number: string }).order_number) as Record<string, number | string>;
    expect(order).toMatchObject({
      status: 1,
      goods_fen: 7400,
      coupon_fen: 1000,
      score_fen: 3200,
      send_fen: 1000,
      send_type: 2,
      have_piao: 2,
      remark: '请周一送货',
    });
    // The coupon is marked as used and tied to the order that used it.
    expect(db().prepare('SELECT state, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({
      state: 2,
      order_id: order.id,
    });
    expect(
      db().prepare('SELECT change, score, kind FROM score_ledger WHERE order_id = ?').all(order.id),
    ).toEqual([{ change: -3200, score: 360, kind: 'order_deduction' }]);
    expect(db().prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM meal_cart_items').pluck().get()).toBe(0);
    // One reservation per product, with line and bundle units added up. The expected rows are
    // sorted by id like the query, so the test doesn't depend on how A, B and C are numbered.
    expect(
      db()
        .prepare('SELECT product_id, num FROM stock_reservations WHERE order_id = ? ORDER BY product_id')
        .all(order.id),
    ).toEqual(
      [
        { product_id: A, num: 4 },
        { product_id: B, num: 3 },
        { product_id: C, num: 1 },
      ].sort((x, y) => x.product_id - y.product_id),
    );
    // The same cart lines cannot make a second order: they are gone.
    expect((await addOrder(selection)).code).toBe(400);
    expect(orderCount()).toBe(before + 1);
  });

  it('a repeated submit_key returns the first order and takes stock once', async () => {
    const before = orderCount();
    const direct = {
      ...buyer,
      enter_type: 1,
      product_id: B,
      num: 2,
      pro_type: 1,
      submit_key: 'k-0123456789abcdef',
    };
    // Both requests are started before either reply is awaited, as with a double tap on the submit
    // button.
    const [first, second] = await Promise.all([addOrder(direct), addOrder(direct)]);
    expect(first.code).toBe(200);
    expect(second).toMatchObject({
      code: 200,
      data: { order_number: (first.data as { order_number: string }).order_number },
    });
    expect(orderCount()).toBe(before + 1);
    // One order of 2 units leaves 98; taking stock for both would have left 96.
    expect(stock(B)).toBe(98);
  });

  // The coupons are given as functions because `buyer` and `other` don't exist yet when the table
  // is built.
  it.each([
    [
      "another buyer's coupon",
      () => giveCoupon(other.uid, { type: 1, amount_fen: 500, min_fen: 0 }),
      '优惠券不存在',
    ],
    [
      'a coupon whose threshold the goods miss',
      () => giveCoupon(buyer.uid, { type: 1, amount_fen: 500, min_fen: 100000 }),
      '该优惠券不满足使用条件',
    ],
  ])('refuses %s and changes nothing', async (_name, coupon, msg) => {
    const before = orderCount();
    const selection = await cart([{ product: A, num: 2 }]);
    expect(await addOrder(selection, { coupon_id: coupon(), use_score: 1 })).toMatchObject({
      code: 400,
      msg,
    });
    // The refused order also asked to use points, so order count, stock, points and cart must all
    // stand as before.
    expect(orderCount()).toBe(before);
    expect(stock(A)).toBe(100);
    expect(score(buyer.uid)).toBe(3560);
    expect(db().prepare('SELECT num FROM cart_items WHERE user_id = ?').pluck().all(buyer.uid)).toEqual([2]);
  });

  it('applies a discount coupon to the goods amount, rounded half up', async () => {
    // A minimum of 0 lets the coupon apply to a single unit of C.
    const coupon = giveCoupon(buyer.uid, { type: 2, discount_tenths: 85, min_fen: 0 });
    const reply = await addOrder(
      { ...buyer, enter_type: 1, product_id: C, num: 1, pro_type: 1 },
      { coupon_id: coupon },
    );
    // 3.30 × 15% = 0.495 → 0.50 off; 2.80 + 10.00 shipping
    expect((reply.data as { pay_price: string }).pay_price).toBe('12.80');
  });

  it('refuses an order without a delivery address, or with an address of another buyer', async () => {
    const direct = { ...buyer, enter_type: 1, product_id: A, num: 1, pro_type: 1 };
    // `fields` is spread last, so the blank address replaces the valid one from `address`.
    expect(await addOrder(direct, { address: '' })).toMatchObject({ code: 400, msg: '请填写收货地址' });
    expect(await addOrder(direct, { order_mobile: '12345' })).toMatchObject({ code: 400 });
    // Needs a seeded address belonging to `other`. The typed address is valid here, so the refusal
    // is due to the id alone.
    const foreign = db().prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(other.uid);
    expect(await addOrder(direct, { address_id: foreign })).toMatchObject({
      code: 400,
      msg: '收货地址不存在',
    });
    expect(stock(A)).toBe(100);
  });

  it('sells flash-sale units at the flash price up to the limit, the rest at the regular one', async () => {
    // The offer joins a seeded slot with `roll` 1, so the seed must contain one.
    const spike = db().prepare('SELECT id FROM spikes WHERE roll = 1').pluck().get() as number;
    db()
      .prepare(
        'INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left) VALUES (?, ?, 990, 2, 10, 10)',
      )
      .run(spike, A);
    // Three units against a limit of two per buyer, so a single line mixes both prices.
    const direct = { ...buyer, enter_type: 1, product_id: A, num: 3, pro_type: 1 };
    const info = await server.post('/app/order/order_info', direct);
    expect((info.data as { list: { price_note: string }[] }).list[0].price_note).toBe(
      '其中2件享秒杀价￥9.90',
    );
    // 2 × 9.90 + 12.50 + 10.00 shipping
    expect(((await addOrder(direct)).data as { pay_price: string }).pay_price).toBe('42.30');
    // 10 − 2 = 8. The confirmation requested earlier took none of the units; only the order did.
    expect(
      db()
        .prepare('SELECT stock_left FROM spike_products WHERE spike_id = ? AND product_id = ?')
        .pluck()
        .get(spike, A),
    ).toBe(8);
    // The limit is per buyer and slot: the next order pays the regular price.
    const again = await server.post('/app/order/order_info', { ...direct, num: 1 });
    expect((again.data as { list: { new_price: string }[] }).list[0].new_price).toBe('12.50');
  });
});

describe('score_price', () => {
  it('answers the deduction at the top level, from the server’s own amounts when the order is named', async () => {
    const selection = await cart([{ product: A, num: 2 }]);
    // The claimed total of 9999 must be ignored: the goods cost 25.00, and half of that is 12.50.
    const reply = await server.post('/app/order/score_price', {
      ...selection,
      total_price: 9999,
      coupon_price: 0,
    });
    expect(reply).toMatchObject({ code: 200, score_price: '12.50' });
    // Without `enter_type` the sent figures are used: 100 − 20 = 80.00, whose half of 40.00
    // exceeds the 3560 points held, so all of them count for 35.60.
    const estimate = await server.post('/app/order/score_price', {
      ...buyer,
      total_price: 100,
      coupon_price: 20,
    });
    expect(estimate.score_price).toBe('35.60');
  });
});
