// "我的收藏": the buyer's favourite products, newest first, page by page. Favourites are added
// and removed on the product details (`collect`, `del_collect`).
import type { RouteModule } from '../context.ts';
import { body, anyScalar, wholeNumber } from '../validation.ts';
import { ok } from '../reply.ts';
import { buyerOf, pricedColumns, regionJoin, tileRecord, type PricedRow } from '../domain/pricing.ts';
import { originOf } from '../domain/origin.ts';
import { goodScale } from '../domain/reviews.ts';

interface CollectListBody {
  page?: number;
  num?: number;
}

interface FavouriteRow extends PricedRow {
  collect_id: number;
  review_count: number;
  review_good: number;
}

export const favouritesRoutes: RouteModule = (app, { db, auth }) => {
  // Withdrawn products drop out of the list (their favourites stay, should they come back).
  const page = db.prepare(
    `SELECT f.id AS collect_id, ${pricedColumns},
       (SELECT COUNT(*) FROM product_reviews pr WHERE pr.product_id = p.id AND pr.status = 1) AS review_count,
       (SELECT COUNT(*) FROM product_reviews pr WHERE pr.product_id = p.id AND pr.status = 1 AND pr.star >= 4)
         AS review_good
     FROM favourites f JOIN products p ON p.id = f.product_id ${regionJoin}
     WHERE f.user_id = @user AND p.status = 1
     ORDER BY f.id DESC LIMIT @limit OFFSET @offset`,
  );

  app.post<{ Body: CollectListBody }>(
    '/app/Product/collect_list',
    {
      schema: {
        body: body({
          page: wholeNumber({ min: 1, max: 100000 }),
          num: wholeNumber({ min: 1, max: 50 }),
          uid: anyScalar,
          token: anyScalar,
        }),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const num = request.body.num ?? 10;
      const origin = originOf(request);
      const rows = page.all({
        user: request.user!.id,
        province: buyer?.provinceId ?? 0,
        limit: num,
        offset: ((request.body.page ?? 1) - 1) * num,
      }) as FavouriteRow[];
      // The catalogue's list record, with the favourite's id and the share of good reviews.
      return ok(
        rows.map((row) => ({
          collect_id: row.collect_id,
          ...tileRecord(row, buyer, origin),
          good_scale: goodScale(row.review_good, row.review_count),
        })),
      );
    },
  );
};
