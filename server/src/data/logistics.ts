// What parcel tracking reads beside the carrier: products to buy again, and orders by number.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

interface LikesQuery {
  order: number;
  province: number;
  limit: number;
}

export const logisticsStore = preparedOnce((db: Db) => {
  // Products of the order's categories that the order does not hold, best sellers first.
  const likes = db.prepare<LikesQuery, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.status = 1 AND p.category_id IN (
       SELECT q.category_id FROM order_lines ol JOIN products q ON q.id = ol.product_id WHERE ol.order_id = @order)
     AND p.id NOT IN (SELECT product_id FROM order_lines WHERE order_id = @order AND product_id IS NOT NULL)
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const bestsellers = db.prepare<Omit<LikesQuery, 'order'>, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.status = 1
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const orderId = db.prepare<[string], number>('SELECT id FROM orders WHERE order_number = ?').pluck();
  const orderStatus = db.prepare<[number], number>('SELECT status FROM orders WHERE id = ?').pluck();
  return {
    /** Products like the order's, else the best sellers, priced for the province. */
    likes(query: LikesQuery): PricedRow[] {
      const liked = likes.all(query);
      return liked.length > 0 ? liked : bestsellers.all({ province: query.province, limit: query.limit });
    },
    orderIdOf: (orderNumber: string): number | undefined => orderId.get(orderNumber),
    orderStatus: (id: number): number | undefined => orderStatus.get(id),
  };
});
