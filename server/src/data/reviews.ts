// Reviews: a product's and a buyer's as the lists read them, and publishing the reviews of an
// order (one per product, with its pictures, and the order marked reviewed).
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

/** A published review with its writer as the account shows them now, and the product reviewed. */
export interface ReviewRow {
  id: number;
  product_id: number;
  nickname: string;
  mobile: string;
  head_img: string;
  star: number;
  content: string;
  pay_price_fen: number;
  created_at: number;
  product_title: string;
  product_imgurl: string;
}

export interface ReviewSummary {
  count: number;
  /** Reviews of four stars or more. */
  good: number;
}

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
  // A writer who still has an account is shown as that account is now.
  const reviewColumns = `r.id, r.product_id, COALESCE(u.nickname, r.nickname) AS nickname,
    COALESCE(u.mobile, r.mobile) AS mobile, CASE WHEN u.avatar <> '' THEN u.avatar ELSE r.head_img END AS head_img,
    r.star, r.content, r.pay_price_fen, r.created_at, p.title AS product_title, p.imgurl AS product_imgurl
    FROM product_reviews r JOIN products p ON p.id = r.product_id LEFT JOIN users u ON u.id = r.user_id`;
  const ofProduct = db.prepare<[number, number, number], ReviewRow>(
    `SELECT ${reviewColumns} WHERE r.product_id = ? AND r.status = 1
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const ofBuyer = db.prepare<[number, number, number], ReviewRow>(
    `SELECT ${reviewColumns} WHERE r.user_id = ? AND r.status = 1
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const summary = db.prepare<[number], ReviewSummary>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(star >= 4), 0) AS good FROM product_reviews
     WHERE product_id = ? AND status = 1`,
  );
  const pictures = db
    .prepare<[number], string>('SELECT imgurl FROM review_pictures WHERE review_id = ? ORDER BY sort')
    .pluck();
  return {
    /** A page of a product's published reviews, newest first. */
    ofProduct: (productId: number, limit: number, offset: number): ReviewRow[] =>
      ofProduct.all(productId, limit, offset),
    /** A page of a buyer's own published reviews, newest first. */
    ofBuyer: (userId: number, limit: number, offset: number): ReviewRow[] => ofBuyer.all(userId, limit, offset),
    summary: (productId: number): ReviewSummary => summary.get(productId) ?? { count: 0, good: 0 },
    /** A review's picture paths in their order. */
    pictures: (reviewId: number): string[] => pictures.all(reviewId),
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
