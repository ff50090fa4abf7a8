// Reviewing a received order: its products, and one publication with a rating, a text and
// pictures for every one of them. The reviews join the product's own review list at once.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { keepOrdersMoving } from '../domain/orderClock.ts';
import { buyerOrder, orderProducts } from '../domain/orderView.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { uploadedPaths } from '../domain/uploads.ts';

/**
 * Both fields are left out of the required lists below, so a request without them still passes the
 * schema and the preHandler auth.requireUser decides about it.
 */
const session = { uid: anyScalar, token: anyScalar };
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

interface CommentBody {
  order_id: number;
  arrinfo: ReviewEntry[];
}

export const reviewsRoutes: RouteModule = (app, { db, config, auth }) => {
  app.post<{ Body: { order_id: number } }>(
    '/app/order/order_product',
    {
      schema: { body: body({ order_id: wholeNumber({ min: 1 }), ...session }, ['order_id']) },
      preHandler: auth.requireUser,
    },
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

  const insertReview = db.prepare(
    `INSERT INTO product_reviews (product_id, user_id, star, content, pay_price_fen, status, created_at, order_id)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertPicture = db.prepare('INSERT INTO review_pictures (review_id, sort, imgurl) VALUES (?, ?, ?)');

  app.post<{ Body: CommentBody }>(
    '/app/Comment/add_comment',
    {
      schema: {
        body: body(
          {
            order_id: wholeNumber({ min: 1 }),
            type: wholeNumber({ values: [1] }),
            arrinfo: { type: 'array', maxItems: 200, items: { type: 'object' } },
            ...session,
          },
          ['order_id', 'arrinfo'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const now = nowSeconds();
        const userId = request.user!.id;
        const order = buyerOrder(db, userId, request.body.order_id);
        // refuse must not return: the lines after it use order as present.
        if (!order) refuse('订单不存在');
        // Tested before the general check, so that a second review gets its own message and not
        // the one about confirming receipt.
        if (order.status === 5) refuse('该订单已评价');
        if (order.status !== 4) refuse('确认收货后才能评价');
        const products = orderProducts(db, order.id);
        const entries = request.body.arrinfo;
        if (entries.length === 0) refuse('请为订单中的商品打分');
        // Keyed by product id to pair entries with products. With products 7 and 9 in the order,
        // entries 7 and 12 fail as foreign, 7 and 7 as repeated, and 7 alone at the size check,
        // because 1 is not 2.
        const byProduct = new Map<number, ReviewEntry>();
        for (const entry of entries) {
          // A text '7' becomes 7; a missing return_id becomes NaN, which equals no product id and
          // is refused on the next line.
          const id = Number(entry.return_id);
          if (!products.some((p) => p.product_id === id)) refuse('评价的商品不在该订单中');
          if (byProduct.has(id)) refuse('同一商品只能评价一次');
          byProduct.set(id, entry);
        }
        if (byProduct.size !== products.length) refuse('还有商品没有打分哦');
        for (const product of products) {
          // The checks above leave exactly one entry for each product of the order, so the lookup
          // finds one.
          const entry = byProduct.get(product.product_id)!;
          const star = Number(entry.star);
          // Number turns a missing star into NaN and null into 0, so both fail here, as does 4.5.
          if (!Number.isInteger(star) || star < 1 || star > 5) refuse('还有商品没有打分哦');
          // Content that is not a string counts as empty, and an empty text is allowed. Trimming
          // comes first, so outer spaces don't use up the limit.
          const content = typeof entry.content === 'string' ? entry.content.trim() : '';
          if (content.length > maxReviewText) refuse(`评价内容不能超过${maxReviewText}字`);
          const pictures = uploadedPaths(db, userId, entry.imgarr, maxReviewPictures);
          const reviewId = Number(
            insertReview.run(product.product_id, userId, star, content, product.unit_fen, now, order.id)
              .lastInsertRowid,
          );
          // The position in the list is stored as sort, starting at 0 for the first picture.
          pictures.forEach((path, sort) => insertPicture.run(reviewId, sort, path));
        }
        // Status 5 is what stops a later call at the check above. reviewed_at equals the
        // created_at of the reviews, since both use the same now.
        db.prepare('UPDATE orders SET status = 5, reviewed_at = ? WHERE id = ? AND status = 4').run(
          now,
          order.id,
        );
        return ok([], '评价成功');
      }),
  );
};
