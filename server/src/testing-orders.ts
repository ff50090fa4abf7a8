// Orders for server tests: a product any buyer may order in any quantity, and an order of it.
import { expect } from 'vitest';
import type { Db } from './db/index.ts';
import type { TestServer } from './testing.ts';

/** A plainly priced product without region rules or flash sales, with ample stock. */
export function orderableProduct(db: Db, stock = 1_000_000): number {
  const product = db
    .prepare<[], number>(
      'SELECT id FROM products WHERE zhanlve_price_fen = 0 AND status = 1 ORDER BY id LIMIT 1',
    )
    .pluck()
    .get()!;
  db.prepare('DELETE FROM product_regions WHERE product_id = ?').run(product);
  db.prepare('DELETE FROM spike_products WHERE product_id = ?').run(product);
  db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, product);
  return product;
}

/** Places an order of `num` units for delivery and answers its number. */
export async function placeOrder(
  server: TestServer,
  who: { uid: number; token: string },
  product: number,
  num = 1,
): Promise<string> {
  const placed = await server.post('/app/order/add_order', {
    ...who,
    enter_type: 1,
    product_id: product,
    num,
    pro_type: 1,
    address: '北京市朝阳区望京街道1号',
    order_user: '王建国',
    order_mobile: '13800138000',
  });
  expect(placed.code, placed.msg).toBe(200);
  return (placed.data as { order_number: string }).order_number;
}
