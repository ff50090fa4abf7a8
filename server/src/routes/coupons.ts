// The buyer's coupons (`my_coupon`): the lists of the coupon screen by state, page by page, and
// the list of order confirmation, where the server tells for each coupon whether it applies.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import {
  couponDiscountFen,
  couponStatus,
  couponVal,
  heldCouponsIn,
  isCouponUsable,
  type HeldCoupon,
} from '../coupons.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { fenOf, shortYuan, yuan } from '../money.ts';

/** Coupons on one page of the coupon screen unless it asks for another size. */
export const couponPageSize = 10;

/** The coupon record of the app. */
export function couponRecord(coupon: HeldCoupon, now: number) {
  return {
    id: coupon.id,
    type: coupon.type,
    val: couponVal(coupon),
    manzu: shortYuan(coupon.min_fen),
    title: coupon.title,
    type_title: coupon.type_title,
    start_time: coupon.start_time,
    end_time: coupon.end_time,
    coupon_status: couponStatus(coupon, now),
  };
}

export const couponsRoutes: RouteModule = (app, { db, auth }) => {
  const { path, request: body } = endpoints.my_coupon;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { schema: { body }, preHandler: auth.requireUser }, async (request) => {
      const user = request.user!;
      const now = nowSeconds();
      const { type, page } = request.body;
      const given = request.body.total_price;
      const forOrder = given !== undefined && given !== null && given !== '';

      if (forOrder) {
        const orderFen = fenOf(given);
        if (orderFen === null) return fail(400, '参数错误：订单金额格式不正确');
        if (type !== 1) return ok([]);
        return ok(orderList(user.id, orderFen, now));
      }

      const num = request.body.num ?? couponPageSize;
      // Without a page the whole list comes, as a backend without paging would send it.
      const limit = page === undefined ? -1 : num;
      const offset = page === undefined ? 0 : (page - 1) * num;
      const rows = heldCouponsIn(db, type, { user: user.id, now, limit, offset });
      return ok(rows.map((row) => couponRecord(row, now)));
    });

  /**
   * Order confirmation's list: the unused coupons already valid, each with the server's verdict for
   * the order amount and what it would take off; the usable ones first, the larger saving first.
   */
  function orderList(userId: number, orderFen: number, now: number) {
    const rows = heldCouponsIn(db, 1, { user: userId, now, limit: -1, offset: 0 }).filter(
      (row) => row.start_time <= now,
    );
    return rows
      .map((row) => {
        const usable = isCouponUsable(row, orderFen, now);
        const saving = usable ? couponDiscountFen(row, orderFen) : 0;
        return { row, usable, saving };
      })
      .sort((a, b) => Number(b.usable) - Number(a.usable) || b.saving - a.saving)
      .map(({ row, usable, saving }) => ({
        ...couponRecord(row, now),
        usable: usable ? 1 : 0,
        coupon_price: yuan(saving),
      }));
  }
};
