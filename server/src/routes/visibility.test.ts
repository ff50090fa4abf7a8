// @vitest-environment node
// One product, one price: every reply that shows a strategic-cooperation product to a buyer who is
// not a strategic customer masks it, and the cart refuses it, as the details page does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/index.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * Chosen once in beforeAll and read by every suite below. The suites share one server and one
 * database, so rows a test adds are still there for the tests after it.
 */
let productId: number;
beforeAll(() => {
  server = testServer();
  const db = server.app.ctx.db;
  // A recommended product on the home page's first page, made a strategic-cooperation product
  // sold everywhere.
  productId = db
    .prepare('SELECT id FROM products WHERE is_recommended = 1 AND status = 1 ORDER BY sort, id LIMIT 1')
    .pluck()
    .get() as number;
  // 900 fen is the amount the strategic customer's assertions expect as '9.00', and a stock of 50
  // covers the single piece that seen puts in the cart.
  db.prepare('UPDATE products SET zone = 1, zhanlve_price_fen = 900, stock = 50 WHERE id = ?').run(productId);
  db.prepare('DELETE FROM product_regions WHERE product_id = ?').run(productId);
});
afterAll(async () => {
  await server.close();
});

/**
 * Creates the strategic customer on the first call. A later call finds the mobile already in users
 * and only opens a session, so tests can call this in any order, or alone, without adding a second
 * account.
 */
function strategicSession() {
  const db = server.app.ctx.db;
  const uid = server.userId(demoBuyer.mobile);
  const mobile = '13700000077';
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return server.session(mobile);
  const now = nowSeconds();
  // INSERT ... SELECT copies the region from the demo buyer's row, so the two buyers share a
  // location and region cannot explain a difference in what they see. The parameters follow the
  // SELECT: mobile, both timestamps, then the demo buyer's id.
  const id = db
    .prepare(
      `INSERT INTO users (mobile, password_hash, province_id, city_id, county_id, city, created_at, updated_at)
       SELECT ?, 'unused', province_id, city_id, county_id, city, ?, ? FROM users WHERE id = ?`,
    )
    .run(mobile, now, now, uid).lastInsertRowid;
  db.prepare('INSERT INTO strategic_customers (user_id, since) VALUES (?, ?)').run(id, now);
  return server.session(mobile);
}

/**
 * Sends the same three requests whoever the session belongs to, so a difference in the replies
 * comes from the buyer. The tile is undefined when the product is not on page 1, and toMatchObject
 * then fails rather than passing silently.
 */
async function seen(session: { uid: number; token: string }) {
  const home = await server.post('/app/appindex/index', { ...session, page: 1 });
  const tile = (home.data as { flag_product: Record<string, unknown>[] }).flag_product.find(
    (t) => t.id === productId,
  );
  const details = await server.post('/app/product/product_details', { ...session, product_id: productId });
  const add = await server.post('/app/car/add_car', {
    ...session,
    product_id: productId,
    addtype: 1,
    num: 1,
    new_price: '9.00',
  });
  return { tile, details: (details.data as { details: Record<string, unknown> }).details, add };
}

describe('a strategic-cooperation product', () => {
  it('is masked on the tile and the details and refused by the cart for an ordinary buyer', async () => {
    const { tile, details, add } = await seen(server.session(demoBuyer.mobile));
    expect(tile).toMatchObject({ zone_auth_status: 0, new_price: '' });
    expect(details).toMatchObject({ zone_auth_status: 0, new_price: '' });
    expect(add).toMatchObject({ code: 400, msg: '该商品仅限战略合作客户购买' });
  });

  it('is priced alike everywhere and sold to a strategic customer', async () => {
    const { tile, details, add } = await seen(strategicSession());
    expect(tile).toMatchObject({ zone_auth_status: 1, zhanlve_price: '9.00' });
    // The ordinary price comes from the seed data, so it is compared with the tile's instead of a
    // fixed amount. The tile is known to exist here because the assertion before would have failed
    // without it.
    expect(details).toMatchObject({ zone_auth_status: 1, zhanlve_price: '9.00', new_price: tile!.new_price });
    expect(add.code).toBe(200);
  });
});

describe('a bundle holding a strategic-cooperation product', () => {
  it('masks that product and the original price for an ordinary buyer and sells it to nobody else', async () => {
    const db = server.app.ctx.db;
    const mealId = db
      .prepare('SELECT meal_id FROM meal_items WHERE product_id = ?')
      .pluck()
      .get(productId) as number | undefined;
    // A bundle that already holds the product is reused; otherwise one is created, and the product
    // is linked to it below. Number() is needed because lastInsertRowid is typed as number or
    // bigint, while the ids in the reply are compared with ===.
    const meal =
      mealId ??
      Number(
        db
          .prepare(
            "INSERT INTO meals (title, menu_price_fen, sort, created_at) VALUES ('测试套餐', 1000, 0, 0)",
          )
          .run().lastInsertRowid,
      );
    if (mealId === undefined)
      db.prepare('INSERT INTO meal_items (meal_id, product_id, nums, sort) VALUES (?, ?, 1, 0)').run(
        meal,
        productId,
      );
    const list = await server.post('/app/Product/meal_product', {
      ...server.session(demoBuyer.mobile),
      page: 1,
      num: 50,
      product_id: productId,
    });
    const record = (
      list.data as {
        id: number;
        old_price: string;
        zone_auth_status: number;
        son_list: { product_id: number; new_price: string }[];
      }[]
    ).find((m) => m.id === meal)!;
    // Bundles mask with '****' and status 2, where the tile and the details use an empty price and
    // status 0.
    expect(record).toMatchObject({ old_price: '****', zone_auth_status: 2 });
    expect(record.son_list.find((s) => s.product_id === productId)?.new_price).toBe('****');
  });
});

describe('a topic page', () => {
  it('masks a product the caller may not buy, as its tile does, and prices it for a strategic customer', async () => {
    const db = server.app.ctx.db;
    const topic = db
      .prepare('SELECT id FROM topics WHERE status = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    // OR IGNORE lets the test run when the topic already lists the product.
    db.prepare(
      'INSERT OR IGNORE INTO topic_products (topic_id, section, product_id, sort) VALUES (?, 1, ?, 0)',
    ).run(topic, productId);
    // Gives undefined when the product is not listed, so a product left out of the topic cannot
    // pass for a masked one.
    const shown = async (session: { uid: number | string; token: string }) => {
      const reply = await server.post('/app/appindex/product_adlist', { ...session, ad_id: topic });
      const list = (reply.data as { baojian_list: { id: number; new_price: string }[] }).baojian_list;
      return list.find((p) => p.id === productId)?.new_price;
    };
    expect(await shown({ uid: '', token: '' })).toBe('****');
    expect(await shown(server.session(demoBuyer.mobile))).toBe('****');
    // Here the 900 fen arrive in new_price, not in zhanlve_price as on the tile and the details.
    expect(await shown(strategicSession())).toBe('9.00');
  });
});
