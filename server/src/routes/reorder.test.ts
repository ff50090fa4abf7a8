// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/index.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { maxLineQuantity } from '../domain/quantities.ts';
import type { AddedLine, ReorderResult, SkippedLine } from '../domain/reorder.ts';
import { demoBuyer, reviewAccount } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer;
let buyer: { uid: number; token: string };
beforeAll(() => {
  server = testServer();
  buyer = server.session(demoBuyer.mobile);
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;
let orderSeq = 0;

/** A plain product: on sale everywhere at its own price, plenty of stock, in no flash sale. */
function plainProducts(count: number): number[] {
  const ids = db()
    .prepare(
      `SELECT id FROM products p WHERE zone = 0 AND status = 1
         AND NOT EXISTS (SELECT 1 FROM spike_products sp WHERE sp.product_id = p.id)
       ORDER BY id LIMIT ?`,
    )
    .pluck()
    .all(count) as number[];
  for (const id of ids) {
    db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(id);
    db().prepare('UPDATE products SET stock = 1000 WHERE id = ?').run(id);
  }
  return ids;
}

interface Line {
  product?: number;
  meal?: number;
  num: number;
}

/** An order of the buyer's with these lines, in the given state (4: received). */
function order(lines: Line[], status = 4, uid = buyer.uid): number {
  orderSeq++;
  const id = Number(
    db()
      .prepare(
        `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, pay_fen, send_type,
           pay_type, order_user, order_mobile, address, created_at)
         VALUES (?, ?, ?, 2, 0, 0, 1, 0, '王建国', '13800138000', '北京市朝阳区', ?)`,
      )
      .run(`RO${Date.now()}${orderSeq}`, uid, status, nowSeconds()).lastInsertRowid,
  );
  const insert = db().prepare(
    `INSERT INTO order_lines (order_id, kind, product_id, meal_id, title, unit_fen, num, line_fen)
     VALUES (?, ?, ?, ?, ?, 100, ?, ?)`,
  );
  for (const line of lines) {
    const kind = line.meal ? 2 : 1;
    insert.run(id, kind, line.product ?? null, line.meal ?? null, '旧订单商品', line.num, line.num * 100);
  }
  return id;
}

async function reorder(fields: Record<string, unknown>, who = buyer): Promise<ReorderResult> {
  const reply = await server.post('/app/car/reorder', { ...who, ...fields });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as ReorderResult;
}

const cart = (product: number) =>
  db()
    .prepare('SELECT num FROM cart_items WHERE user_id = ? AND product_id = ?')
    .pluck()
    .get(buyer.uid, product);

beforeEach(() => {
  db().prepare('DELETE FROM cart_items').run();
});

describe('reorder', () => {
  it('adds what is still sold and names every line it skipped or cut, with why', async () => {
    const [plain, withdrawn, short, soldOut, atLimit, regional] = plainProducts(6);
    const strategicOnly = db()
      .prepare('SELECT id FROM products WHERE zone = 1 AND status = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    db().prepare('UPDATE products SET stock = 1000 WHERE id = ?').run(strategicOnly);
    db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(withdrawn);
    db().prepare('UPDATE products SET stock = 5 WHERE id = ?').run(short);
    db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(soldOut);
    db()
      .prepare('UPDATE products SET stock = ? WHERE id = ?')
      .run(maxLineQuantity + 100, atLimit);
    db()
      .prepare('INSERT INTO product_regions (product_id, province_id, sellable) VALUES (?, ?, 0)')
      .run(regional, demoBuyer.province_id);
    db()
      .prepare(
        'INSERT INTO cart_items (user_id, product_id, num, created_at, updated_at) VALUES (?, ?, ?, 0, 0)',
      )
      .run(buyer.uid, atLimit, maxLineQuantity - 4);
    const meal = db().prepare('SELECT id FROM meals LIMIT 1').pluck().get() as number;

    const id = order([
      { product: plain, num: 3 },
      { product: withdrawn, num: 2 },
      { product: short, num: 8 },
      { product: soldOut, num: 1 },
      { product: atLimit, num: 10 },
      { product: regional, num: 1 },
      { product: strategicOnly, num: 2 },
      { meal, num: 1 },
    ]);
    const result = await reorder({ source: 1, order_id: id });

    const added = (p: number) => result.added.find((l: AddedLine) => l.product_id === p);
    expect(added(plain)).toMatchObject({ wanted: 3, num: 3, reason: '' });
    expect(added(short)).toMatchObject({ wanted: 8, num: 5, reason: 'stock' });
    expect(added(short)?.reason_text).toContain('库存不足');
    expect(added(atLimit)).toMatchObject({ wanted: 10, num: 4, reason: 'limit' });
    expect(added(atLimit)?.reason_text).toContain('限购');
    expect(cart(plain)).toBe(3);
    expect(cart(short)).toBe(5);
    expect(cart(atLimit)).toBe(maxLineQuantity);

    const skipped = Object.fromEntries(result.skipped.map((l: SkippedLine) => [l.product_id, l]));
    expect(skipped[withdrawn]).toMatchObject({ reason: 'off_shelf', reason_text: '已下架' });
    expect(skipped[soldOut]).toMatchObject({ reason: 'stock' });
    expect(skipped[regional]).toMatchObject({ reason: 'region' });
    expect(skipped[strategicOnly]).toMatchObject({
      reason: 'strategic',
      reason_text: '仅限战略合作客户购买',
    });
    expect(skipped[0]).toMatchObject({ reason: 'bundle' });
    for (const product of [withdrawn, soldOut, regional, strategicOnly])
      expect(cart(product)).toBeUndefined();
    expect(result.cart_num).toBe(3);
  });

  it('prices at today’s price and says which flash-sale units go beyond the buyer’s limit', async () => {
    keepFlashSalesRunning(db(), nowSeconds(), true);
    const sale = db()
      .prepare(
        `SELECT sp.product_id, sp.price_fen, sp.max_num FROM spike_products sp JOIN spikes s ON s.id = sp.spike_id
         JOIN products p ON p.id = sp.product_id
         WHERE s.status = 1 AND s.start_time <= ? AND s.end_time > ? AND p.zone = 0 AND p.status = 1 LIMIT 1`,
      )
      .get(nowSeconds(), nowSeconds()) as { product_id: number; price_fen: number; max_num: number };
    db()
      .prepare('UPDATE products SET stock = 1000, price_fen = price_fen + 5000 WHERE id = ?')
      .run(sale.product_id);
    db().prepare('UPDATE spike_products SET stock_left = 1000 WHERE product_id = ?').run(sale.product_id);
    db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(sale.product_id);

    const result = await reorder({
      source: 1,
      order_id: order([{ product: sale.product_id, num: sale.max_num + 2 }]),
    });
    expect(result.added[0]).toMatchObject({ num: sale.max_num + 2, reason: 'limit' });
    expect(result.added[0].reason_text).toMatch(/^秒杀限购，其中2件按原价/);
  });

  it('puts two hundred lines in the cart with one request', async () => {
    const ids = plainProducts(200);
    expect(ids).toHaveLength(200);
    const result = await reorder({ source: 1, order_id: order(ids.map((product) => ({ product, num: 2 }))) });
    expect(result.added).toHaveLength(200);
    expect(result.skipped).toEqual([]);
    expect(result.cart_num).toBe(200);
    expect(db().prepare('SELECT SUM(num) FROM cart_items WHERE user_id = ?').pluck().get(buyer.uid)).toBe(
      400,
    );
  });

  it.each([
    ['an unpaid order', () => order([], 1), '该订单尚未付款，不能再次购买'],
    ['a cancelled order', () => order([], 0), '该订单尚未付款，不能再次购买'],
    ['another buyer’s order', () => order([], 4, server.userId(reviewAccount.mobile)), '订单不存在'],
    ['no order', () => undefined, '订单不存在'],
  ])('refuses %s and changes nothing', async (_name, make, msg) => {
    const reply = await server.post('/app/car/reorder', { ...buyer, source: 1, order_id: make() });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(db().prepare('SELECT COUNT(*) FROM cart_items').pluck().get()).toBe(0);
  });

  it('puts the frequent purchases back at the quantity last received', async () => {
    const [often, once] = plainProducts(2);
    db().prepare("DELETE FROM orders WHERE order_number LIKE 'RO%'").run();
    db().prepare('DELETE FROM frequent_purchases WHERE user_id = ?').run(buyer.uid);
    db()
      .prepare('INSERT INTO frequent_purchases (user_id, product_id, times, last_at) VALUES (?, ?, ?, 0)')
      .run(buyer.uid, often, 5);
    db()
      .prepare('INSERT INTO frequent_purchases (user_id, product_id, times, last_at) VALUES (?, ?, ?, 0)')
      .run(buyer.uid, once, 1);
    order([{ product: often, num: 12 }]);
    order([{ product: often, num: 30 }], 3);

    const result = await reorder({ source: 2 });
    expect(result.added.map((l) => [l.product_id, l.num])).toEqual([
      [often, 12],
      [once, 1],
    ]);
    db().prepare('DELETE FROM frequent_purchases WHERE user_id = ?').run(buyer.uid);
    expect(await server.post('/app/car/reorder', { ...buyer, source: 2 })).toMatchObject({
      code: 400,
      msg: '暂无常购商品',
    });
  });

  it('needs a session', async () => {
    const reply = await server.post('/app/car/reorder', { uid: buyer.uid, token: 'x', source: 2 });
    expect(reply.code).not.toBe(200);
  });
});
