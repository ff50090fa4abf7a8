// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { nowSeconds } from '../db/index.ts';
import { testServer, type TestServer } from '../testing.ts';
import { goodScale } from '../domain/reviews.ts';
import { maskMobile } from '../registration.ts';
import { dayText, margin } from './details.ts';

/**
 * One server and one database serve the whole file, so a change made by one test is still there
 * for the next unless beforeEach resets it or the test undoes it.
 */
let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

const db = () => server.app.ctx.db;

/**
 * Left open apart from the caption, the one nested part the tests read without a cast.
 */
type Details = Record<string, unknown> & { caption: { sming_info: { title: string; content: string }[] } };
interface DetailsReply {
  code: number;
  msg: string;
  data: {
    details: Details;
    comment: { count: number; good_scale: string; comment_list: Record<string, unknown>[] };
    flag_product: Record<string, unknown>[];
    collect: { collect_id: number };
  };
  meal_product: unknown[];
  buy_send_one: { id: number; send_condition: unknown[] }[];
}

/**
 * Without a second argument the caller has no session. The cast is needed because this reply
 * carries meal_product and buy_send_one beside data, not inside it.
 */
const details = async (productId: number, who: Record<string, unknown> = {}) =>
  (await server.post('/app/product/product_details', {
    product_id: productId,
    ...who,
  })) as unknown as DetailsReply;

/** A plain product sold everywhere at a known price, outside any flash sale, with known stock. */
let productId: number;
beforeEach(() => {
  // The lowest id that qualifies is taken. Status is not part of the condition, so a product
  // withdrawn by the previous test is found again and put back on sale below.
  productId = db()
    .prepare(
      `SELECT id FROM products WHERE zone = 0 AND zhanlve_price_fen = 0
       AND id NOT IN (SELECT product_id FROM spike_products) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get() as number;
  // Removes region rows left by earlier tests; one marked as not sellable would mask the price in
  // the next test.
  db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(productId);
  // Sets price, stock and status but not zone or the strategic price, so a test that changes those
  // has to restore them itself.
  db()
    .prepare(
      'UPDATE products SET price_fen = 1250, retail_price_fen = 2000, quanhou_price_fen = 0, stock = 40, status = 1 WHERE id = ?',
    )
    .run(productId);
  // Starts each test without favourites, which the count of zero in the session test relies on.
  db().prepare('DELETE FROM favourites').run();
});

describe('product_details', () => {
  it('gives a buyer the regional price with two decimals and everything the screen reads', async () => {
    const reply = await details(productId, server.session());
    expect(reply.code).toBe(200);
    const d = reply.data.details;
    expect(d).toMatchObject({
      id: productId,
      new_price: '12.50',
      zone_auth_status: 1,
      is_spike: 0,
      stock: 40,
      ling_sou: '20.00',
      mao_lilv: '37.5%',
    });
    expect((d.imgarr as { imgurl: string }[]).length).toBeGreaterThanOrEqual(3);
    expect(
      (d.imgarr as { imgurl: string }[]).every((p) => /^http:\/\/.+\.(svg|jpg)\?v=\w+$/.test(p.imgurl)),
    ).toBe(true);
    expect(d.caption.sming_info[0].content).toContain('【用法用量】');
    expect(reply.data.flag_product.every((p) => p.id !== productId)).toBe(true);
  });

  it('masks the price for a region where the product is not sold, and for a caller without a session', async () => {
    // A region row with sellable 0 closes the product to the demo buyer's province; the null price
    // means the region sets none of its own.
    db()
      .prepare(
        'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, NULL, 0)',
      )
      .run(productId, demoBuyer.province_id);
    // Two reasons, one result: the first caller's region is closed, the second has no session.
    // Masked prices are empty strings, except quanhou_price, which is 0.00.
    for (const who of [server.session(), {}]) {
      const d = (await details(productId, who)).data.details;
      expect(d).toMatchObject({ zone_auth_status: 0, new_price: '', yuan_price: '', quanhou_price: '0.00' });
    }
    // The region's own price applies where it is sold at another price.
    db()
      .prepare('UPDATE product_regions SET sellable = 1, price_fen = 1100 WHERE product_id = ?')
      .run(productId);
    // The same row, now sellable at 1100 fen, takes precedence over the product's own 1250.
    expect((await details(productId, server.session())).data.details.new_price).toBe('11.00');
  });

  it('sends a strategic-cooperation product to strategic customers only, masked for others', async () => {
    // A zone of 1 together with a strategic price makes this a product for strategic customers.
    db().prepare('UPDATE products SET zone = 1, zhanlve_price_fen = 1080 WHERE id = ?').run(productId);
    const strategic = (await details(productId, server.session(strategicBuyer.mobile))).data.details;
    // For a strategic customer the strategic price also becomes new_price, in place of the 12.50
    // set in beforeEach.
    expect(strategic).toMatchObject({ is_zhanlve: 1, zhanlve_price: '10.80', new_price: '10.80' });
    const plain = (await details(productId, server.session())).data.details;
    // Other buyers still learn that the product is strategic, but both prices are blank.
    expect(plain).toMatchObject({ is_zhanlve: 1, zone_auth_status: 0, zhanlve_price: '', new_price: '' });
    // Undone by hand, because beforeEach resets neither column and picks only products where both
    // are 0.
    db().prepare('UPDATE products SET zone = 0, zhanlve_price_fen = 0 WHERE id = ?').run(productId);
  });

  it('describes a running flash sale with its price, limit and units left', async () => {
    const now = nowSeconds();
    // The sale began a minute ago and runs for another hour, so it stays open for the whole test
    // however slow the run is.
    const spike = Number(
      db()
        .prepare('INSERT INTO spikes (title, start_time, end_time) VALUES (?, ?, ?)')
        .run('测试秒杀', now - 60, now + 3600).lastInsertRowid,
    );
    db()
      .prepare(
        'INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(spike, productId, 990, 3, 40, 10);
    try {
      const d = (await details(productId, server.session())).data.details;
      // The sale price takes the place of new_price and the normal price moves to yuan_price. The
      // scale is the part still left: 10 of 40 units are 25%.
      expect(d).toMatchObject({
        is_spike: 1,
        new_price: '9.90',
        yuan_price: '12.50',
        max_num: 3,
        mssy_stock: 10,
        sy_scale: '25%',
      });
      // A masked buyer learns nothing of the flash price.
      expect((await details(productId)).data.details).toMatchObject({ is_spike: 0, new_price: '' });
    } finally {
      // In finally, so that a failed expectation does not leave the sale running in the shared
      // database.
      db().prepare('DELETE FROM spikes WHERE id = ?').run(spike);
    }
  });

  it('refuses an unknown or withdrawn product and a product id that is no whole number', async () => {
    expect((await details(99999999)).code).toBe(400);
    db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(productId);
    expect(await details(productId)).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
    const bad = await server.post('/app/product/product_details', { product_id: '1.5' });
    expect(bad).toMatchObject({ code: 400, msg: '参数错误：商品必须是不小于 1 的整数' });
  });

  it('lists the gifts of a product grouped by gift, with their conditions', async () => {
    // Any product with a gift rule will do, so the test does not depend on a particular seeded id.
    const giver = db().prepare('SELECT product_id FROM gift_rules LIMIT 1').pluck().get() as number;
    const reply = await details(giver, server.session());
    const gifts = reply.buy_send_one;
    expect(gifts.length).toBeGreaterThan(0);
    // This condition reads as one gift for ten units bought; other conditions may stand beside it.
    expect(gifts[0].send_condition).toEqual(expect.arrayContaining([{ manzu: 10, send_num: 1 }]));
    // Unique ids show the grouping: a gift with several conditions is one entry with a longer
    // send_condition, not several entries.
    expect(new Set(gifts.map((g) => g.id)).size).toBe(gifts.length);
  });
});

describe('collect and del_collect', () => {
  it('keeps one favourite per product and shows it in the details for its owner only', async () => {
    const buyer = server.session();
    const first = await server.post('/app/Product/collect', { ...buyer, product_id: productId });
    expect(first).toMatchObject({ code: 200, msg: '收藏成功' });
    const collectId = (first.data as { collect_id: number }).collect_id;
    // Collecting again succeeds and returns the existing id, so a double tap makes no second row.
    expect((await server.post('/app/Product/collect', { ...buyer, product_id: productId })).data).toEqual({
      collect_id: collectId,
    });
    expect((await details(productId, buyer)).data.collect.collect_id).toBe(collectId);
    // Another buyer looking at the same product gets 0, the value for no favourite.
    expect((await details(productId, server.session(strategicBuyer.mobile))).data.collect.collect_id).toBe(0);
  });

  it("never removes another buyer's favourite", async () => {
    const owner = server.session();
    const collectId = (
      (await server.post('/app/Product/collect', { ...owner, product_id: productId })).data as {
        collect_id: number;
      }
    ).collect_id;
    // The stranger's session is valid, so the refusal comes from ownership alone. The message is
    // that of a missing record and does not reveal that the id exists.
    const stranger = await server.post('/app/Product/del_collect', {
      ...server.session(strategicBuyer.mobile),
      collect_id: collectId,
    });
    expect(stranger).toMatchObject({ code: 400, msg: '收藏记录不存在' });
    // The reply alone would not prove it, so the row itself is counted before the owner removes
    // it.
    expect(db().prepare('SELECT COUNT(*) FROM favourites WHERE id = ?').pluck().get(collectId)).toBe(1);
    expect(await server.post('/app/Product/del_collect', { ...owner, collect_id: collectId })).toMatchObject({
      code: 200,
      msg: '已取消收藏',
    });
    // Removing is not repeatable: once the favourite is gone, its owner gets 400 too.
    expect((await server.post('/app/Product/del_collect', { ...owner, collect_id: collectId })).code).toBe(
      400,
    );
  });

  it('needs the uid and token pair', async () => {
    const uid = server.userId(demoBuyer.mobile);
    expect((await server.post('/app/Product/collect', { uid, product_id: productId })).code).toBe(501);
    // A token does not help when the uid is empty; the two are accepted only as a pair.
    expect(
      (await server.post('/app/Product/collect', { uid: '', token: 'x', product_id: productId })).code,
    ).toBe(501);
    expect(db().prepare('SELECT COUNT(*) FROM favourites').pluck().get()).toBe(0);
  });
});

describe('check_stock', () => {
  // The number is typed unknown so that text and fractions reach the server as a client might send
  // them. The default session is made anew at each call.
  const check = (num: unknown, who = server.session()) =>
    server.post('/App/Car/check_stock', { ...who, product_id: productId, num });

  // The stock of 40 is itself still allowed, also when sent as text; 41 is refused with the stock
  // named. Zero, a fraction and a word share one message.
  it.each([
    [5, 200, '', ''],
    ['40', 200, '', ''],
    [41, 400, '库存不足，当前库存40件', ''],
    [0, 400, '购买数量必须是不小于1的整数', ''],
    ['2.5', 400, '购买数量必须是不小于1的整数', ''],
    ['abc', 400, '购买数量必须是不小于1的整数', ''],
  ])('answers num %j with code %i', async (num, code, msg, tsmsg) => {
    const reply = await check(num);
    expect(reply.code).toBe(code);
    // A success is judged by tsmsg, the notice to the buyer, which stays empty outside a flash
    // sale; a refusal is judged by msg.
    if (code === 200) expect(reply.tsmsg).toBe(tsmsg);
    else expect(reply.msg).toBe(msg);
  });

  it('refuses a sold-out product and a product outside the buyer region', async () => {
    // Stock 0 has a message of its own instead of the one that names the remaining units.
    db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(productId);
    expect(await check(1)).toMatchObject({ code: 400, msg: '该商品已售罄' });
    db().prepare('UPDATE products SET stock = 40 WHERE id = ?').run(productId);
    // The stock was put back first, so that the region is the only reason left to refuse.
    db()
      .prepare(
        'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, NULL, 0)',
      )
      .run(productId, demoBuyer.province_id);
    expect(await check(1)).toMatchObject({ code: 400, msg: '该商品在您所在地区暂不销售' });
  });

  it('tells the buyer which units of a flash sale are charged at the normal price', async () => {
    const now = nowSeconds();
    const spike = Number(
      db()
        .prepare('INSERT INTO spikes (title, start_time, end_time) VALUES (?, ?, ?)')
        .run('测试秒杀', now - 60, now + 3600).lastInsertRowid,
    );
    // A limit of 3 a buyer with only 2 units left at the sale price, so the remaining units run
    // out before the limit does.
    db()
      .prepare(
        'INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(spike, productId, 990, 3, 40, 2);
    try {
      expect((await check(2)).tsmsg).toBe('');
      // Three are within the limit but two are left, so one is charged at 12.50.
      expect((await check(3)).tsmsg).toBe('秒杀库存不足，其中1件按原价￥12.50购买');
      db().prepare('UPDATE spike_products SET stock_left = 30 WHERE spike_id = ?').run(spike);
      // With 30 left the limit decides instead: of 5 wanted, 3 get the sale price and 2 the normal
      // one.
      expect((await check(5)).tsmsg).toBe('限购3件，其中2件按原价￥12.50购买');
    } finally {
      db().prepare('DELETE FROM spikes WHERE id = ?').run(spike);
    }
  });

  it('needs a session', async () => {
    expect((await server.post('/App/Car/check_stock', { product_id: productId, num: 1 })).code).toBe(501);
  });
});

describe('comment_list', () => {
  // Matches an unmasked mobile number of eleven digits anywhere in the serialised reply, so a
  // number leaking through any field fails the test.
  const fullMobile = /1[3-9][0-9]{9}/;

  it('pages a product review list, newest first, with every mobile number masked', async () => {
    // More than ten reviews are needed for the second page not to be empty at ten a page.
    const product = db()
      .prepare(
        'SELECT product_id FROM product_reviews WHERE user_id IS NULL GROUP BY product_id HAVING COUNT(*) > 10 LIMIT 1',
      )
      .pluck()
      .get() as number;
    const page = async (n: number) =>
      (
        (await server.post('/app/Comment/comment_list', { return_id: product, page: n, num: 10, type: 1 }))
          .data as { list: { mobile: string; create_time: string; star: number }[] }
      ).list;
    const first = await page(1);
    const second = await page(2);
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    const all = [...first, ...second];
    expect(JSON.stringify(all)).not.toMatch(fullMobile);
    expect(all.every((r) => /^1[0-9]{2}\*{4}[0-9]{4}$/.test(r.mobile))).toBe(true);
    // The times are compared as text, which works as long as their format sorts in time order.
    // Both pages are joined first, so the order across the page break is checked as well.
    expect(all.map((r) => r.create_time)).toEqual([...all.map((r) => r.create_time)].sort().reverse());
    const detailsReply = await details(product);
    // The details carry the latest reviews too and have to mask them in the same way; they show
    // three.
    expect(JSON.stringify(detailsReply.data.comment)).not.toMatch(fullMobile);
    expect(detailsReply.data.comment.comment_list).toHaveLength(3);
  });

  it("lists a buyer's own reviews when no product is named, and only with the buyer's session", async () => {
    const buyer = server.session();
    // No return_id is sent, and that is what switches the list from a product's reviews to the
    // caller's own.
    const mine = await server.post('/app/Comment/comment_list', { ...buyer, page: 1, num: 10, type: 1 });
    const list = (mine.data as { list: { mobile: string; product: { id: number } }[] }).list;
    expect(list.length).toBeGreaterThan(0);
    // Buyers see even their own number masked.
    expect(list.every((r) => r.mobile === maskMobile(demoBuyer.mobile))).toBe(true);
    expect((await server.post('/app/Comment/comment_list', { page: 1, num: 10, type: 1 })).code).toBe(501);
  });
});

describe('team_details', () => {
  // Finds a seeded team order by its buyer and the team's condition. The columns are named like
  // the request's fields, so the result can be spread straight into the body.
  const orderOf = (mobile: string, system: number) =>
    db()
      .prepare(
        `SELECT o.id AS oid, t.product_id FROM team_orders o JOIN team_buys t ON t.id = o.team_id
         WHERE o.user_id = ? AND t.condition_system = ?`,
      )
      .get(server.userId(mobile), system) as { oid: number; product_id: number };

  it('lists the members in joining order with what is still missing', async () => {
    const buyers = orderOf(demoBuyer.mobile, 2);
    const reply = await server.post('/app/teamorder/team_details', { ...server.session(), ...buyers });
    const members = reply.data as {
      uid: number;
      team_num: number;
      sy_num: number;
      condition_system: number;
    }[];
    expect(members.map((m) => m.uid)).toEqual([
      server.userId(demoBuyer.mobile),
      server.userId(strategicBuyer.mobile),
    ]);
    // Under condition 2 buyers are counted: 5 needed, 2 joined, 3 missing.
    expect(members[0]).toMatchObject({ team_num: 5, sy_num: 3, condition_system: 2 });

    const portions = orderOf(demoBuyer.mobile, 1);
    const byPortions = await server.post('/app/teamorder/team_details', { ...server.session(), ...portions });
    // Under condition 1 sy_num counts portions still to be bought, not buyers.
    expect((byPortions.data as { sy_num: number }[])[0].sy_num).toBe(5);
  });

  it("refuses another buyer's order and an order of another product", async () => {
    const order = orderOf(demoBuyer.mobile, 2);
    // This buyer belongs to the same team, as the test above shows, yet is refused: the order
    // itself has to be the caller's own.
    const stranger = await server.post('/app/teamorder/team_details', {
      ...server.session(strategicBuyer.mobile),
      ...order,
    });
    expect(stranger).toMatchObject({ code: 400, msg: '拼团订单不存在' });
    // The right buyer and a real order, but the product id is one off; both have to match.
    const wrong = await server.post('/app/teamorder/team_details', {
      ...server.session(),
      oid: order.oid,
      product_id: order.product_id + 1,
    });
    expect(wrong.code).toBe(400);
  });
});

describe('the details pictures and texts', () => {
  it('draws each further view of a product and nothing for unknown names', async () => {
    // The file name joins the product id and the number of the view. The request is injected into
    // the app, so no port is opened.
    const ok = await server.app.inject({ method: 'GET', url: `/details/pic/product/${productId}-3.svg` });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toContain('image/svg+xml');
    const missing = await server.app.inject({ method: 'GET', url: '/details/pic/product/1-9.svg' });
    expect(missing.statusCode).toBe(404);
  });

  it('masks, dates and rates as the shop shows them', () => {
    expect(maskMobile('13812345678')).toBe('138****5678');
    // Too short to keep three digits in front and four behind, so nothing of it is shown.
    expect(maskMobile('12345')).toBe('****');
    // This moment is 22:13:20 on 14 November in UTC but 06:13:20 on the 15th in China, so the
    // expected day holds only when counted in the shop's time zone, not in UTC.
    expect(dayText(1_700_000_000)).toBe('2023-11-15');
    expect(goodScale(19, 20)).toBe('95%');
    // Without reviews there is no rate to state, so the text is empty rather than 0%.
    expect(goodScale(0, 0)).toBe('');
    expect(margin(2000, 1250)).toBe('37.5%');
    // A retail price of 0 would mean dividing by zero; a dash text stands in its place.
    expect(margin(0, 1250)).toBe('--');
  });
});
