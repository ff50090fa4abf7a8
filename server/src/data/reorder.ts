// What buying again reads: an order's state and lines, and the buyer's frequent purchases at the
// quantity last received.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

/** A line the buyer wants again; productId is null for a bundle line. */
export interface WishRow {
  productId: number | null;
  title: string;
  num: number;
}

export const reorderStore = preparedOnce((db: Db) => {
  const status = db
    .prepare<[number, number], number>('SELECT status FROM orders WHERE id = ? AND user_id = ?')
    .pluck();
  const orderWishes = db.prepare<[number, number], WishRow>(
    `SELECT CASE kind WHEN 1 THEN product_id END AS productId, title, num FROM order_lines
     WHERE order_id = ? ORDER BY id LIMIT ?`,
  );
  // Each frequent purchase at the quantity of the last received order that held it.
  const frequentWishes = db.prepare<[number, number], WishRow>(
    `SELECT f.product_id AS productId, COALESCE(p.title, '') AS title,
       COALESCE((SELECT ol.num FROM orders o JOIN order_lines ol ON ol.order_id = o.id
                 WHERE o.user_id = f.user_id AND o.status IN (4, 5) AND ol.kind = 1
                   AND ol.product_id = f.product_id
                 ORDER BY o.id DESC LIMIT 1), 1) AS num
     FROM frequent_purchases f LEFT JOIN products p ON p.id = f.product_id
     WHERE f.user_id = ? ORDER BY f.times DESC, f.last_at DESC, f.product_id LIMIT ?`,
  );
  return {
    /** The state of the buyer's order, or undefined when the buyer has no such order. */
    orderStatus: (orderId: number, userId: number): number | undefined => status.get(orderId, userId),
    orderWishes: (orderId: number, limit: number): WishRow[] => orderWishes.all(orderId, limit),
    frequentWishes: (userId: number, limit: number): WishRow[] => frequentWishes.all(userId, limit),
  };
});
