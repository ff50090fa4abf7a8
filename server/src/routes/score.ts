// Points: coupons offered for points and their exchange, the products a buyer can order with
// points, the default address of a points order, and the points order itself. Points are taken
// by one conditional update inside the transaction, so two exchanges at once never both pass.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { scoreStore } from '../data/score.ts';
import { addressRecord, buyerAddress, defaultAddressRow, oneLine } from '../data/addresses.ts';
import { couponVal } from '../coupons.ts';
import { nowSeconds } from '../db/index.ts';
import { shortYuan, yuan } from '../money.ts';
import { dayNumber } from '../orderNumbers.ts';
import { ok } from '../reply.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { changeScore } from '../domain/ledgers.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { refuseLapsedLicence } from '../domain/licences.ts';

export const scoreRoutes: RouteModule = (app, { db, auth }) => {
  const store = scoreStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { score_coupon, get_score_coupon, score_product, default_address, addScoreOrder } = endpoints;

  typed.post(score_coupon.path, { schema: { body: score_coupon.request } }, async (request) => {
    const { page = 1, num = 10 } = request.body;
    const rows = store.offeredCoupons(nowSeconds(), num, (page - 1) * num);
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
  });

  typed.post(
    get_score_coupon.path,
    { schema: { body: get_score_coupon.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const now = nowSeconds();
        const coupon = store.offeredCoupon(request.body.id, now);
        if (!coupon) refuse('该优惠券已下架');
        const entry = { kind: 'exchange', note: `兑换优惠券：${coupon.title}` };
        if (changeScore(db, userId, -coupon.score, entry, now) === null) refuse('您积分不足，无法兑换');
        store.holdCoupon(userId, coupon.id, now);
        return ok([], '兑换成功');
      }),
  );

  typed.post(score_product.path, { schema: { body: score_product.request } }, async (request) => {
    const { page = 1, num = 10 } = request.body;
    const origin = originOf(request);
    const rows = store.offeredProducts(num, (page - 1) * num);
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
  });

  typed.post(
    default_address.path,
    { schema: { body: default_address.request }, preHandler: auth.requireUser },
    async (request) => {
      const row = defaultAddressRow(db, request.user!.id);
      return ok(row ? addressRecord(row) : []);
    },
  );

  // Paid with points at once: the order waits for shipment, holding its stock like any order.
  typed.post(
    addScoreOrder.path,
    { schema: { body: addScoreOrder.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const now = nowSeconds();
        const submitKey = request.body.submit_key ?? null;
        if (submitKey !== null) {
          const first = store.orderNumberOfKey(userId, submitKey);
          if (first) return ok({ order_number: first }, '兑换成功');
        }
        refuseLapsedLicence(db, userId, now);
        if (request.body.address_id === 0) refuse('请添加地址');
        const address = buyerAddress(db, userId, request.body.address_id);
        if (!address) refuse('收货地址不存在');
        const product = store.offeredProduct(request.body.product_id);
        if (!product) refuse('该积分商品已下架');
        if (!store.takeOne(product.product_id)) refuse(`${product.title}已兑完`);
        const { id: orderId, number } = store.addOrder(
          {
            user: userId,
            goods: product.price_fen,
            score: product.need_score,
            address_id: address.id,
            name: address.name,
            mobile: address.mobile,
            address: oneLine(address),
            submit_key: submitKey,
            now,
          },
          product,
          () => dayNumber('TV', now),
        );
        const entry = { kind: 'score_order', orderId, note: `积分兑换：${product.title}` };
        if (changeScore(db, userId, -product.need_score, entry, now) === null) refuse('您的积分不足');
        return ok({ order_number: number }, '兑换成功');
      }),
  );
};
