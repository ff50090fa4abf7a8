// Prices and visibility: who may see and buy a product, at what unit price. Every tile, list,
// details page, cart line and order line is priced here, so a product never shows two prices.
import type { SessionUser } from '../auth.ts';
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { expiryFields } from './batches.ts';
import { nextExpiryColumn } from './batchColumns.ts';
import { absolute } from './origin.ts';
import { packUnit } from './packs.ts';
import { preparedOnce } from './statements.ts';

export interface Buyer {
  id: number;
  provinceId: number;
  strategic: boolean;
}

const strategicOf = preparedOnce((db) =>
  db.prepare<[number], 1>('SELECT 1 FROM strategic_customers WHERE user_id = ?').pluck(),
);

export function buyerOf(db: Db, user: SessionUser | null): Buyer | null {
  if (!user) return null;
  const strategic = strategicOf(db).get(user.id) !== undefined;
  return { id: user.id, provinceId: user.provinceId, strategic };
}

/** The columns a price is computed from, with the buyer's regional exception joined in. */
export const pricedColumns = `p.id, p.title, p.imgurl, p.tab_title, p.spec, p.maker, p.stock, p.sale_num,
  p.price_fen, p.zhanlve_price_fen, p.quanhou_price_fen, p.status, p.zone, p.mid_pack,
  r.price_fen AS region_price_fen, r.sellable AS region_sellable, ${nextExpiryColumn}`;
export const regionJoin = 'LEFT JOIN product_regions r ON r.product_id = p.id AND r.province_id = @province';

export interface PricedRow {
  id: number;
  title: string;
  imgurl: string;
  tab_title: string;
  spec: string;
  maker: string;
  stock: number;
  sale_num: number;
  price_fen: number;
  zhanlve_price_fen: number;
  quanhou_price_fen: number;
  status: number;
  /** Promotion zone; 1 is strategic cooperation, sold to strategic customers only. */
  zone: number;
  /** Units in a middle pack (1: packed one by one). */
  mid_pack: number;
  region_price_fen: number | null;
  region_sellable: number | null;
  /** Expiry of the batch the next order would get; null without batches. */
  next_expiry?: string | null;
}

export interface BuyerPrice {
  /** The buyer may see the price and buy in the buyer's region. */
  sellable: boolean;
  /** What the buyer pays a unit. */
  priceFen: number;
  /** The strategic price, for strategic customers only. */
  zhanlveFen: number;
  /** The approximate price after discounts, 0 when none. */
  quanhouFen: number;
}

const masked: BuyerPrice = { sellable: false, priceFen: 0, zhanlveFen: 0, quanhouFen: 0 };

/**
 * The one visibility rule of every tile, list, details page, cart and order: an anonymous caller
 * sees no prices, a strategic-cooperation product is for strategic customers only, and a buyer
 * sees the region's price or the strategic one.
 */
export function buyerPrice(row: PricedRow, buyer: Buyer | null): BuyerPrice {
  if (!buyer || row.status !== 1) return masked;
  if (row.zone === 1 && !buyer.strategic) return masked;
  const regional = row.region_price_fen ?? row.price_fen;
  const zhanlve = buyer.strategic ? row.zhanlve_price_fen : 0;
  const price = zhanlve > 0 ? Math.min(regional, zhanlve) : regional;
  const quanhou = row.quanhou_price_fen > 0 && row.quanhou_price_fen < price ? row.quanhou_price_fen : 0;
  return { sellable: row.region_sellable !== 0, priceFen: price, zhanlveFen: zhanlve, quanhouFen: quanhou };
}

/** A unit price as a bundle lists it: masked ("****", as a tile masks it) where the buyer may not see it. */
export function unitPriceText(price: BuyerPrice): string {
  return price.priceFen > 0 ? yuan(price.priceFen) : '****';
}

/**
 * The price of a list that shows `new_price` without looking at `zone_auth_status` (topic pages,
 * tracking's suggestions): the masked "****", as a tile shows it, where the buyer may not buy.
 */
export function shownPriceText(row: PricedRow, buyer: Buyer | null): string {
  const price = buyerPrice(row, buyer);
  return price.sellable ? yuan(price.priceFen) : '****';
}

/** Why a product the buyer may not buy is refused. */
export function notSoldText(row: PricedRow): string {
  return row.zone === 1 ? '该商品仅限战略合作客户购买' : '该商品在您所在地区暂不销售';
}

/** The product list record every catalogue list sends. Masked products carry no price at all. */
export function tileRecord(row: PricedRow, buyer: Buyer | null, origin: string) {
  const price = buyerPrice(row, buyer);
  return {
    id: row.id,
    title: row.title,
    imgurl: absolute(origin, row.imgurl),
    tab_title: row.tab_title,
    new_price: price.sellable ? yuan(price.priceFen) : '',
    zhanlve_price: price.zhanlveFen > 0 ? yuan(price.zhanlveFen) : '',
    quanhou_price: price.sellable && price.quanhouFen > 0 ? yuan(price.quanhouFen) : '0.00',
    zone_auth_status: price.sellable ? 1 : 0,
    sale_num: row.sale_num,
    guige: row.spec,
    sc_company: row.maker,
    zhong_bao: row.mid_pack > 1 ? `中包装：${row.mid_pack}${packUnit(row.spec)}` : '',
    ...expiryFields(row.next_expiry),
  };
}
