// Publishing the reviews of an order: one per product, with its pictures, and the order marked reviewed.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface NewReview {
  productId: number;
  userId: number;
  /** The order reviewed; null for a review a tester writes. */
  orderId: number | null;
  star: number;
  content: string;
  /** What the buyer paid for one, shown beside the review. */
  payPriceFen: number;
  pictures: string[];
  now: number;
}

export const reviewsStore = preparedOnce((db: Db) => {
  const insertReview = db.prepare<[number, number, number, string, number, number, number | null]>(
    `INSERT INTO product_reviews (product_id, user_id, star, content, pay_price_fen, status, created_at, order_id)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertPicture = db.prepare<[number, number, string]>(
    'INSERT INTO review_pictures (review_id, sort, imgurl) VALUES (?, ?, ?)',
  );
  const listPrice = db.prepare<[number], number>('SELECT price_fen FROM products WHERE id = ?').pluck();
  const markReviewed = db.prepare<[number, number]>(
    'UPDATE orders SET status = 5, reviewed_at = ? WHERE id = ? AND status = 4',
  );
  return {
    /** Publishes a review at once: it joins the product's review list. Its id. */
    add(review: NewReview): number {
      const { productId, userId, star, content, payPriceFen, now, orderId } = review;
      const id = Number(insertReview.run(productId, userId, star, content, payPriceFen, now, orderId).lastInsertRowid);
      review.pictures.forEach((path, sort) => insertPicture.run(id, sort, path));
      return id;
    },
    /** Pictures of a review at the places given. */
    addPictures(reviewId: number, pictures: [sort: number, path: string][]): void {
      for (const [sort, path] of pictures) insertPicture.run(reviewId, sort, path);
    },
    /** The list price of a product, what a review without an order shows as paid. */
    listPrice: (productId: number): number | undefined => listPrice.get(productId),
    /** A received order becomes reviewed. */
    markReviewed(orderId: number, now: number): void {
      markReviewed.run(now, orderId);
    },
  };
});
