// Points: coupons offered for points and their exchange, the products a buyer can order with
// points, the default address of a points order, and the points order itself. Points are taken
// by one conditional update inside the transaction, so two exchanges at once never both pass.
import type { RouteModule } from '../context.ts';
import { addressRecord, buyerAddress, defaultAddressRow, oneLine } from '../data/addresses.ts';
import { couponVal } from '../coupons.ts';
import { nowSeconds } from '../db/index.ts';
import { shortYuan, yuan } from '../money.ts';
import { dayNumber } from '../orderNumbers.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { changeScore } from '../domain/ledgers.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';

const session = { uid: anyScalar, token: anyScalar };
const paging = { page: wholeNumber({ min: 1, max: 100000 }), num: wholeNumber({ min: 1, max: 50 }) };

interface ScoreCouponRow {
  id: number;
  title: string;
  type: number;
  amount_fen: number;
  discount_tenths: number;
  min_fen: number;
  start_time: number;
  end_time: number;
  score: number;
}

interface ScoreProductRow {
  product_id: number;
  title: string;
  imgurl: string;
  price_fen: number;
  need_score: number;
  stock: number;
}

interface ScoreOrderBody {
  product_id: number;
  address_id: number;
  send_type?: number;
  submit_key?: string;
}

export const scoreRoutes: RouteModule = (app, { db, auth }) => {
  const couponColumns = 'id, title, type, amount_fen, discount_tenths, min_fen, start_time, end_time, score';
  const offeredCoupons = db.prepare(
    `SELECT ${couponColumns} FROM coupons WHERE score > 0 AND status = 1 AND end_time >= ?
     ORDER BY score, id LIMIT ? OFFSET ?`,
  );
  const offeredCoupon = db.prepare(
    `SELECT ${couponColumns} FROM coupons WHERE id = ? AND score > 0 AND status = 1 AND end_time >= ?`,
  );
  const holdCoupon = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, state, received_at) VALUES (?, ?, 1, ?)',
  );
  const productColumns = `p.id AS product_id, p.title, p.imgurl, p.price_fen, sp.need_score, p.stock`;
  const offeredProducts = db.prepare(
    `SELECT ${productColumns} FROM score_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.status = 1 AND p.status = 1 ORDER BY sp.sort, sp.id LIMIT ? OFFSET ?`,
  );
  const offeredProduct = db.prepare(
    `SELECT ${productColumns} FROM score_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.product_id = ? AND sp.status = 1 AND p.status = 1`,
  );
  const bySubmitKey = db
    .prepare('SELECT order_number FROM orders WHERE user_id = ? AND submit_key = ?')
    .pluck();
  const takeStock = db.prepare(
    'UPDATE products SET stock = stock - 1, sale_num = sale_num + 1 WHERE id = ? AND stock >= 1',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, score_used, score_fen, send_fen,
       pay_fen, send_type, pay_type, address_id, order_user, order_mobile, address, submit_key, created_at, paid_at,
       score_order)
     VALUES (@number, @user, 2, 1, @goods, @score, @goods, 0, 0, 1, 0, @address_id, @name, @mobile, @address,
       @submit_key, @now, @now, 1)
     RETURNING id`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, product_id, title, imgurl, unit_fen, num, line_fen)
     VALUES (?, 1, ?, ?, ?, ?, 1, ?)`,
  );
  const reserve = db.prepare(
    'INSERT INTO stock_reservations (order_id, product_id, num, created_at) VALUES (?, ?, 1, ?)',
  );

  app.post<{ Body: { page?: number; num?: number } }>(
    '/app/Coupon/score_coupon',
    { schema: { body: body({ ...session, ...paging }) } },
    async (request) => {
      const { page = 1, num = 10 } = request.body;
      const rows = offeredCoupons.all(nowSeconds(), num, (page - 1) * num) as ScoreCouponRow[];
      return ok(
        rows.map((row) => ({
          id: row.id,
          type: row.type,
          val: couponVal(row),
          manzu: shortYuan(row.min_fen),
          start_time: row.start_time,
          end_time: row.end_time,
          title: row.title,
          score: row.score,
        })),
      );
    },
  );

  app.post<{ Body: { id: number } }>(
    '/app/Coupon/get_score_coupon',
    {
      schema: { body: body({ ...session, id: wholeNumber({ min: 1 }) }, ['id']) },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const now = nowSeconds();
        const coupon = offeredCoupon.get(request.body.id, now) as ScoreCouponRow | undefined;
        if (!coupon) refuse('该优惠券已下架');
        const entry = { kind: 'exchange', note: `兑换优惠券：${coupon.title}` };
        if (changeScore(db, userId, -coupon.score, entry, now) === null) refuse('您积分不足，无法兑换');
        holdCoupon.run(userId, coupon.id, now);
        return ok([], '兑换成功');
      }),
  );

  app.post<{ Body: { page?: number; num?: number } }>(
    '/app/score/score_product',
    { schema: { body: body({ ...session, ...paging }) } },
    async (request) => {
      const { page = 1, num = 10 } = request.body;
      const origin = originOf(request);
      const rows = offeredProducts.all(num, (page - 1) * num) as ScoreProductRow[];
      return ok(
        rows.map((row) => ({
          product_id: row.product_id,
          title: row.title,
          img: absolute(origin, row.imgurl),
          price: yuan(row.price_fen),
          need_score: row.need_score,
          stock: row.stock,
        })),
      );
    },
  );

  app.post(
    '/app/score/default_address',
    { schema: { body: body(session) }, preHandler: auth.requireUser },
    async (request) => {
      const row = defaultAddressRow(db, request.user!.id);
      return ok(row ? addressRecord(row) : []);
    },
  );

  // Paid with points at once: the order waits for shipment, holding its stock like any order.
  app.post<{ Body: ScoreOrderBody }>(
    '/app/score/addScoreOrder',
    {
      schema: {
        body: body(
          {
            ...session,
            product_id: wholeNumber({ min: 1 }),
            address_id: wholeNumber({ min: 0 }),
            send_type: wholeNumber({ values: [1] }),
            submit_key: text({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
          },
          ['product_id', 'address_id'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const now = nowSeconds();
        const submitKey = request.body.submit_key ?? null;
        if (submitKey !== null) {
          const first = bySubmitKey.get(userId, submitKey) as string | undefined;
          if (first) return ok({ order_number: first }, '兑换成功');
        }
        if (request.body.address_id === 0) refuse('请添加地址');
        const address = buyerAddress(db, userId, request.body.address_id);
        if (!address) refuse('收货地址不存在');
        const product = offeredProduct.get(request.body.product_id) as ScoreProductRow | undefined;
        if (!product) refuse('该积分商品已下架');
        if (takeStock.run(product.product_id).changes !== 1) refuse(`${product.title}已兑完`);
        let orderId = 0;
        let number = '';
        for (let attempt = 0; orderId === 0; attempt++) {
          number = dayNumber('TV', now);
          try {
            const row = insertOrder.get({
              number,
              user: userId,
              goods: product.price_fen,
              score: product.need_score,
              address_id: address.id,
              name: address.name,
              mobile: address.mobile,
              address: oneLine(address),
              submit_key: submitKey,
              now,
            }) as { id: number };
            orderId = row.id;
          } catch (error) {
            if (attempt > 5 || !String(error).includes('orders.order_number')) throw error;
          }
        }
        insertLine.run(
          orderId,
          product.product_id,
          product.title,
          product.imgurl,
          product.price_fen,
          product.price_fen,
        );
        reserve.run(orderId, product.product_id, now);
        const entry = { kind: 'score_order', orderId, note: `积分兑换：${product.title}` };
        if (changeScore(db, userId, -product.need_score, entry, now) === null) refuse('您的积分不足');
        return ok({ order_number: number }, '兑换成功');
      }),
  );
};
