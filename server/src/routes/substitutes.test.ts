// @vitest-environment node
// Substitutes: the same generic name, strength and form from another maker, that this buyer may buy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

/**
 * Rewrites seven products so that each differs from the sold-out one in a known way, then asks the
 * route which of them it offers instead. The setup runs once and the tests only read from it,
 * picking products by their position in the shared id list.
 */
let server: TestServer;
const db = () => server.app.ctx.db;
let buyer: { uid: number; token: string };
let ids: number[];

beforeAll(() => {
  server = testServer();
  buyer = server.session(demoBuyer.mobile);
  ids = db()
    .prepare('SELECT id FROM products WHERE status = 1 AND zone != 1 ORDER BY id DESC LIMIT 7')
    .pluck()
    .all() as number[];
  const set = db().prepare(
    `UPDATE products SET generic_name = ?, spec = ?, dosage_form = ?, maker = ?, stock = ?, status = 1, zone = 0
     WHERE id = ?`,
  );
  // The order here fixes what each position in ids means; the tests below take the first three by
  // the same positions.
  const [sold, other, secondOther, sameMaker, outOfStock, otherSpec, notInRegion] = ids;
  set.run('测试替代片', '10mg*10片/盒', '片剂', '甲药业', 0, sold);
  set.run('测试替代片', '10mg*10片/盒', '片剂', '乙药业', 30, other);
  set.run('测试替代片', '10mg*10片/盒', '片剂', '丙药业', 30, secondOther);
  // Matches in everything but has the sold-out product's own maker, so it must not be offered.
  set.run('测试替代片', '10mg*10片/盒', '片剂', '甲药业', 30, sameMaker);
  set.run('测试替代片', '10mg*10片/盒', '片剂', '丁药业', 0, outOfStock);
  set.run('测试替代片', '20mg*10片/盒', '片剂', '戊药业', 30, otherSpec);
  set.run('测试替代片', '10mg*10片/盒', '片剂', '己药业', 30, notInRegion);
  // json_each unpacks one JSON array into rows, so a single parameter carries all seven ids.
  // Clearing the old region rows leaves the one inserted below as the only regional rule on these
  // products.
  db()
    .prepare('DELETE FROM product_regions WHERE product_id IN (SELECT value FROM json_each(?))')
    .run(JSON.stringify(ids));
  // Sellable 0 in the buyer's own province: this product matches and is in stock, yet this buyer
  // may not buy it.
  db()
    .prepare(
      'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, NULL, 0)',
    )
    .run(notInRegion, demoBuyer.province_id);
});
afterAll(() => server.close());

describe('substitutes', () => {
  it('lists other makers’ in-stock products of the same generic name, strength and form that the buyer may buy', async () => {
    const [sold, other, secondOther] = ids;
    const reply = await server.post('/app/product/substitutes', { ...buyer, product_id: sold });
    expect(reply.code, reply.msg).toBe(200);
    const listed = (reply.data as { id: number; new_price: string }[]).map((tile) => tile.id);
    // Both sides are sorted the same way, so the test checks which products are listed and not
    // their order.
    expect(listed.sort()).toEqual([other, secondOther].sort());
    expect((reply.data as { new_price: string }[]).every((tile) => tile.new_price !== '')).toBe(true);
    // Pages of one.
    const first = await server.post('/app/product/substitutes', {
      ...buyer,
      product_id: sold,
      page: 2,
      num: 1,
    });
    // Two products match, so page 2 with one per page holds exactly the second.
    expect(first.data).toHaveLength(1);
  });

  it('needs a buyer, and refuses an unknown product', async () => {
    expect((await server.post('/app/product/substitutes', { product_id: ids[0] })).code).not.toBe(200);
    expect((await server.post('/app/product/substitutes', { ...buyer, product_id: 99999999 })).msg).toBe(
      '商品不存在或已下架',
    );
  });
});
