// The buyer's favourite products: the favourites list, and a product's favourite added or removed.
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
  const idOf = db.prepare<[number, number], number>('SELECT id FROM favourites WHERE user_id = ? AND product_id = ?').pluck();
  const add = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM favourites WHERE id = ? AND user_id = ?');
  return {
    /** One page of a buyer's favourites, newest first, priced for the buyer's province. */
    page: (query: FavouritePage): FavouriteRow[] => page.all(query),
    /** The id of the buyer's favourite of a product; 0 when it is not one. */
    idOf: (userId: number, productId: number): number => idOf.get(userId, productId) ?? 0,
    /** Makes the product one of the buyer's favourites (once however often asked); its favourite id. */
    add(userId: number, productId: number, now: number): number {
      add.run(userId, productId, now);
      return idOf.get(userId, productId) ?? 0;
    },
    /** Removes one of the buyer's own favourites; false when the id is not theirs. */
    remove: (id: number, userId: number): boolean => remove.run(id, userId).changes > 0,
  };
});
