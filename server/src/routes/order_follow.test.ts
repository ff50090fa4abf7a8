// @vitest-environment node
// Following an order from payment to receipt, review and after-sales, and closing unpaid orders.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../config.ts';
import { tooManyText } from '../limits.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import type { Envelope } from '../reply.ts';

let server: TestServer;
const db = () => server.app.ctx.db;
const now = () => Math.floor(Date.now() / 1000);
const testerKey = 'order-follow-tester';

let buyer: { uid: number; token: string };
let other: { uid: number; token: string };
/** Products A and B; bundle M holds one A and one B. */
let A: number, B: number, M: number;

beforeAll(() => {
  server = testServer({ orderPayMinutes: 1, carrierStepMinutes: 1, testerKey });
  buyer = server.session(demoBuyer.mobile);
  other = server.session(strategicBuyer.mobile);
  [A, B] = db()
    .prepare('SELECT id FROM products WHERE zhanlve_price_fen = 0 AND status = 1 ORDER BY id LIMIT 2')
    .pluck()
    .all() as number[];
  const set = db().prepare('UPDATE products SET price_fen = ?, stock = 100, status = 1 WHERE id = ?');
  set.run(1250, A);
  set.run(800, B);
  db().prepare('DELETE FROM spike_products WHERE product_id IN (?, ?)').run(A, B);
  db().prepare('DELETE FROM product_regions WHERE product_id IN (?, ?)').run(A, B);
  M = Number(
    db()
      .prepare("INSERT INTO meals (title, menu_price_fen, sort, created_at) VALUES ('测试套餐', 1800, 99, ?)")
      .run(now()).lastInsertRowid,
  );
  db()
    .prepare('INSERT INTO meal_items (meal_id, product_id, nums, sort) VALUES (?, ?, 1, 1), (?, ?, 1, 2)')
    .run(M, A, M, B);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const stock = (id: number) =>
  db().prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;
const score = () =>
  db().prepare('SELECT score FROM wallets WHERE user_id = ?').pluck().get(buyer.uid) as number;

function giveCoupon(): number {
  const couponId = db()
    .prepare(
      `INSERT INTO coupons (title, type_title, type, amount_fen, min_fen, start_time, end_time)
       VALUES ('测试券', '全场通用', 1, 500, 0, ?, ?)`,
    )
    .run(now() - 60, now() + 86400).lastInsertRowid;
  return Number(
    db()
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, state, received_at) VALUES (?, ?, 1, ?)')
      .run(buyer.uid, couponId, now()).lastInsertRowid,
  );
}

/** A direct purchase of `num` units of product A (or the bundle), unpaid. */
async function placeOrder(fields: Record<string, unknown> = {}) {
  const reply = await server.post('/app/order/add_order', {
    ...buyer,
    enter_type: 1,
    pro_type: 1,
    product_id: A,
    num: 2,
    send_type: 1,
    coupon_id: 0,
    have_piao: 0,
    address_id: 0,
    address: '北京市朝阳区望京街道1号',
    order_user: '王建国',
    order_mobile: '13800138000',
    use_score: 2,
    pay_type: 0,
    remark: '',
    ...fields,
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as { order_number: string; order_id: number; pay_price: string };
}

const list = async (type: number, who = buyer) => {
  const reply = await server.post('/app/order/order_list', { ...who, type, page: 1, num: 50 });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as { id: number; status_info: { orderStatus: number; msg: string } }[];
};
const statusOf = async (id: number) => (await list(0)).find((o) => o.id === id)?.status_info;
const pay = (order_number: string) =>
  server.post('/app/pay/pay', { ...buyer, order_number, pay_type: 3, data_type: 1 });
const advance = (order_number: string) =>
  server.app
    .inject({
      method: 'POST',
      url: '/sandbox/tester/order/advance',
      headers: { 'x-tester-key': testerKey },
      payload: { order_number },
    })
    .then((r) => r.json() as Envelope);

describe('an order followed to its end', () => {
  it('goes through every tab, is tracked, received, reviewed once and asked about once per line', async () => {
    // Frequent purchases count received orders, not placed ones.
    const frequent = db()
      .prepare('SELECT times FROM frequent_purchases WHERE user_id = ? AND product_id = ?')
      .pluck();
    const before = (frequent.get(buyer.uid, B) as number | undefined) ?? 0;
    const order = await placeOrder({ num: 1, pro_type: 2, meal_id: M, product_id: '' });
    const id = order.order_id;
    expect((await list(1)).map((o) => o.id)).toContain(id);
    expect(await statusOf(id)).toEqual({ orderStatus: 1, msg: '待付款' });

    expect((await pay(order.order_number)).code).toBe(200);
    expect((await list(2)).map((o) => o.id)).toContain(id);
    expect((await server.post('/app/order/logistics_info', { ...buyer, order_id: id })).code).toBe(400);
    expect((await server.post('/app/order/sure_accept', { ...buyer, order_id: id })).msg).toBe(
      '订单尚未发货，无法确认收货',
    );

    const stranger = await server.app.inject({
      method: 'POST',
      url: '/sandbox/tester/order/advance',
      payload: { order_number: order.order_number },
    });
    expect(stranger.json()).toMatchObject({ code: 404 });
    expect(await advance(order.order_number)).toMatchObject({
      code: 200,
      data: { step: 'shipped', status: 3 },
    });
    expect((await list(3)).map((o) => o.id)).toContain(id);
    for (let i = 0; i < 4; i++) expect((await advance(order.order_number)).code).toBe(200);
    expect((await advance(order.order_number)).msg).toBe('包裹已签收');
    // A suggestion the buyer may not buy comes with the masked price a tile shows, never a bare "".
    const masked = db()
      .prepare(
        `SELECT id FROM products WHERE status = 1 AND id NOT IN (?, ?)
         AND category_id IN (SELECT category_id FROM products WHERE id IN (?, ?)) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get(A, B, A, B) as number;
    const zone = db().prepare('SELECT zone, sale_num FROM products WHERE id = ?').get(masked) as {
      zone: number;
      sale_num: number;
    };
    db().prepare('UPDATE products SET zone = 1, sale_num = 999999 WHERE id = ?').run(masked);
    const tracking = await server.post('/app/order/logistics_info', { ...buyer, order_id: id });
    db()
      .prepare('UPDATE products SET zone = ?, sale_num = ? WHERE id = ?')
      .run(zone.zone, zone.sale_num, masked);
    const likes = (tracking.data as { like_list: { id: number; new_price: string }[] }).like_list;
    expect(likes.find((p) => p.id === masked)?.new_price).toBe('****');
    for (const p of likes) expect(p.new_price).toMatch(/^([0-9]+\.[0-9]{2}|\*{4})$/);
    const data = tracking.data as {
      title: string;
      kuaidi_number: string;
      wuliu: { data: { status: string; time: string }[] };
    };
    expect(data.title).toBe('顺捷快递');
    expect(data.kuaidi_number).toMatch(/^SJ[0-9]{12}$/);
    expect(data.wuliu.data.map((e) => e.status)).toEqual(['已签收', '派送中', '运输中', '运输中', '已揽件']);
    expect(data.wuliu.data[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((tracking.data as { like_list: unknown[] }).like_list.length).toBeGreaterThan(0);
    expect((await server.post('/app/order/logistics_info', { ...other, order_id: id })).msg).toBe(
      '订单不存在',
    );

    expect(frequent.get(buyer.uid, B) ?? 0).toBe(before);
    expect((await server.post('/app/order/sure_accept', { ...buyer, order_id: id })).msg).toBe(
      '确认收货成功',
    );
    expect(frequent.get(buyer.uid, B)).toBe(before + 1);
    expect((await list(5)).map((o) => o.id)).toContain(id);

    // The bundle's two products are the order's products to review.
    const products = await server.post('/app/order/order_product', { ...buyer, order_id: id });
    expect((products.data as { product_id: number }[]).map((p) => p.product_id)).toEqual([A, B]);
    const picture = Number(
      db()
        .prepare(
          "INSERT INTO uploads (user_id, file_name, mime, size, width, height, created_at) VALUES (?, ?, 'image/png', 1, 1, 1, 0)",
        )
        .run(buyer.uid, `${'a'.repeat(31)}1.png`).lastInsertRowid,
    );
    const entry = (product: number, star: number, imgarr = '') => ({
      star,
      content: '好',
      return_id: product,
      order_id: id,
      type: 1,
      imgarr,
    });
    const comment = (arrinfo: unknown[], who = buyer) =>
      server.post('/app/Comment/add_comment', { ...who, order_id: id, type: 1, arrinfo });
    expect((await comment([])).code).toBe(400);
    expect((await comment([entry(A, 5), entry(B, 0)])).msg).toBe('还有商品没有打分哦');
    expect((await comment([entry(A, 5)])).msg).toBe('还有商品没有打分哦');
    expect((await comment([entry(A, 5), entry(B, 4)], other)).msg).toBe('订单不存在');
    expect(await comment([entry(A, 5, String(picture)), entry(B, 4)])).toMatchObject({
      code: 200,
      msg: '评价成功',
    });
    expect((await comment([entry(A, 5), entry(B, 4)])).msg).toBe('该订单已评价');
    const reviews = await server.post('/app/Comment/comment_list', { return_id: A, page: 1, num: 10 });
    const first = (reviews.data as { list: { star: number; imgarr: { imgurl: string }[] }[] }).list[0];
    expect(first.star).toBe(5);
    expect(first.imgarr[0].imgurl).toMatch(/\/uploads\/a+1\.png$/);
    expect(await statusOf(id)).toEqual({ orderStatus: 5, msg: '已完成' });
    // Reviewed: among the finished orders, no longer waiting for a review, and nobody else's.
    expect((await list(4)).map((o) => o.id)).toContain(id);
    expect((await list(5)).map((o) => o.id)).not.toContain(id);
    expect((await list(0, other)).map((o) => o.id)).not.toContain(id);
  });

  it('takes one open after-sales application per line, from received orders only', async () => {
    const order = await placeOrder();
    const apply = (fields: Record<string, unknown> = {}) =>
      server.post('/app/order/add_apply', {
        ...buyer,
        apply_type: 1,
        order_id: order.order_id,
        product_id: A,
        reason_id: 1,
        content: '外包装破损',
        imgarr: '',
        order_listid: lineId,
        ...fields,
      });
    const lineId = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(order.order_id);
    expect((await apply()).msg).toBe('确认收货后才能申请售后');
    await pay(order.order_number);
    await advance(order.order_number);
    await server.post('/app/order/sure_accept', { ...buyer, order_id: order.order_id });

    const reasons = await server.post('/app/order/apply_reason', {});
    expect((reasons.data as { title: string }[]).length).toBeGreaterThan(3);
    expect((await apply({ reason_id: 0 })).msg).toBe('选择申请原因');
    expect((await apply({ content: '  ' })).msg).toBe('请详细描述该商品的问题');
    expect((await apply({ product_id: B })).msg).toBe('该商品不在此订单中');
    expect((await apply({ ...other })).msg).toBe('订单不存在');
    expect(await apply()).toMatchObject({ code: 200, msg: '退货申请已提交，请等待审核' });
    expect((await apply({ apply_type: 2 })).msg).toBe('该商品已有售后申请正在处理，请勿重复提交');
    const details = await server.post('/app/order/orderDetails', {
      ...buyer,
      order_id: order.order_id,
      after_type: 2,
    });
    expect((details.data as { product_list: unknown[] }).product_list[0]).toMatchObject({
      after_sale: '售后处理中',
      can_apply: 0,
    });
  });
});

describe('a points order', () => {
  it('tells the list and the details the points it was paid with, where an order paid in yuan says 0', async () => {
    const offer = db()
      .prepare('SELECT product_id, need_score FROM score_products WHERE status = 1 ORDER BY sort, id LIMIT 1')
      .get() as { product_id: number; need_score: number };
    db().prepare('UPDATE products SET stock = 100, status = 1 WHERE id = ?').run(offer.product_id);
    db()
      .prepare('UPDATE wallets SET score = ? WHERE user_id = ?')
      .run(offer.need_score + 100, buyer.uid);
    const address = (await server.post('/app/score/default_address', buyer)).data as { id: number };
    const placed = await server.post('/app/score/addScoreOrder', {
      ...buyer,
      product_id: offer.product_id,
      address_id: address.id,
      send_type: 1,
    });
    expect(placed.code, placed.msg).toBe(200);
    const number = (placed.data as { order_number: string }).order_number;
    const listed = (await list(2)).find((o) => (o as { order_number?: string }).order_number === number);
    const paidWith = { pay_price: '0.00', score_order: 1, score_used: offer.need_score };
    expect(listed).toMatchObject(paidWith);
    const details = await server.post('/app/order/orderDetails', { ...buyer, order_id: listed!.id });
    expect(details.data).toMatchObject(paidWith);

    const yuanOrder = await placeOrder();
    expect((await list(1)).find((o) => o.id === yuanOrder.order_id)).toMatchObject({
      score_order: 0,
      score_used: 0,
    });
    await server.post('/app/order/deleteOrder', { ...buyer, order_id: yuanOrder.order_id });
  });
});

describe('closing unpaid orders', () => {
  it('gives back stock, coupon and points when the buyer cancels, and cancels only unpaid orders', async () => {
    const coupon = giveCoupon();
    const [stockBefore, scoreBefore] = [stock(A), score()];
    const order = await placeOrder({ coupon_id: coupon, use_score: 1 });
    expect(stock(A)).toBe(stockBefore - 2);
    expect(score()).toBeLessThan(scoreBefore);
    expect((await server.post('/app/order/deleteOrder', { ...other, order_id: order.order_id })).msg).toBe(
      '订单不存在',
    );
    expect((await server.post('/app/order/deleteOrder', { ...buyer, order_id: order.order_id })).msg).toBe(
      '订单已取消',
    );
    expect(stock(A)).toBe(stockBefore);
    expect(score()).toBe(scoreBefore);
    expect(db().prepare('SELECT state FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(1);
    expect(await statusOf(order.order_id)).toEqual({ orderStatus: 0, msg: '已取消' });
    expect((await pay(order.order_number)).msg).toBe('订单已取消，无法支付');
    expect((await server.post('/app/order/deleteOrder', { ...buyer, order_id: order.order_id })).msg).toBe(
      '订单已取消',
    );

    // Flash-sale units go back to their sale.
    const spike = db().prepare('SELECT id FROM spikes WHERE roll = 1').pluck().get() as number;
    db()
      .prepare(
        'INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left) VALUES (?, ?, 500, 2, 10, 10)',
      )
      .run(spike, B);
    const left = db()
      .prepare('SELECT stock_left FROM spike_products WHERE spike_id = ? AND product_id = ?')
      .pluck();
    const flash = await placeOrder({ product_id: B, num: 3 });
    expect(left.get(spike, B)).toBe(8);
    await server.post('/app/order/deleteOrder', { ...buyer, order_id: flash.order_id });
    expect(left.get(spike, B)).toBe(10);
    db().prepare('DELETE FROM spike_products WHERE product_id = ?').run(B);

    const paid = await placeOrder();
    await pay(paid.order_number);
    expect((await server.post('/app/order/deleteOrder', { ...buyer, order_id: paid.order_id })).msg).toBe(
      '订单已支付，无法取消',
    );
  });

  it('closes an order left unpaid past its time, refuses to pay it, and keeps a late notification as returned', async () => {
    const stockBefore = stock(A);
    const order = await placeOrder();
    const online = await server.post('/app/pay/pay', {
      ...buyer,
      order_number: order.order_number,
      pay_type: 1,
    });
    const ticket = (online.sandbox_notify as { ticket: string }).ticket;
    const late = await placeOrder();

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect(await statusOf(order.order_id)).toEqual({ orderStatus: 0, msg: '已关闭' });
    expect(stock(A)).toBe(stockBefore);
    expect((await pay(late.order_number)).msg).toBe('订单已超时关闭，无法支付');
    expect(await statusOf(late.order_id)).toEqual({ orderStatus: 0, msg: '已关闭' });

    const notice = await server.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/notify',
      payload: { ticket },
    });
    expect(notice.json()).toMatchObject({ code: 200 });
    expect(db().prepare('SELECT status FROM payments WHERE order_id = ?').pluck().get(order.order_id)).toBe(
      2,
    );
    expect(await statusOf(order.order_id)).toEqual({ orderStatus: 0, msg: '已关闭' });
  });
});

describe('order actions per account', () => {
  it.each([
    '/app/order/deleteOrder',
    '/app/order/sure_accept',
    '/app/Comment/add_comment',
    '/app/order/add_apply',
  ])('limits %s per account with the 429 envelope, and not another buyer', async (url) => {
    const limited = testServer({ limits: { ...defaultLimits, ordersPerMinutePerAccount: 2 } });
    try {
      const who = limited.session(demoBuyer.mobile);
      const record = { ...who, order_id: 1, type: 1, arrinfo: [] };
      for (let i = 0; i < 2; i++) expect((await limited.post(url, record)).code).not.toBe(429);
      expect(await limited.post(url, record)).toEqual({ code: 429, msg: tooManyText, data: [] });
      const another = limited.session(strategicBuyer.mobile);
      expect((await limited.post(url, { ...record, ...another })).code).not.toBe(429);
    } finally {
      await limited.close();
    }
  });
});
