// "我的收藏": the buyer's favourite products, newest first, page by page. Favourites are added
// and removed on the product details (`collect`, `del_collect`).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { favouritesStore } from '../data/favourites.ts';
import { ok } from '../reply.ts';
import { buyerOf, tileRecord } from '../domain/pricing.ts';
import { originOf } from '../domain/origin.ts';
import { goodScale } from '../domain/reviews.ts';

export const favouritesRoutes: RouteModule = (app, { db, auth }) => {
  const store = favouritesStore(db);
  const { path, request: body } = endpoints.collect_list;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { schema: { body }, preHandler: auth.requireUser }, async (request) => {
      const buyer = buyerOf(db, request.user);
      const num = request.body.num ?? 10;
      const origin = originOf(request);
      const rows = store.page({
        user: request.user!.id,
        province: buyer?.provinceId ?? 0,
        limit: num,
        offset: ((request.body.page ?? 1) - 1) * num,
      });
      // The catalogue's list record, with the favourite's id and the share of good reviews.
      return ok(
        rows.map((row) => ({
          collect_id: row.collect_id,
          ...tileRecord(row, buyer, origin),
          good_scale: goodScale(row.review_good, row.review_count),
        })),
      );
    });
};
