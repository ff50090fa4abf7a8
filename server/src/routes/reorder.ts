// Buying again in one request: a paid order's lines, or the buyer's frequent purchases, back into
// the cart (the rules live in domain/reorder.ts).
import type { RouteModule } from '../context.ts';
import { reorderStore } from '../data/reorder.ts';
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
  const store = reorderStore(db);

  app.post<{ Body: ReorderBody }>('/app/car/reorder', { preHandler: auth.requireUser }, async (request) => {
    const buyer = buyerOf(db, request.user)!;
    const now = nowSeconds();
    let wishes: ReorderWish[];
    if (request.body.source === 1) {
      const id = request.body.order_id;
      const status = id === undefined ? undefined : store.orderStatus(id, buyer.id);
      if (status === undefined || id === undefined) return fail(400, '订单不存在');
      if (!paidStatuses.includes(status)) return fail(400, '该订单尚未付款，不能再次购买');
      wishes = store.orderWishes(id, maxReorderLines);
    } else {
      wishes = store.frequentWishes(buyer.id, maxReorderLines);
      if (wishes.length === 0) return fail(400, '暂无常购商品');
    }
    keepFlashSalesRunning(db, now);
    const result = reorderIntoCart(buyer, wishes, now);
    const msg =
      result.added.length > 0 ? `已加入购物车${result.added.length}种商品` : '没有可加入购物车的商品';
    return ok(result, msg);
  });
};
