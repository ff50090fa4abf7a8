// Reviewing a received order: its products, and one publication with a rating, a text and
// pictures for every one of them. The reviews join the product's own review list at once.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { reviewsStore } from '../data/reviews.ts';
import { nowSeconds } from '../db/index.ts';
import { keepOrdersMoving } from '../domain/orderClock.ts';
import { buyerOrder, orderProducts } from '../domain/orderView.ts';
import { fail, ok } from '../reply.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { uploadedPaths } from '../domain/uploads.ts';

export const maxReviewPictures = 9;
export const maxReviewText = 500;

/**
 * The schema only checks that an entry is an object, so the fields stay unknown until the handler
 * converts and tests them.
 */
interface ReviewEntry {
  star?: unknown;
  content?: unknown;
  return_id?: unknown;
  imgarr?: unknown;
}

export const reviewsRoutes: RouteModule = (app, { db, config, auth }) => {
  const store = reviewsStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { order_product, add_comment } = endpoints;

  typed.post(
    order_product.path,
    { schema: { body: order_product.request }, preHandler: auth.requireUser },
    async (request) => {
      keepOrdersMoving(db, config);
      const order = buyerOrder(db, request.user!.id, request.body.order_id);
      if (!order) return fail(400, '订单不存在');
      const origin = originOf(request);
      return ok(
        orderProducts(db, order.id).map((p) => ({
          product_id: p.product_id,
          imgurl: absolute(origin, p.imgurl),
          title: p.title,
        })),
      );
    },
  );

  typed.post(
    add_comment.path,
    { schema: { body: add_comment.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const now = nowSeconds();
        const userId = request.user!.id;
        const order = buyerOrder(db, userId, request.body.order_id);
        if (!order) refuse('订单不存在');
        if (order.status === 5) refuse('该订单已评价');
        if (order.status !== 4) refuse('确认收货后才能评价');
        const products = orderProducts(db, order.id);
        // Each entry's fields are read one by one below, whatever their types.
        const entries: ReviewEntry[] = request.body.arrinfo;
        if (entries.length === 0) refuse('请为订单中的商品打分');
        const byProduct = new Map<number, ReviewEntry>();
        for (const entry of entries) {
          const id = Number(entry.return_id);
          if (!products.some((p) => p.product_id === id)) refuse('评价的商品不在该订单中');
          if (byProduct.has(id)) refuse('同一商品只能评价一次');
          byProduct.set(id, entry);
        }
        if (byProduct.size !== products.length) refuse('还有商品没有打分哦');
        for (const product of products) {
          const entry = byProduct.get(product.product_id)!;
          const star = Number(entry.star);
          if (!Number.isInteger(star) || star < 1 || star > 5) refuse('还有商品没有打分哦');
          const content = typeof entry.content === 'string' ? entry.content.trim() : '';
          if (content.length > maxReviewText) refuse(`评价内容不能超过${maxReviewText}字`);
          const pictures = uploadedPaths(db, userId, entry.imgarr, maxReviewPictures);
          store.add({
            productId: product.product_id,
            userId,
            orderId: order.id,
            star,
            content,
            payPriceFen: product.unit_fen,
            pictures,
            now,
          });
        }
        store.markReviewed(order.id, now);
        return ok([], '评价成功');
      }),
  );
};
