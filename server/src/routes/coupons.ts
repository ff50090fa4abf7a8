// The buyer's coupons (`my_coupon`): the lists of the coupon screen by state, page by page, and
// the list of order confirmation, where the server tells for each coupon whether it applies.
import type { RouteModule } from '../context.ts';
import {
  couponDiscountFen,
  couponStatus,
  couponStatusSql,
  couponVal,
  isCouponUsable,
  type HeldCoupon,
} from '../coupons.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';
import { fenOf, shortYuan, yuan } from '../money.ts';

/** Coupons on one page of the coupon screen unless it asks for another size. */
export const couponPageSize = 10;

interface MyCouponBody {
  /** 1 not used, 2 used, 3 expired. */
  type: 1 | 2 | 3;
  /** The order's goods amount in yuan: order confirmation's list. */
  total_price?: unknown;
  page?: number;
  num?: number;
}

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

const orderBy: Record<1 | 2 | 3, string> = {
  // The ones ending soonest first, so the buyer uses them in time.
  1: 'c.end_time, uc.id',
  2: 'uc.used_at DESC, uc.id DESC',
  3: 'c.end_time DESC, uc.id DESC',
};

export const couponsRoutes: RouteModule = (app, { db, auth }) => {
  const statements = {
    1: db.prepare(listSql(1)),
    2: db.prepare(listSql(2)),
    3: db.prepare(listSql(3)),
  };

  function listSql(type: 1 | 2 | 3): string {
    return `SELECT uc.id, uc.coupon_id, uc.user_id, uc.state, uc.order_id, uc.received_at, uc.used_at,
        c.title, c.type_title, c.type, c.amount_fen, c.discount_tenths, c.min_fen, c.start_time, c.end_time, c.status
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = @user AND (${couponStatusSql}) = ${type}
      ORDER BY ${orderBy[type]} LIMIT @limit OFFSET @offset`;
  }

  app.post<{ Body: MyCouponBody }>(
    '/app/Coupon/my_coupon',
    {
      schema: {
        body: body(
          {
            type: wholeNumber({ values: [1, 2, 3] }),
            total_price: anyScalar,
            page: wholeNumber({ min: 1, max: 100000 }),
            num: wholeNumber({ min: 1, max: 50 }),
          },
          ['type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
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
      const rows = statements[type].all({ user: user.id, now, limit, offset }) as HeldCoupon[];
      return ok(rows.map((row) => couponRecord(row, now)));
    },
  );

  /**
   * Order confirmation's list: the unused coupons already valid, each with the server's verdict for
   * the order amount and what it would take off; the usable ones first, the larger saving first.
   */
  function orderList(userId: number, orderFen: number, now: number) {
    const rows = (statements[1].all({ user: userId, now, limit: -1, offset: 0 }) as HeldCoupon[]).filter(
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
