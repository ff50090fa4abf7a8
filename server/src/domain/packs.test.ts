// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { fitToPack, packUnit, type PackRule } from './packs.ts';
import { firstWholePackId } from '../seed/wholePacks.ts';

/**
 * Checks pack rounding at two levels: first as plain arithmetic in `fitToPack` and `packUnit`,
 * then through the routes for the cart, reordering, direct purchase, details and lists. The route
 * tests share one server and one buyer session, so rows written by one test are still there for
 * the next. They stay independent because the setup before each test empties the cart and puts one
 * product back to whole packs of 10.
 */
const tens: PackRule = { midPack: 10, midPackOnly: true, casePack: 200, casePriceFen: 0 };

describe('fitToPack', () => {
  // `most` decides the direction: 13 rounds up to 20 under 999, but with 15 in stock 20 is out of
  // reach and 13 falls to 10. 3 out of 8 falls to 0, less than one pack, so it is refused.
  // Reducing skips the upward step, so 17 gives 10 even before stock matters.
  it.each([
    ['a whole number of packs as asked', 20, 999, false, { ok: true, num: 20, notice: '' }],
    ['a part pack rounded up', 13, 999, false, { ok: true, num: 20 }],
    ['rounded down where stock is short', 13, 15, false, { ok: true, num: 10 }],
    ['refused below one pack of stock', 3, 8, false, { ok: false }],
    ['a reduction rounded down', 17, 17, true, { ok: true, num: 10 }],
    ['a reduction below one pack refused', 7, 7, true, { ok: false }],
  ])('gives %s', (_name, num, most, reducing, expected) => {
    expect(fitToPack(num, tens, '盒', most, reducing)).toMatchObject(expected);
  });

  // Without `midPackOnly` the quantity returns before any pack arithmetic, even though `midPack`
  // is still 10; `toEqual` also pins the empty notice.
  it('leaves a product sold by the unit alone', () => {
    expect(fitToPack(13, { ...tens, midPackOnly: false }, '盒', 999)).toEqual({
      ok: true,
      num: 13,
      notice: '',
    });
  });

  // The unit is the single Chinese character after a closing slash; "1台" has no slash and falls
  // back to 件.
  it.each([
    ['0.25g*24粒/盒', '盒'],
    ['100ml/瓶', '瓶'],
    ['1台', '件'],
  ])('counts %s in %s', (spec, unit) => {
    expect(packUnit(spec)).toBe(unit);
  });
});

describe('whole middle packs in the cart', () => {
  let server: TestServer;
  let buyer: { uid: number; token: string };
  let id: number;
  beforeAll(() => {
    server = testServer();
    buyer = server.session(demoBuyer.mobile);
  });
  afterAll(() => server.close());
  // Runs before each test because the tests change the cart and, in one case, the pack size
  // itself.
  beforeEach(() => {
    const db = server.app.ctx.db;
    db.prepare('DELETE FROM cart_items').run();
    // Zone 0 and status 1 keep the product visible to an ordinary buyer, and a spec ending in "/盒"
    // gives the unit the expected messages contain.
    id = db
      .prepare(
        "SELECT id FROM products WHERE zone = 0 AND status = 1 AND spec LIKE '%/盒' ORDER BY id LIMIT 1",
      )
      .pluck()
      .get() as number;
    // A regional row could carry another price or `sellable` 0, which would make the purchase
    // depend on the buyer's province.
    db.prepare('DELETE FROM product_regions WHERE product_id = ?').run(id);
    // Whole-pack selling needs both the flag and a middle pack above 1; stock of 500 leaves room
    // to round up.
    db.prepare('UPDATE products SET stock = 500, mid_pack = 10, mid_pack_only = 1 WHERE id = ?').run(id);
  });
  const add = (addtype: number, num: number) =>
    server.post('/app/car/add_car', { ...buyer, product_id: id, addtype, num });

  it('rounds an add up to whole packs and says so', async () => {
    const reply = await add(1, 3);
    expect(reply).toMatchObject({ code: 200, data: { num: 10 } });
    expect(reply.tsmsg).toContain('该商品按中包装（10盒）销售，已调整为10盒');
    // Type 3 sets the line instead of adding to it: 25 becomes 30, where adding to the 10 already
    // there would have given 40.
    expect((await add(3, 25)).data).toMatchObject({ num: 30 });
    // Type 2 takes units off: 30 less 5 is 25, and a reduction rounds down to 20.
    expect((await add(2, 5)).data).toMatchObject({ num: 20 });
    // 20 less 15 leaves 5, under one pack, so the reduction is refused rather than emptying the
    // line.
    expect(await add(2, 15)).toMatchObject({
      code: 400,
      msg: '该商品按中包装（10盒）销售，数量不能少于10盒',
    });
  });

  it('reorders a product sold in whole packs by whole packs', async () => {
    const db = server.app.ctx.db;
    const order = Number(
      db
        .prepare(
          `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, pay_fen, send_type,
             pay_type, order_user, order_mobile, address, created_at)
           VALUES ('PK1', ?, 4, 2, 0, 0, 1, 0, '王建国', '13800138000', '北京市', 0)`,
        )
        .run(buyer.uid).lastInsertRowid,
    );
    // Seven units is a part pack, so the reorder has to raise it to 10 and give `pack` as the
    // reason.
    db.prepare(
      `INSERT INTO order_lines (order_id, kind, product_id, title, unit_fen, num, line_fen) VALUES (?, 1, ?, '甲', 100, 7, 700)`,
    ).run(order, id);
    const reply = await server.post('/app/car/reorder', { ...buyer, source: 1, order_id: order });
    expect((reply.data as { added: unknown[] }).added).toMatchObject([{ num: 10, reason: 'pack' }]);
  });

  it('confirms a direct purchase in whole packs only, and tells the confirmation the pack', async () => {
    const direct = (num: number) =>
      server.post('/app/order/order_info', { ...buyer, enter_type: 1, pro_type: 1, product_id: id, num });
    // Unlike the cart, a direct purchase is not adjusted: 13 is refused outright.
    expect(await direct(13)).toMatchObject({
      code: 400,
      msg: '该商品按中包装（10盒）销售，请按10盒的整数倍购买',
    });
    const whole = await direct(20);
    expect(whole.code, whole.msg).toBe(200);
    expect((whole.data as { list: unknown[] }).list).toMatchObject([
      { num: 20, pack: { mid_pack: 10, mid_pack_only: 1, unit: '盒' } },
    ]);
  });

  it('tells the details the pack sizes', async () => {
    const reply = await server.post('/app/product/product_details', { ...buyer, product_id: id });
    expect((reply.data as { details: { pack: unknown } }).details.pack).toMatchObject({
      mid_pack: 10,
      mid_pack_only: 1,
      unit: '盒',
    });
  });

  it('says the middle pack on the tiles', async () => {
    const db = server.app.ctx.db;
    const barcode = db.prepare('SELECT barcode FROM products WHERE id = ?').pluck().get(id) as string;
    const list = await server.post('/app/product/product', { ...buyer, keywords: barcode });
    expect((list.data as { product_list: unknown[] }).product_list).toMatchObject([
      { id, zhong_bao: '中包装：10盒' },
    ]);
    // The whole-pack flag stays at 1 here; the tile text depends on the pack size alone and goes
    // empty at 1.
    db.prepare('UPDATE products SET mid_pack = 1 WHERE id = ?').run(id);
    const single = await server.post('/app/product/scan_code', { ...buyer, code: barcode });
    expect((single.data as { products: unknown[] }).products).toMatchObject([{ id, zhong_bao: '' }]);
  });

  it('seeds a maker sold only in whole packs, apart from the ids the main catalogue uses', async () => {
    const db = server.app.ctx.db;
    // Both queries bind the same two values in this order: the first seeded whole-pack id, then
    // this suite's product.
    const count = (sql: string) => db.prepare(sql).pluck().get(firstWholePackId, id) as number;
    // The product this suite sets to whole packs is the only one below the seeded maker's ids.
    expect(count('SELECT COUNT(*) FROM products WHERE mid_pack_only = 1 AND id < ? AND id <> ?')).toBe(0);
    expect(count('SELECT COUNT(*) FROM products WHERE mid_pack_only = 1 AND id >= ? AND id <> ?')).toBe(8);
    await add(3, 13);
    await server.post('/app/car/add_car', { ...buyer, product_id: firstWholePackId, addtype: 1, num: 1 });
    const list = await server.post('/app/car/car_list', buyer);
    const lines = (list.data as { car_list: { product_list: { id: number; num: number; pack: unknown }[] } })
      .car_list.product_list;
    expect(lines.map((l) => [l.id, l.num])).toEqual([
      [id, 20],
      [firstWholePackId, 10],
    ]);
    expect(lines[1].pack).toEqual({
      mid_pack: 10,
      mid_pack_only: 1,
      case_pack: 200,
      case_price: expect.any(String),
      unit: '盒',
    });
  });
});
