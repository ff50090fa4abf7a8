// The buyer's cart as the cart routes read and write it: product lines (each of any batch, or of
// one near-expiry batch), bundle lines, the recommendations under the cart, and the near-expiry
// zone's page.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface ProductLineRow extends PricedRow {
  car_id: number;
  num: number;
  /** The near-expiry batch the line is bought from at its own price; 0 for any batch. */
  batch_id: number;
}

export interface MealLineRow {
  car_id: number;
  meal_id: number;
  num: number;
  title: string;
  menu_price_fen: number;
  status: number;
}

export interface MealSonRow extends PricedRow {
  meal_id: number;
  nums: number;
}

interface Buyer {
  user: number;
  province: number;
}

interface ProductQuery {
  id: number;
  province: number;
}

interface LikesQuery extends Buyer {
  limit: number;
}

export interface ZonePage {
  province: number;
  /** Batches expiring before this day (yyyy-mm-dd) are near expiry. */
  before: string;
  limit: number;
  offset: number;
}

export const cartStore = preparedOnce((db: Db) => {
  const product = db.prepare<ProductQuery, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`,
  );
  const lineNum = db
    .prepare<[number, number, number], number>(
      'SELECT num FROM cart_items WHERE user_id = ? AND product_id = ? AND batch_id = ?',
    )
    .pluck();
  const save = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO cart_items (user_id, product_id, batch_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id, batch_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
  );
  const lineCount = db.prepare<[number], number>('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck();
  const spikePrices = db
    .prepare<[number, number, number], number>(
      `SELECT sp.price_fen FROM spike_products sp JOIN spikes s ON s.id = sp.spike_id
       WHERE sp.product_id = ? AND s.status = 1 AND s.start_time <= ? AND s.end_time > ?`,
    )
    .pluck();
  const productLines = db.prepare<Buyer, ProductLineRow>(
    `SELECT ${pricedColumns}, ci.id AS car_id, ci.num, ci.batch_id FROM cart_items ci
     JOIN products p ON p.id = ci.product_id ${regionJoin}
     WHERE ci.user_id = @user ORDER BY ci.id`,
  );
  const mealLines = db.prepare<[number], MealLineRow>(
    `SELECT mc.id AS car_id, mc.meal_id, mc.num, m.title, m.menu_price_fen, m.status
     FROM meal_cart_items mc JOIN meals m ON m.id = mc.meal_id
     WHERE mc.user_id = ? ORDER BY mc.id`,
  );
  const mealSons = db.prepare<Buyer, MealSonRow>(
    `SELECT ${pricedColumns}, i.meal_id, i.nums FROM meal_cart_items mc
     JOIN meal_items i ON i.meal_id = mc.meal_id JOIN products p ON p.id = i.product_id ${regionJoin}
     WHERE mc.user_id = @user ORDER BY i.meal_id, i.sort, p.id`,
  );
  const likes = db.prepare<LikesQuery, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.is_recommended = 1 AND p.status = 1 AND p.stock > 0
       AND p.id NOT IN (SELECT product_id FROM cart_items WHERE user_id = @user)
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const deleteProducts = db.prepare<[number, string]>(
    'DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const deleteMeals = db.prepare<[number, string]>(
    'DELETE FROM meal_cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const zonePage = db.prepare<ZonePage, PricedRow>(
    `SELECT * FROM (SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.status = 1 AND p.stock > 0)
     WHERE next_expiry IS NOT NULL AND next_expiry < @before
     ORDER BY next_expiry, id LIMIT @limit OFFSET @offset`,
  );

  return {
    /** A product priced for the buyer's province, whatever its state. */
    product: (id: number, province: number): PricedRow | undefined => product.get({ id, province }),
    /** The quantity of the buyer's line of the product and batch (0: any batch), or 0 when none. */
    lineNum: (user: number, productId: number, batchId: number): number =>
      lineNum.get(user, productId, batchId) ?? 0,
    saveLine(user: number, productId: number, batchId: number, num: number, now: number): void {
      save.run(user, productId, batchId, num, now, now);
    },
    /** Cart lines of products the buyer holds. */
    lineCount: (user: number): number => lineCount.get(user) ?? 0,
    /** Prices of the product's flash sales running at `now`. */
    spikePrices: (productId: number, now: number): number[] => spikePrices.all(productId, now, now),
    /** The buyer's product lines in the order they were added. */
    productLines: (user: number, province: number): ProductLineRow[] => productLines.all({ user, province }),
    /** The buyer's bundle lines in the order they were added. */
    mealLines: (user: number): MealLineRow[] => mealLines.all(user),
    /** The products of every bundle in the buyer's cart. */
    mealSons: (user: number, province: number): MealSonRow[] => mealSons.all({ user, province }),
    /** Recommended products in stock that the buyer's cart does not hold, best sellers first. */
    likes: (user: number, province: number, limit: number): PricedRow[] => likes.all({ user, province, limit }),
    /** Removes the buyer's named lines; answers how many went. */
    deleteLines(user: number, productIds: number[], mealIds: number[]): number {
      return db.transaction(
        () =>
          deleteProducts.run(user, JSON.stringify(productIds)).changes +
          deleteMeals.run(user, JSON.stringify(mealIds)).changes,
      )();
    },
    /** A page of products in stock whose next batch is near expiry, soonest first. */
    zonePage: (query: ZonePage): PricedRow[] => zonePage.all(query),
  };
});
