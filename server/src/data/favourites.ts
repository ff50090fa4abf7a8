// The buyer's favourite products as the favourites list reads them.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface FavouriteRow extends PricedRow {
  collect_id: number;
  review_count: number;
  review_good: number;
}

interface FavouritePage {
  user: number;
  province: number;
  limit: number;
  offset: number;
}

export const favouritesStore = preparedOnce((db: Db) => {
  // Withdrawn products drop out of the list (their favourites stay, should they come back).
  const page = db.prepare<FavouritePage, FavouriteRow>(
    `SELECT f.id AS collect_id, ${pricedColumns},
       (SELECT COUNT(*) FROM product_reviews pr WHERE pr.product_id = p.id AND pr.status = 1) AS review_count,
       (SELECT COUNT(*) FROM product_reviews pr WHERE pr.product_id = p.id AND pr.status = 1 AND pr.star >= 4)
         AS review_good
     FROM favourites f JOIN products p ON p.id = f.product_id ${regionJoin}
     WHERE f.user_id = @user AND p.status = 1
     ORDER BY f.id DESC LIMIT @limit OFFSET @offset`,
  );
  return {
    /** One page of a buyer's favourites, newest first, priced for the buyer's province. */
    page: (query: FavouritePage): FavouriteRow[] => page.all(query),
  };
});
