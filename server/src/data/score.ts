// Points: the coupons and products offered for points, and the writes of a points order.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';
import { underFreshNumber } from '../orderNumbers.ts';
import type { CouponMoney } from '../../../contract/rules/coupons.ts';

export interface ScoreCouponRow extends CouponMoney {
  id: number;
  title: string;
  min_fen: number;
  start_time: number;
  end_time: number;
  score: number;
}

export interface ScoreProductRow {
  product_id: number;
  title: string;
  imgurl: string;
  price_fen: number;
  need_score: number;
  stock: number;
}

export interface ScoreOrderValues {
  number: string;
  user: number;
  goods: number;
  score: number;
  address_id: number;
  name: string;
  mobile: string;
  address: string;
  /**
   * A null key is stored as NULL, which an SQL = never matches, so an order without a key is not
   * found by orderNumberOfKey.
   */
  submit_key: string | null;
  now: number;
}

const couponColumns = 'id, title, type, amount_fen, discount_tenths, min_fen, start_time, end_time, score';
/**
 * Any query using these columns must name its tables p and sp. The id is the product's own, not
 * that of the score_products row.
 */
const productColumns = `p.id AS product_id, p.title, p.imgurl, p.price_fen, sp.need_score, p.stock`;

export const scoreStore = preparedOnce((db: Db) => {
  // A coupon whose end_time equals now is still offered. The id settles ties between equal scores,
  // so the order of pages stays fixed.
  const offeredCoupons = db.prepare<[number, number, number], ScoreCouponRow>(
    `SELECT ${couponColumns} FROM coupons WHERE score > 0 AND status = 1 AND end_time >= ?
     ORDER BY score, id LIMIT ? OFFSET ?`,
  );
  // Repeats the conditions of the list, so an id taken from an earlier page gives undefined once
  // the coupon has ended or been switched off.
  const offeredCoupon = db.prepare<[number, number], ScoreCouponRow>(
    `SELECT ${couponColumns} FROM coupons WHERE id = ? AND score > 0 AND status = 1 AND end_time >= ?`,
  );
  const holdCoupon = db.prepare<[number, number, number]>(
    'INSERT INTO user_coupons (user_id, coupon_id, state, received_at) VALUES (?, ?, 1, ?)',
  );
  const offeredProducts = db.prepare<[number, number], ScoreProductRow>(
    `SELECT ${productColumns} FROM score_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.status = 1 AND p.status = 1 ORDER BY sp.sort, sp.id LIMIT ? OFFSET ?`,
  );
  // Stock is not a condition here: a product with stock 0 is still returned, and takeOne decides
  // whether one can be had.
  const offeredProduct = db.prepare<[number], ScoreProductRow>(
    `SELECT ${productColumns} FROM score_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.product_id = ? AND sp.status = 1 AND p.status = 1`,
  );
  const bySubmitKey = db
    .prepare<[number, string], string>('SELECT order_number FROM orders WHERE user_id = ? AND submit_key = ?')
    .pluck();
  // The test and the decrement are one statement, so stock cannot go below zero. With stock 1 the
  // first run changes one row and leaves 0; the next matches no row and changes nothing, sale_num
  // included.
  const takeStock = db.prepare<[number]>(
    'UPDATE products SET stock = stock - 1, sale_num = sale_num + 1 WHERE id = ? AND stock >= 1',
  );
  const insertOrder = db
    .prepare<ScoreOrderValues, number>(
      `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, score_used, score_fen, send_fen,
         pay_fen, send_type, pay_type, address_id, order_user, order_mobile, address, submit_key, created_at, paid_at,
         score_order)
       VALUES (@number, @user, 2, 1, @goods, @score, @goods, 0, 0, 1, 0, @address_id, @name, @mobile, @address,
         @submit_key, @now, @now, 1)
       RETURNING id`,
    )
    .pluck();
  const insertLine = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO order_lines (order_id, kind, product_id, title, imgurl, unit_fen, num, line_fen)
     VALUES (?, 1, ?, ?, ?, ?, 1, ?)`,
  );
  // The quantity is fixed at 1, the same as takeStock removes and the order line records.
  const reserve = db.prepare<[number, number, number]>(
    'INSERT INTO stock_reservations (order_id, product_id, num, created_at) VALUES (?, ?, 1, ?)',
  );

  return {
    /** One page of the coupons offered for points that have not ended, cheapest first. */
    offeredCoupons: (now: number, limit: number, offset: number): ScoreCouponRow[] =>
      offeredCoupons.all(now, limit, offset),
    offeredCoupon: (id: number, now: number): ScoreCouponRow | undefined => offeredCoupon.get(id, now),
    holdCoupon(userId: number, couponId: number, now: number): void {
      holdCoupon.run(userId, couponId, now);
    },
    offeredProducts: (limit: number, offset: number): ScoreProductRow[] => offeredProducts.all(limit, offset),
    offeredProduct: (productId: number): ScoreProductRow | undefined => offeredProduct.get(productId),
    /** The order a buyer already made with this submit key. */
    orderNumberOfKey: (userId: number, submitKey: string): string | undefined => bySubmitKey.get(userId, submitKey),
    /** Takes one off the stock; false when none is left. */
    takeOne: (productId: number): boolean => takeStock.run(productId).changes === 1,
    /**
     * Writes the paid points order with its one line and its stock reservation; a number that is
     * taken already is drawn again a few times.
     */
    addOrder(
      values: Omit<ScoreOrderValues, 'number'>,
      product: ScoreProductRow,
      drawNumber: () => string,
    ): { id: number; number: string } {
      // Only the order row is written inside the callback, so drawing another number repeats
      // nothing else. The line and the reservation need the id it returns.
      const { number, written: id } = underFreshNumber('orders.order_number', drawNumber, (number) => {
        const id = insertOrder.get({ ...values, number });
        if (id === undefined) throw new Error('the points order was not written');
        return id;
      });
      // Title, picture and price are copied, so a later change to the product leaves this order as
      // it was. The price serves as unit_fen and line_fen because the quantity is 1. No
      // transaction is opened in this method; the caller has to hold one for takeOne and these
      // inserts to succeed or fail together.
      insertLine.run(id, product.product_id, product.title, product.imgurl, product.price_fen, product.price_fen);
      reserve.run(id, product.product_id, values.now);
      return { id, number };
    },
  };
});
