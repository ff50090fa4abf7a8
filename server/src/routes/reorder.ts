// Buying again in one request: a paid order's lines, or the buyer's frequent purchases, back into
// the cart (the rules live in domain/reorder.ts).
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { buyerOf } from '../domain/pricing.ts';
import { createReorder, maxReorderLines, type ReorderWish } from '../domain/reorder.ts';
import { fail, ok } from '../reply.ts';

interface ReorderBody {
  source: 1 | 2;
  order_id?: number;
}

/** Orders that were paid: awaiting shipment, awaiting receipt, received, finished. */
const paidStatuses = [2, 3, 4, 5];

export const reorderRoutes: RouteModule = (app, { db, auth }) => {
  const reorderIntoCart = createReorder(db);
  const order = db.prepare<[number, number], { status: number }>(
    'SELECT status FROM orders WHERE id = ? AND user_id = ?',
  );
  const orderWishes = db.prepare<[number, number], { productId: number | null; title: string; num: number }>(
    `SELECT CASE kind WHEN 1 THEN product_id END AS productId, title, num FROM order_lines
     WHERE order_id = ? ORDER BY id LIMIT ?`,
  );
  // Each frequent purchase at the quantity of the last received order that held it.
  const frequentWishes = db.prepare<[number, number], { productId: number; title: string; num: number }>(
    `SELECT f.product_id AS productId, COALESCE(p.title, '') AS title,
       COALESCE((SELECT ol.num FROM orders o JOIN order_lines ol ON ol.order_id = o.id
                 WHERE o.user_id = f.user_id AND o.status IN (4, 5) AND ol.kind = 1
                   AND ol.product_id = f.product_id
                 ORDER BY o.id DESC LIMIT 1), 1) AS num
     FROM frequent_purchases f LEFT JOIN products p ON p.id = f.product_id
     WHERE f.user_id = ? ORDER BY f.times DESC, f.last_at DESC, f.product_id LIMIT ?`,
  );

  app.post<{ Body: ReorderBody }>('/app/car/reorder', { preHandler: auth.requireUser }, async (request) => {
    const buyer = buyerOf(db, request.user)!;
    const now = nowSeconds();
    let wishes: ReorderWish[];
    if (request.body.source === 1) {
      const id = request.body.order_id;
      const found = id === undefined ? undefined : order.get(id, buyer.id);
      if (!found || id === undefined) return fail(400, '订单不存在');
      if (!paidStatuses.includes(found.status)) return fail(400, '该订单尚未付款，不能再次购买');
      wishes = orderWishes.all(id, maxReorderLines);
    } else {
      wishes = frequentWishes.all(buyer.id, maxReorderLines);
      if (wishes.length === 0) return fail(400, '暂无常购商品');
    }
    keepFlashSalesRunning(db, now);
    const result = reorderIntoCart(buyer, wishes, now);
    const msg =
      result.added.length > 0 ? `已加入购物车${result.added.length}种商品` : '没有可加入购物车的商品';
    return ok(result, msg);
  });
};
