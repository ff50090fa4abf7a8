// Order placement: one order written in the caller's transaction, with its lines, its stock, its
// flash-sale units, its coupon and its points, and its cart lines removed. A repeated
// `submit_key` answers with the order it already made.
import { isTelephone } from '../../../contract/rules/mobile.ts';
import { buyerCoupon, couponDiscountFen, isCouponUsable } from '../coupons.ts';
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { dayNumber, underFreshNumber } from '../orderNumbers.ts';
import { ok, type Envelope } from '../reply.ts';
import { changeScore, scoreOf } from './ledgers.ts';
import {
  createPricing,
  scoreDeduction,
  selectionOf,
  shippingFor,
  type SelectionBody,
} from './orderPricing.ts';
import type { Buyer } from './pricing.ts';
import { refuse } from './refusals.ts';

export interface AddOrderBody extends SelectionBody {
  send_type?: 1 | 2;
  coupon_id?: number;
  have_piao?: 0 | 1 | 2;
  address_id?: number;
  address?: string;
  order_user?: string;
  order_mobile?: string;
  use_score?: 1 | 2;
  pay_type?: 0 | 4;
  remark?: string;
  submit_key?: string;
}

export function createOrderPlacement(db: Db) {
  const price = createPricing(db);

  /** The coupon an order may use, and what it takes off; refuses a coupon that is not the buyer's or not usable. */
  function couponFor(buyer: Buyer, couponId: number, goodsFen: number, now: number) {
    if (couponId === 0) return { id: null, fen: 0 };
    const coupon = buyerCoupon(db, buyer.id, couponId);
    if (!coupon) refuse('优惠券不存在');
    if (!isCouponUsable(coupon, goodsFen, now)) refuse('该优惠券不满足使用条件');
    return { id: coupon.id, fen: couponDiscountFen(coupon, goodsFen) };
  }

  const bySubmitKey = db.prepare(
    'SELECT order_number, pay_fen, id FROM orders WHERE user_id = ? AND submit_key = ?',
  );
  const addressOf = db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').pluck();
  const insertOrder = db.prepare<Record<string, unknown>, { id: number }>(
    `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, coupon_fen, score_used, score_fen,
       send_fen, pay_fen, user_coupon_id, send_type, pay_type, have_piao, remark, address_id, order_user,
       order_mobile, address, submit_key, created_at)
     VALUES (@order_number, @user_id, 1, @enter_type, @goods_fen, @coupon_fen, @score_used, @score_fen, @send_fen,
       @pay_fen, @user_coupon_id, @send_type, @pay_type, @have_piao, @remark, @address_id, @order_user,
       @order_mobile, @address, @submit_key, @created_at)
     RETURNING id`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, product_id, meal_id, title, imgurl, unit_fen, num, spike_id,
       spike_num, spike_fen, line_fen)
     VALUES (@order_id, @kind, @product_id, @meal_id, @title, @imgurl, @unit_fen, @num, @spike_id, @spike_num,
       @spike_fen, @line_fen)`,
  );
  const takeStock = db.prepare(
    'UPDATE products SET stock = stock - @num, sale_num = sale_num + @num WHERE id = @id AND stock >= @num',
  );
  const takeSpikeStock = db.prepare(
    'UPDATE spike_products SET stock_left = stock_left - @num WHERE spike_id = @spike AND product_id = @id AND stock_left >= @num',
  );
  const reserve = db.prepare(
    `INSERT INTO stock_reservations (order_id, product_id, num, spike_id, spike_num, batch_id, batch_num,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const useCoupon = db.prepare(
    'UPDATE user_coupons SET state = 2, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND state = 1',
  );
  const dropCartLines = db.prepare(
    'DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const dropMealLines = db.prepare(
    'DELETE FROM meal_cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );

  function deliveryOf(buyer: Buyer, request: AddOrderBody) {
    const addressId = request.address_id ?? 0;
    if (addressId > 0 && addressOf.get(addressId, buyer.id) === undefined) refuse('收货地址不存在');
    const address = (request.address ?? '').trim();
    const orderUser = (request.order_user ?? '').trim();
    const orderMobile = (request.order_mobile ?? '').trim();
    if (address === '' || orderUser === '' || orderMobile === '') refuse('请填写收货地址');
    if (!isTelephone(orderMobile)) refuse('收货人电话格式不正确');
    return {
      address_id: addressId > 0 ? addressId : null,
      address,
      order_user: orderUser,
      order_mobile: orderMobile,
    };
  }

  function placeOrder(buyer: Buyer, request: AddOrderBody, now: number): Envelope {
    const submitKey = request.submit_key ?? null;
    if (submitKey !== null) {
      const first = bySubmitKey.get(buyer.id, submitKey) as
        { order_number: string; pay_fen: number; id: number } | undefined;
      if (first)
        return ok(
          { order_number: first.order_number, pay_price: yuan(first.pay_fen), order_id: first.id },
          '订单已提交',
        );
    }
    const delivery = deliveryOf(buyer, request);
    const selection = selectionOf(request);
    const priced = price(buyer, selection, now);
    if (priced.goodsFen === 0) refuse('请选择要结算的商品');
    const coupon = couponFor(buyer, request.coupon_id ?? 0, priced.goodsFen, now);
    const score =
      request.use_score === 1
        ? scoreDeduction(scoreOf(db, buyer.id), priced.goodsFen - coupon.fen)
        : { points: 0, fen: 0 };
    const sendFen = shippingFor(priced.goodsFen);
    const payFen = priced.goodsFen - coupon.fen - score.fen + sendFen;

    const placed = underFreshNumber(
      'orders.order_number',
      () => dayNumber('TV', now),
      (orderNumber) => {
        const written = insertOrder.get({
          order_number: orderNumber,
          user_id: buyer.id,
          enter_type: selection.enterType,
          goods_fen: priced.goodsFen,
          coupon_fen: coupon.fen,
          score_used: score.points,
          score_fen: score.fen,
          send_fen: sendFen,
          pay_fen: payFen,
          user_coupon_id: coupon.id,
          send_type: request.send_type ?? 1,
          pay_type: request.pay_type ?? 0,
          have_piao: request.have_piao ?? 0,
          remark: (request.remark ?? '').trim(),
          ...delivery,
          submit_key: submitKey,
          created_at: now,
        });
        if (!written) throw new Error('the order was not written');
        return written.id;
      },
    );
    const orderId = placed.written;
    const orderNumber = placed.number;

    for (const line of priced.products) {
      insertLine.run({
        order_id: orderId,
        kind: 1,
        product_id: line.row.id,
        meal_id: null,
        title: line.row.title,
        imgurl: line.row.imgurl,
        unit_fen: line.unitFen,
        num: line.num,
        spike_id: line.spike?.id ?? null,
        spike_num: line.spike?.units ?? 0,
        spike_fen: line.spike?.fen ?? 0,
        line_fen: line.lineFen,
      });
    }
    for (const line of priced.meals) {
      insertLine.run({
        order_id: orderId,
        kind: 2,
        product_id: null,
        meal_id: line.id,
        title: line.title,
        imgurl: line.items[0]?.row.imgurl ?? '',
        unit_fen: line.menuFen,
        num: line.num,
        spike_id: null,
        spike_num: 0,
        spike_fen: 0,
        line_fen: line.lineFen,
      });
    }
    for (const [id, entry] of priced.demand) {
      // Checked against the stock read above; the conditional update keeps it from going below 0 regardless.
      if (takeStock.run({ id, num: entry.num }).changes !== 1) refuse('库存不足，请返回重新选择');
      if (entry.spikeId !== null && entry.spikeNum > 0) {
        if (takeSpikeStock.run({ spike: entry.spikeId, id, num: entry.spikeNum }).changes !== 1)
          refuse('秒杀库存不足，请返回重新选择');
      }
      // The frequent-purchase list counts the order once it is received, not when it is placed.
      reserve.run(orderId, id, entry.num, entry.spikeId, entry.spikeNum, entry.batchId, entry.batchNum, now);
    }
    if (coupon.id !== null && useCoupon.run(orderId, now, coupon.id, buyer.id).changes !== 1)
      refuse('优惠券已被使用');
    if (score.points > 0) {
      const entry = { kind: 'order_deduction', orderId, note: `订单${orderNumber}积分抵扣` };
      if (changeScore(db, buyer.id, -score.points, entry, now) === null) refuse('积分不足');
    }
    if (selection.enterType === 2) {
      dropCartLines.run(buyer.id, JSON.stringify(priced.products.map((line) => line.carId)));
      dropMealLines.run(buyer.id, JSON.stringify(priced.meals.map((line) => line.carId)));
    }
    return ok({ order_number: orderNumber, pay_price: yuan(payFen), order_id: orderId }, '下单成功');
  }

  return { price, couponFor, placeOrder };
}
