// The cart's records and its rules that need no screen: the running total in integer fen, the
// add-on hint, a typed quantity, and the id lists that checkout hands on.
import { parseQuantity } from '../../shell/meal/meal';
import type { MealCartLine } from '../../shell/meal/meal';
import { isDefine } from '../../shell/format';
import { linesFen } from '../../shell/money';
import type { DataFor } from '../../../../contract/index';

/** The cart reply, as the contract defines it. */
export type CarListData = DataFor<'car_list'>;
/** A product line of `car_list`. */
export type ProductLine = CarListData['car_list']['product_list'][number];
/** A product recommended under the cart ("猜你喜欢"). */
export type LikeProduct = CarListData['like_list'][number];

/**
 * What the add-on hint reads of `coupon_info`; looser than the contract, since the hint reads a
 * code or a figure as text or number alike.
 */
export interface CouponInfo {
  have_status?: number | string;
  cha_price?: number | string;
  data?: { title?: string };
}

/** The values a tick box carries, in list order: product lines first, then bundles. */
export type Tick =
  | { meal: 0; id: number | string; car_id: number | string; price: unknown }
  | { meal: 1; meal_id: number | string; car_id: number | string; price: unknown };

export const tooFewNotice = '数量不能小于1';
export const stockNotice = '库存不足';
export const chooseNotice = '请选择至少一个商品';

export const isAvailable = (line: ProductLine): boolean => Number(line.stock_status) === 1;

/** The number a quantity field holds for the total; an empty or unreadable field counts 0. */
export function fieldQuantity(text: string): number {
  return parseQuantity(text) ?? 0;
}

export interface TickedLine {
  price: unknown;
  quantity: string;
}

/**
 * Sum of unit price times field quantity, exact in thousandths and then rounded half up to the
 * fen; a price that is no number counts 0.
 */
export function totalFen(lines: TickedLine[]): number {
  return linesFen(lines.map((line) => ({ price: line.price, quantity: fieldQuantity(line.quantity) })));
}

export interface Hint {
  text: string;
  /** "去凑单" shows. */
  choudan: boolean;
}

/** The add-on hint bar for a `coupon_info`; null hides it. */
export function hintOf(info: CouponInfo | null | undefined): Hint | null {
  if (!info || Number(info.have_status) !== 1) return null;
  const title = isDefine(info.data?.title) ? String(info.data?.title) : '';
  const missing = Number(info.cha_price);
  if (missing > 0) return { text: `再买${String(info.cha_price)}元可享${title}`, choudan: true };
  return { text: `可享${title}`, choudan: false };
}

/** A committed typed quantity: below 1 (or no whole number) becomes 1, above stock becomes stock. */
export function typedQuantity(text: string, stock: unknown): { num: number; notice: string | null } {
  let num = parseQuantity(text);
  let notice: string | null = null;
  if (num === null) {
    notice = tooFewNotice;
    num = 1;
  }
  const most = Math.floor(Number(stock));
  if (Number.isFinite(most) && most >= 1 && num > most) {
    notice = stockNotice;
    num = most;
  }
  return { num, notice };
}

const joined = (values: unknown[]): string => values.map(String).join(',');

/** The page parameters of order confirmation from the cart; null when nothing is ticked. */
export function checkoutParams(ticks: Tick[], uid: unknown, token: unknown): Record<string, unknown> | null {
  if (ticks.length === 0) return null;
  return {
    uid,
    enter_type: 2,
    product_id: joined(ticks.flatMap((t) => (t.meal === 0 ? [t.id] : []))),
    car_id: joined(ticks.map((t) => t.car_id)),
    meal_id: joined(ticks.flatMap((t) => (t.meal === 1 ? [t.meal_id] : []))),
    token,
  };
}

export const carIds = (ticks: Tick[]): string => joined(ticks.map((t) => t.car_id));

/** What a shown line is made of, to tell whether the backend's cart still matches the screen. */
export function cartSignature(
  products: { line: ProductLine; quantity: string }[],
  meals: { line: MealCartLine; quantity: string }[],
): string {
  const product = products.map(
    ({ line, quantity }) =>
      `${String(line.car_id)}:${quantity}:${String(line.new_price)}:${String(line.stock_status)}`,
  );
  const meal = meals.map(
    ({ line, quantity }) => `${String(line.car_id)}:${quantity}:${String(line.menu_price)}`,
  );
  return [...product, '|', ...meal].join(';');
}
