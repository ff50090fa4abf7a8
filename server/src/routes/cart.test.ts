// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBuyer, reviewAccount } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { lowStockNotice } from './cart.ts';

let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because server is only assigned in beforeAll; reading it while the module loads
 * would find undefined.
 */
const db = () => server.app.ctx.db;

/** A product sold everywhere at its own price, with plenty of stock and a known price. */
let productId: number;
// Each test starts from an empty cart and a product whose price has no other source: no strategic
// price and no region row. With 500 in stock, small quantities stay clear of the low-stock notice.
beforeEach(() => {
  db().prepare('DELETE FROM cart_items').run();
  productId = db()
    .prepare('SELECT id FROM products WHERE zhanlve_price_fen = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get() as number;
  db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(productId);
  db().prepare('UPDATE products SET price_fen = 1250, stock = 500, status = 1 WHERE id = ?').run(productId);
});

/**
 * The default product is read at each call, so it follows the id chosen in beforeEach. The result
 * is undefined when the cart has no such line.
 */
const cartLine = (uid: number, product = productId) =>
  db().prepare('SELECT num FROM cart_items WHERE user_id = ? AND product_id = ?').pluck().get(uid, product);

/**
 * fields come last and override the defaults. The default price equals the 1250 fen set above, so
 * a plain add brings no price notice. Tests that check the cart afterwards pass their own buyer to
 * have its uid.
 */
const add = (fields: Record<string, unknown>, who = server.session()) =>
  server.post('/app/car/add_car', {
    ...who,
    product_id: productId,
    addtype: 1,
    num: 1,
    new_price: '12.50',
    ...fields,
  });

describe('add_car', () => {
  it('adds to the line, counting as a number also when num comes as text', async () => {
    const buyer = server.session();
    expect(await add({}, buyer)).toEqual({
      code: 200,
      msg: '加入购物车成功',
      data: { num: 1, cart_num: 1 },
      tsmsg: '',
    });
    // 1 and the text '2' make 3, where joining texts would give 12. cart_num counts lines, not
    // units, so it stays 1.
    expect((await add({ num: '2', new_price: 12.5 }, buyer)).data).toEqual({ num: 3, cart_num: 1 });
    expect(cartLine(buyer.uid)).toBe(3);
  });

  it('takes off and sets a quantity, never below 1', async () => {
    const buyer = server.session();
    await add({ num: 5 }, buyer);
    expect(await add({ addtype: 2, num: 2 }, buyer)).toMatchObject({
      code: 200,
      msg: '修改成功',
      data: { num: 3 },
    });
    expect(await add({ addtype: 3, num: 7 }, buyer)).toMatchObject({ code: 200, data: { num: 7 } });
    // 7 minus 7 would leave 0, so the change is refused, and the line is then checked to still
    // hold 7.
    expect(await add({ addtype: 2, num: 7 }, buyer)).toMatchObject({ code: 400, msg: '数量不能小于1' });
    expect(cartLine(buyer.uid)).toBe(7);
    // The neighbouring product was never added, so there is nothing to take off. It must exist and
    // be on sale to this buyer, because those checks come before the one on the cart.
    await server
      .post('/app/car/add_car', { ...buyer, product_id: productId + 1, addtype: 2, num: 1 })
      .then((reply) => expect(reply).toMatchObject({ code: 400, msg: '购物车中没有该商品' }));
  });

  // '1.5' and '1e3' are here because a plain Number() would accept both.
  it.each([0, -1, 1.5, '1.5', 'abc', '', null, true, '1e3'])(
    'refuses the quantity %j and changes nothing',
    async (num) => {
      const buyer = server.session();
      const reply = await add({ num }, buyer);
      expect(reply.code).not.toBe(200);
      // The refusal may come from the route's own text, which contains 数量, or from the body
      // schema, which would name the field num.
      expect(reply.msg).toMatch(/数量|num/);
      expect(cartLine(buyer.uid)).toBeUndefined();
    },
  );

  // '0.01' is 1 fen against 1250: the add still succeeds, and the notice quotes the server's
  // price.
  it('charges its own price: a differing price sent by the app only brings a notice', async () => {
    const reply = await add({ new_price: '0.01' });
    expect(reply).toMatchObject({ code: 200, tsmsg: '商品价格已调整为￥12.50，以购物车结算价为准' });
  });

  // The chosen sale must be running now, since the route also checks its status, start and end.
  // 800 fen is sent as '8.00' and counts as a price the buyer may have seen.
  it('accepts the running flash-sale price of a product without a notice', async () => {
    const spike = db().prepare('SELECT id FROM spikes WHERE roll = 1').pluck().get() as number;
    db()
      .prepare(
        'INSERT OR REPLACE INTO spike_products (spike_id, product_id, price_fen, max_num) VALUES (?, ?, 800, 2)',
      )
      .run(spike, productId);
    expect(await add({ new_price: '8.00' })).toMatchObject({ code: 200, tsmsg: '' });
    // beforeEach does not clear this table, and a row left behind would make 8.00 an accepted
    // price in later tests.
    db().prepare('DELETE FROM spike_products WHERE product_id = ?').run(productId);
  });

  it('refuses more than the stock, and tells of low stock', async () => {
    // With a threshold of 10 the stock is 12. Asking for 13 is refused; taking 3 leaves 9, which
    // is below 10, so the notice appears and names the full 12.
    db()
      .prepare('UPDATE products SET stock = ? WHERE id = ?')
      .run(lowStockNotice + 2, productId);
    const buyer = server.session();
    expect(await add({ num: lowStockNotice + 3 }, buyer)).toMatchObject({
      code: 400,
      msg: `库存不足，当前库存${lowStockNotice + 2}件`,
    });
    expect(await add({ num: 3 }, buyer)).toMatchObject({
      code: 200,
      tsmsg: `库存紧张，仅剩${lowStockNotice + 2}件`,
    });
    // The cart already holds 3, so one more asks for 4. Zero stock has its own text instead of the
    // one that names the stock.
    db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(productId);
    expect(await add({}, buyer)).toMatchObject({ code: 400, msg: '该商品已售罄' });
  });

  it("refuses products not sold in the buyer's region, withdrawn or unknown", async () => {
    // sellable 0 closes the product for the whole province, and the NULL price shows that no
    // regional price is involved.
    db()
      .prepare(
        'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, NULL, 0)',
      )
      .run(productId, demoBuyer.province_id);
    expect(await add({})).toMatchObject({ code: 400, msg: '该商品在您所在地区暂不销售' });
    // The review account sits in another county of the same province: refused too.
    expect(await add({}, server.session(reviewAccount.mobile))).toMatchObject({ code: 400 });
    db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(productId);
    // The next beforeEach sets status back to 1, so the withdrawal does not leak into other tests.
    db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(productId);
    expect(await add({})).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
    expect(await add({ product_id: 999999 })).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
  });

  it("acts only for a checked session, and only on that buyer's cart", async () => {
    // The cast lets an empty uid past the session's type. Code 501 is the reply to a session that
    // does not check out.
    expect((await add({}, { uid: '', token: '' } as never)).code).toBe(501);
    const buyer = server.session();
    expect((await add({}, { uid: buyer.uid, token: 'forged' })).code).toBe(501);
    // Counts the whole table, not one buyer's lines: beforeEach emptied it, so any row would mean
    // a refused request had written something.
    expect(db().prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);

    const other = server.session(reviewAccount.mobile);
    await add({ num: 2 }, buyer);
    await add({ num: 4 }, other);
    expect(cartLine(buyer.uid)).toBe(2);
    expect(cartLine(other.uid)).toBe(4);
  });
});
