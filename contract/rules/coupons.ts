// The money of a coupon: what it takes off an order, and its `val` as a coupon record carries it.
import { fenOrZero, shortYuan, yuanToFen } from './money.ts';

/** What decides a coupon's saving. */
export interface CouponMoney {
  /** 1: an amount off; 2: a discount. */
  type: number;
  /** The amount off, in fen (amount coupons). */
  amount_fen: number;
  /** 57 means 5.7折: the buyer pays 57% of the goods amount (discount coupons). */
  discount_tenths: number;
}

/**
 * What the coupon takes off an order of `orderFen`: the amount (never more than the order), or
 * for a discount the part not paid, rounded half up to the fen.
 */
export function couponDiscountFen(coupon: CouponMoney, orderFen: number): number {
  if (!Number.isSafeInteger(orderFen) || orderFen <= 0) return 0;
  if (coupon.type === 1) return Math.min(Math.max(coupon.amount_fen, 0), orderFen);
  if (coupon.type === 2) {
    const tenths = coupon.discount_tenths;
    if (!Number.isSafeInteger(tenths) || tenths <= 0 || tenths >= 100) return 0;
    return Math.floor((orderFen * (100 - tenths) + 50) / 100);
  }
  return 0;
}

/** The `val` of a coupon record: yuan off for amount coupons ("10"), the paid fraction ("0.85"). */
export function couponVal(coupon: CouponMoney): string {
  if (coupon.type === 2) {
    return `0.${String(coupon.discount_tenths).padStart(2, '0')}`.replace(/0+$/, '').replace(/\.$/, '');
  }
  return shortYuan(coupon.amount_fen);
}

/**
 * The money of a coupon record as received (`type` 2: `val` the part paid, 0.85; any other
 * type: `val` yuan off), the reverse of `couponVal`.
 */
export function couponMoneyOf(record: { type?: unknown; val?: unknown }): CouponMoney {
  if (Number(record.type) === 2) {
    const tenths = yuanToFen(record.val);
    return { type: 2, amount_fen: 0, discount_tenths: Number.isNaN(tenths) ? 0 : tenths };
  }
  return { type: 1, amount_fen: fenOrZero(record.val), discount_tenths: 0 };
}
