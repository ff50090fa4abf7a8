// Order confirmation's records and arithmetic: the summary reply, the id lists rebuilt from it, the
// coupon amount, the local total in integer fen and the exact field set of the submission.
import type { CouponRecord } from '../../shell/coupon/coupon';
import type { MealSon } from '../../shell/meal/meal';
import { isDefine } from '../../shell/format';
import { fenToYuan } from '../../shell/money';
import { couponDiscountFen, couponMoneyOf } from '../../../../contract/rules/coupons';

/** A product line of `order_info` (`data.list`). */
export interface OrderProduct {
  id: number | string;
  car_id?: number | string;
  title?: string;
  imgurl?: string;
  spec?: string;
  new_price?: number | string;
  num?: number | string;
  stock?: number | string;
  /** Extra of the reference backend: how many units take the flash-sale price. */
  price_note?: string;
  /** The middle pack and case, where the backend offers pack sizes. */
  pack?: unknown;
}

/** A bundle line of `order_info` (`data.meal_list`). */
export interface OrderMeal {
  id: number | string;
  car_id?: number | string;
  title?: string;
  menu_price?: number | string;
  num?: number | string;
  son_list?: MealSon[];
}

export interface OrderSummary {
  list?: OrderProduct[];
  meal_list?: OrderMeal[];
  oldTotalPrice?: number | string;
  send_price?: number | string;
}

/** `default_address`, beside `data` in the `order_info` reply. */
export interface DefaultAddress {
  address?: string;
  order_user?: string;
  order_mobile?: string;
}

export interface IdLists {
  product_id: string;
  car_id: string;
  meal_id: string;
}

/** Shown when the summary carries no delivery address; "提交订单" then sends nothing. */
export const noAddressNotice = '请先添加收货地址';
export const stockRefusedNotice = '库存不足！';
export const tooFewNotice = '数量不能小于1';
export const mealTooFewNotice = '数量不能少于1';
export const overStockNotice = '库存不足';

const joinDefined = (values: unknown[]): string =>
  values
    .filter((v) => isDefine(v))
    .map(String)
    .join(',');

/**
 * The id lists of the submission, rebuilt from a summary: product ids in reply order, the cart
 * line ids of every line shown (products first), the bundle ids. An empty or missing array keeps
 * the list it would rebuild as it was.
 */
export function rebuildLists(previous: IdLists, summary: OrderSummary): IdLists {
  const products = Array.isArray(summary.list) ? summary.list : [];
  const meals = Array.isArray(summary.meal_list) ? summary.meal_list : [];
  const lines = [...products, ...meals];
  return {
    product_id: products.length > 0 ? joinDefined(products.map((p) => p.id)) : previous.product_id,
    car_id: lines.length > 0 ? joinDefined(lines.map((l) => l.car_id)) : previous.car_id,
    meal_id: meals.length > 0 ? joinDefined(meals.map((m) => m.id)) : previous.meal_id,
  };
}

const isDiscount = (coupon: CouponRecord): boolean => Number(coupon.type) === 2;

/**
 * What a coupon takes off `goodsFen`: an amount coupon its `val`; a discount coupon (`val` the
 * part paid, 0.85) the rest of the goods amount, rounded half up to the fen.
 */
export function couponAmountFen(coupon: CouponRecord | null, goodsFen: number): number {
  return coupon ? couponDiscountFen(couponMoneyOf(coupon), goodsFen) : 0;
}

/** The coupon amount as the row and the amount line show it: `val` as received, or a discount in yuan. */
export function couponShown(coupon: CouponRecord | null, goodsFen: number): string {
  if (!coupon) return '';
  return isDiscount(coupon) ? fenToYuan(couponAmountFen(coupon, goodsFen)) : String(coupon.val ?? '');
}

export interface TotalInput {
  goodsFen: number;
  couponFen: number;
  sendFen: number;
  scoreFen: number;
  /** 1 points are used, 2 not. */
  useScore: 1 | 2;
}

/** `Calculate`: goods − coupon + shipping, minus the points deduction while points are used; never below 0. */
export function totalFen(input: TotalInput): number {
  const total =
    input.goodsFen - input.couponFen + input.sendFen - (input.useScore === 1 ? input.scoreFen : 0);
  return Math.max(0, total);
}

/** A delivery address the order can be sent to: address, recipient and telephone present. */
export function hasAddress(address: DefaultAddress | null | undefined): address is DefaultAddress {
  return (
    !!address && isDefine(address.address) && isDefine(address.order_user) && isDefine(address.order_mobile)
  );
}

export interface SubmitInput {
  uid: unknown;
  token: unknown;
  enter_type: unknown;
  lists: IdLists;
  /** Direct purchase: the current quantity. */
  quantity: number;
  direct: boolean;
  send_type: 1 | 2;
  coupon_id: number | string;
  have_piao: 0 | 1 | 2;
  address: DefaultAddress;
  use_score: 1 | 2;
  pay_type: 0 | 4;
  remark: string;
  pro_type: unknown;
  submit_key: string;
}

/** The `add_order` record: the fields of the submission, plus the screen's idempotency key. */
export function addOrderRecord(input: SubmitInput): Record<string, unknown> {
  return {
    uid: input.uid,
    token: input.token,
    enter_type: input.enter_type,
    product_id: input.lists.product_id,
    num: input.direct ? input.quantity : 0,
    send_type: input.send_type,
    coupon_id: input.coupon_id,
    have_piao: input.have_piao,
    // The address travels as text in the next three fields.
    address_id: 0,
    address: input.address.address,
    order_user: input.address.order_user,
    order_mobile: input.address.order_mobile,
    use_score: input.use_score,
    pay_type: input.pay_type,
    remark: input.remark,
    car_id: input.lists.car_id,
    meal_id: input.lists.meal_id,
    pro_type: isDefine(input.pro_type) ? input.pro_type : '',
    submit_key: input.submit_key,
  };
}

/** A key for one confirmation screen: a repeated submission of it makes no second order. */
export function newSubmitKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const sendTypes = [
  { code: 1, text: '普通快递' },
  { code: 2, text: '物流配送' },
] as const;

export const payTypes = [
  { code: 0, text: '在线支付', note: '' },
  { code: 4, text: '线下支付', note: '请联系客服沟通线下付款事项' },
] as const;

export const invoiceKinds = [
  { code: 1, text: '普票' },
  { code: 2, text: '专票' },
] as const;
