// The product list record every catalogue list receives, and what its tile shows: the badge and
// the price block, decided by the first matching row of the price rules.
import { isDefine } from './format';
import { yuanToFen } from './money';

/** One element of a product list in a backend reply; every field but `id` may be missing. */
export interface ProductRecord {
  id: number | string;
  title?: string;
  /** Absolute address of the main picture. */
  imgurl?: string;
  /** Merchandising label; "热门", "新品" and "精选" give a badge. */
  tab_title?: string;
  /** The buyer's unit price, shown as received and sent with a quick add. */
  new_price?: number | string;
  zhanlve_price?: number | string;
  /** Approximate price after discounts; present only when numerically above 0. */
  quanhou_price?: number | string;
  /** 1: the buyer may see the price and buy in the buyer's region. */
  zone_auth_status?: number | string;
  sale_num?: number | string;
  [field: string]: unknown;
}

export type BadgeTone = 'red' | 'orange' | 'green';

const badges: Record<string, BadgeTone> = { 热门: 'red', 新品: 'orange', 精选: 'green' };

/** The badge of a label, by exact comparison: "热门 " or any other text gives none. */
export function badgeOf(label: unknown): { text: string; tone: BadgeTone } | null {
  if (typeof label !== 'string' || !Object.hasOwn(badges, label)) return null;
  return { text: label, tone: badges[label] };
}

/** A numeric value of a number or numeric text; NaN otherwise. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** `quanhou_price` counts only above 0: 0, "0.00", empty and absent mean none. */
export function hasQuanhou(value: unknown): boolean {
  return yuanToFen(value) > 0;
}

export type PriceRow = 'A1' | 'A2' | 'A3' | 'B1' | 'B2' | 'B3';

export interface TilePrice {
  row: PriceRow;
  /** "￥" and the price as received, or "￥****" when masked. */
  price: string;
  /** "折后约￥" and the discounted price, when shown. */
  discount: string | null;
  /** The quick-add button is offered. */
  cart: boolean;
}

export const maskedPrice = '￥****';

const asReceived = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The price block of a tile. The strategic flag is set when it is defined (the number 0 leaves it
 * unset, the text "0" sets it); without it the region decides, with it only the flag's value.
 */
export function tilePrice(record: ProductRecord, strategicFlag?: unknown): TilePrice {
  const discount = hasQuanhou(record.quanhou_price) ? `折后约￥${asReceived(record.quanhou_price)}` : null;
  if (!isDefine(strategicFlag)) {
    if (numeric(record.zone_auth_status) !== 1)
      return { row: 'A3', price: maskedPrice, discount: null, cart: false };
    const price = `￥${asReceived(record.new_price)}`;
    return discount
      ? { row: 'A1', price, discount, cart: true }
      : { row: 'A2', price, discount: null, cart: true };
  }
  if (numeric(strategicFlag) !== 1) return { row: 'B3', price: maskedPrice, discount: null, cart: false };
  const price = `￥${asReceived(record.zhanlve_price)}`;
  return discount
    ? { row: 'B1', price, discount, cart: true }
    : { row: 'B2', price, discount: null, cart: false };
}
