// Substitutes of a sold-out product, as ordinary product-list tiles.
import type { RouteModule } from '../context.ts';
import { stockStore } from '../data/stock.ts';
import { originOf } from '../domain/origin.ts';
import { buyerOf, tileRecord } from '../domain/pricing.ts';
import { substituteRows } from '../domain/substitutes.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';

/**
 * Answers with the products that can stand in for a given one, for the signed-in buyer. The
 * session check runs before the handler, which finds the buyer, gets the matching rows, cuts out
 * the requested page and turns each row into a tile with that buyer and the request's origin.
 */
interface SubstitutesBody {
  product_id: number;
  page?: number;
  num?: number;
}

export const substitutesRoutes: RouteModule = (app, { db, auth }) => {
  const products = stockStore(db);

  app.post<{ Body: SubstitutesBody }>(
    '/app/product/substitutes',
    {
      schema: {
        body: body(
          {
            product_id: wholeNumber({ min: 1 }),
            page: wholeNumber({ min: 1, max: 100000 }),
            num: wholeNumber({ min: 1, max: 50 }),
            uid: anyScalar,
            token: anyScalar,
          },
          ['product_id'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      // Both paging fields are optional in the schema, so the defaults are set here.
      const { product_id, page = 1, num = 10 } = request.body;
      if (!products.exists(product_id)) return fail(400, '商品不存在或已下架');
      const buyer = buyerOf(db, request.user)!;
      const origin = originOf(request);
      // All matches are fetched and the page is cut in memory: page 2 with num 1 is slice(1, 2). A
      // page past the end gives an empty list, not an error.
      const rows = substituteRows(db, product_id, buyer).slice((page - 1) * num, page * num);
      return ok(rows.map((row) => tileRecord(row, buyer, origin)));
    },
  );
};
