// Coupon money and eligibility, shared by the coupon list, the cart's add-on hint and the order.
// Everything is in integer fen; the app's figures are never consulted.
import type { Db } from './db/index.ts';
import { preparedOnce } from './domain/statements.ts';
import { couponDiscountFen, type CouponMoney } from '../../contract/rules/coupons.ts';

export { couponDiscountFen, couponVal } from '../../contract/rules/coupons.ts';

/** The terms of a coupon as the `coupons` table holds them. */
export interface CouponTerms extends CouponMoney {
  min_fen: number;
  start_time: number;
  end_time: number;
}

/** A coupon a buyer holds: its terms and the state of the buyer's row. */
export interface HeldCoupon extends CouponTerms {
  /** user_coupons.id: the coupon id the app sees and an order sends. */
  id: number;
  coupon_id: number;
  user_id: number;
  title: string;
  type_title: string;
  /** 1 unused, 2 used, 3 expired (as stored; see `couponStatus`). */
  state: number;
  /** coupons.status: 1 issued, 0 withdrawn. */
  status: number;
  order_id: number | null;
  received_at: number;
  used_at: number | null;
}

/** The states of the coupon record: 1 usable, 2 used, 3 expired. */
export type CouponStatus = 1 | 2 | 3;

/**
 * A row counts as expired once its end has passed, whatever it says itself; a coupon the
 * wholesaler withdrew can no longer be used either, so it reads as expired too.
 */
export function couponStatus(
  coupon: Pick<HeldCoupon, 'state' | 'end_time'> & Partial<Pick<HeldCoupon, 'status'>>,
  now: number,
): CouponStatus {
  if (coupon.state === 2) return 2;
  if (coupon.state === 3 || coupon.end_time < now || (coupon.status !== undefined && coupon.status !== 1))
    return 3;
  return 1;
}

/** The same rule in SQL, over `uc` (user_coupons) and `c` (coupons), with `@now` bound. */
export const couponStatusSql = `CASE WHEN uc.state = 2 THEN 2
  WHEN uc.state = 3 OR c.end_time < @now OR c.status <> 1 THEN 3 ELSE 1 END`;

/**
 * True when the coupon may be used on an order of `orderFen` now: within its validity (both ends
 * included), the order reaching its threshold, and, for a held coupon, not used or expired and
 * not withdrawn.
 */
export function isCouponUsable(
  coupon: CouponTerms & Partial<Pick<HeldCoupon, 'state' | 'status'>>,
  orderFen: number,
  now: number,
): boolean {
  if (coupon.state !== undefined && coupon.state !== 1) return false;
  if (coupon.status !== undefined && coupon.status !== 1) return false;
  if (now < coupon.start_time || now > coupon.end_time) return false;
  if (!Number.isSafeInteger(orderFen) || orderFen < coupon.min_fen) return false;
  return couponDiscountFen(coupon, orderFen) > 0;
}

const heldColumns = `uc.id, uc.coupon_id, uc.user_id, uc.state, uc.order_id, uc.received_at, uc.used_at,
  c.title, c.type_title, c.type, c.amount_fen, c.discount_tenths, c.min_fen, c.start_time, c.end_time, c.status`;

const held = preparedOnce((db) => ({
  one: db.prepare<[number, number], HeldCoupon>(
    `SELECT ${heldColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ? AND uc.user_id = ?`,
  ),
  unused: db.prepare<[number, number], HeldCoupon>(
    `SELECT ${heldColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND uc.state = 1 AND c.end_time >= ? AND c.status = 1
     ORDER BY c.end_time, uc.id`,
  ),
  unusedCount: db
    .prepare<[number, number], number>(
      `SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND uc.state = 1 AND c.end_time >= ? AND c.status = 1`,
    )
    .pluck(),
}));

interface HeldPage {
  user: number;
  now: number;
  /** -1 for all. */
  limit: number;
  offset: number;
}

const listOrder: Record<CouponStatus, string> = {
  // The ones ending soonest first, so the buyer uses them in time.
  1: 'c.end_time, uc.id',
  2: 'uc.used_at DESC, uc.id DESC',
  3: 'c.end_time DESC, uc.id DESC',
};

const inState = preparedOnce((db) => {
  const list = (state: CouponStatus) =>
    db.prepare<HeldPage, HeldCoupon>(
      `SELECT ${heldColumns} FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = @user AND (${couponStatusSql}) = ${state}
       ORDER BY ${listOrder[state]} LIMIT @limit OFFSET @offset`,
    );
  const states: CouponStatus[] = [1, 2, 3];
  return new Map<number, ReturnType<typeof list>>(states.map((state) => [state, list(state)]));
});

/** A page of the buyer's coupons in one state of the coupon record (1 usable, 2 used, 3 expired). */
export function heldCouponsIn(db: Db, state: number, page: HeldPage): HeldCoupon[] {
  return inState(db).get(state)?.all(page) ?? [];
}

/** One coupon of the buyer by the id the app sent; undefined when it is not the buyer's. */
export function buyerCoupon(db: Db, userId: number, id: number): HeldCoupon | undefined {
  return held(db).one.get(id, userId);
}

/** The buyer's coupons that are neither used nor expired, withdrawn ones left out. */
export function unusedCoupons(db: Db, userId: number, now: number): HeldCoupon[] {
  return held(db).unused.all(userId, now);
}

/** The figure of the member home: coupons not used and not expired. */
export function unusedCouponCount(db: Db, userId: number, now: number): number {
  return Number(held(db).unusedCount.get(userId, now));
}

/** The next threshold within the buyer's coupons and the best one the order already reaches. */
export interface CouponHint {
  /** The coupon the order reaches with the largest saving; null when none. */
  reached: HeldCoupon | null;
  /** A coupon with a higher threshold that would save more, and what is missing to reach it. */
  next: { coupon: HeldCoupon; missingFen: number } | null;
}

/**
 * For the cart's add-on hint: among the buyer's usable coupons, the best one that an order of
 * `orderFen` reaches, and the nearest threshold above it that would save more than that.
 */
export function couponHint(coupons: HeldCoupon[], orderFen: number, now: number): CouponHint {
  const live = coupons.filter((c) => couponStatus(c, now) === 1 && c.start_time <= now);
  let reached: HeldCoupon | null = null;
  let reachedSaving = 0;
  for (const c of live) {
    if (!isCouponUsable(c, orderFen, now)) continue;
    const saving = couponDiscountFen(c, orderFen);
    if (saving > reachedSaving) {
      reached = c;
      reachedSaving = saving;
    }
  }
  let next: CouponHint['next'] = null;
  for (const c of live) {
    if (c.min_fen <= orderFen) continue;
    if (couponDiscountFen(c, c.min_fen) <= reachedSaving) continue;
    if (!next || c.min_fen < next.coupon.min_fen) next = { coupon: c, missingFen: c.min_fen - orderFen };
  }
  return { reached, next };
}
