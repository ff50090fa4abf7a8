// The near-expiry zone: products whose batch a buyer would get next expires within
// NEAR_EXPIRY_MONTHS, soonest first, as ordinary tiles.
import type { RouteModule } from '../context.ts';
import { nearExpiryBefore } from '../domain/batches.ts';
import { originOf } from '../domain/origin.ts';
import { buyerOf, buyerPrice, tileRecord, type Buyer, type PricedRow } from '../domain/pricing.ts';
import { cartStore } from '../data/cart.ts';
import { specialFen, specialRecord, zoneSpecial } from '../domain/nearExpiryPrices.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';

export const nearExpiryRoutes: RouteModule = (app, { db, auth }) => {
  const store = cartStore(db);

  /** The batch at its own price, for a buyer who may buy the product. */
  function zoneOffer(row: PricedRow, buyer: Buyer | null) {
    // A buyer who may not buy the product gets an empty object, so spreading it adds no `special`
    // field to the tile. For the others the batch price is worked out from the price this buyer
    // would pay, not from one price shared by all.
    const price = buyerPrice(row, buyer);
    if (!price.sellable) return {};
    const special = zoneSpecial(db, row.id);
    return special ? { special: specialRecord(special, specialFen(price.priceFen, special)) } : {};
  }

  app.post<{ Body: { page?: number; num?: number } }>(
    '/app/product/near_expiry',
    {
      schema: {
        body: body({
          page: wholeNumber({ min: 1, max: 100000 }),
          num: wholeNumber({ min: 1, max: 50 }),
          uid: anyScalar,
          token: anyScalar,
        }),
      },
      preHandler: auth.optionalUser,
    },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const { page: number = 1, num = 10 } = request.body;
      // A guest has no province and is looked up with 0. Pages count from 1, so page 3 of 10 skips
      // 20 rows.
      const rows = store.zonePage({
        province: buyer?.provinceId ?? 0,
        before: nearExpiryBefore(),
        limit: num,
        offset: (number - 1) * num,
      });
      const origin = originOf(request);
      // The offer is spread after the tile, so its `special` wins over a field of that name. Each
      // sellable row costs one more lookup, at most 50 a page.
      return ok(rows.map((row) => ({ ...tileRecord(row, buyer, origin), ...zoneOffer(row, buyer) })));
    },
  );
};
