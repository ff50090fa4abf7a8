// Buying again: the lines of a paid order, or the buyer's frequent purchases, go back into the
// cart in one transaction, each at today's price and within today's stock, line limit and
// flash-sale limits. Every line that could not go in, or went in short, says why.
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { createFlashSaleLimits } from './flashSales.ts';
import { productsStore } from '../data/products.ts';
import { buyerPrice, type Buyer, type PricedRow } from './pricing.ts';
import { fitLine } from './packs.ts';
import { maxLineQuantity } from './quantities.ts';

/** Most lines one reorder takes: an order or a frequent-purchase list of a few hundred lines. */
export const maxReorderLines = 300;

/** Why a line was left out or went in short; '' for a line added in full. */
export type ReorderReason = '' | 'off_shelf' | 'stock' | 'limit' | 'pack' | 'strategic' | 'region' | 'bundle';

/** A line the buyer wants again. */
export interface ReorderWish {
  /** null for a bundle line, which has its own cart. */
  productId: number | null;
  /** The name the line had when it was bought, for lines whose product has gone. */
  title: string;
  num: number;
}

export interface AddedLine {
  product_id: number;
  title: string;
  guige: string;
  wanted: number;
  num: number;
  new_price: string;
  reason: ReorderReason;
  reason_text: string;
}

export interface SkippedLine {
  product_id: number;
  title: string;
  guige: string;
  wanted: number;
  reason: Exclude<ReorderReason, ''>;
  reason_text: string;
}

export interface ReorderResult {
  added: AddedLine[];
  skipped: SkippedLine[];
  cart_num: number;
}

/** Wishes for the same product become one, so a product is checked against stock once. */
function merged(wishes: ReorderWish[]): ReorderWish[] {
  const byProduct = new Map<number, ReorderWish>();
  const out: ReorderWish[] = [];
  for (const wish of wishes) {
    if (wish.productId === null) {
      out.push(wish);
      continue;
    }
    const seen = byProduct.get(wish.productId);
    if (seen) seen.num += wish.num;
    else {
      const copy = { ...wish };
      byProduct.set(wish.productId, copy);
      out.push(copy);
    }
  }
  return out;
}

export function createReorder(db: Db) {
  const products = productsStore(db);
  const inCart = db
    .prepare<[number, number], number>(
      'SELECT num FROM cart_items WHERE user_id = ? AND product_id = ? AND batch_id = 0',
    )
    .pluck();
  const save = db.prepare(
    `INSERT INTO cart_items (user_id, product_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id, batch_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
  );
  const lines = db.prepare<[number], number>('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck();
  const flashUnits = createFlashSaleLimits(db);

  /** The reason a product cannot be bought at all by this buyer, or null when it can. */
  function refusal(row: PricedRow | undefined, buyer: Buyer): 'off_shelf' | 'strategic' | 'region' | null {
    if (!row || row.status !== 1) return 'off_shelf';
    if (buyerPrice(row, buyer).sellable) return null;
    return row.zone === 1 && !buyer.strategic ? 'strategic' : 'region';
  }

  const refusalText: Record<'off_shelf' | 'strategic' | 'region' | 'bundle', string> = {
    off_shelf: '已下架',
    strategic: '仅限战略合作客户购买',
    region: '您所在地区暂不销售',
    bundle: '套餐请到套餐页重新选购',
  };

  function one(buyer: Buyer, wish: ReorderWish, now: number, result: ReorderResult): void {
    if (wish.productId === null) {
      result.skipped.push({
        product_id: 0,
        title: wish.title,
        guige: '',
        wanted: wish.num,
        reason: 'bundle',
        reason_text: refusalText.bundle,
      });
      return;
    }
    const row = products.priced(wish.productId, buyer.provinceId);
    const refused = refusal(row, buyer);
    const base = { product_id: wish.productId, title: row?.title ?? wish.title, guige: row?.spec ?? '' };
    if (refused || !row) {
      const reason = refused ?? 'off_shelf';
      result.skipped.push({ ...base, wanted: wish.num, reason, reason_text: refusalText[reason] });
      return;
    }

    const current = inCart.get(buyer.id, row.id) ?? 0;
    const byStock = row.stock - current;
    const byLimit = maxLineQuantity - current;
    let num = Math.max(0, Math.min(wish.num, byStock, byLimit));
    const short: 'stock' | 'limit' | '' = num >= wish.num ? '' : byStock <= byLimit ? 'stock' : 'limit';
    const shortText =
      short === 'stock'
        ? row.stock === 0
          ? '库存不足，已售罄'
          : `库存不足，当前库存${row.stock}件${current > 0 ? `，购物车已有${current}件` : ''}`
        : `限购，单个商品数量不能超过${maxLineQuantity}`;
    if (num === 0) {
      result.skipped.push({ ...base, wanted: wish.num, reason: short || 'stock', reason_text: shortText });
      return;
    }
    // A product sold in whole middle packs goes in by whole packs.
    const packed = fitLine(db, row, current + num, Math.min(row.stock, maxLineQuantity));
    if (!packed.ok) {
      result.skipped.push({ ...base, wanted: wish.num, reason: 'pack', reason_text: packed.msg });
      return;
    }
    num = packed.num - current;
    if (num <= 0) {
      const text = `${packed.notice || shortText}，未能加入`;
      result.skipped.push({ ...base, wanted: wish.num, reason: 'pack', reason_text: text });
      return;
    }

    save.run(buyer.id, row.id, current + num, now, now);
    const price = buyerPrice(row, buyer);
    let reason: ReorderReason = short || (packed.notice ? 'pack' : '');
    let reasonText = short ? `${shortText}，已加入${num}件` : packed.notice;
    // Flash-sale units beyond the buyer's allowance cost the regular price: say so rather than hide it.
    const total = current + num;
    const flash = flashUnits(buyer.id, row.id, price.priceFen, total, now);
    if (!short && flash && flash.units < total) {
      reason = 'limit';
      reasonText = `秒杀限购，其中${total - flash.units}件按原价￥${yuan(price.priceFen)}计`;
    }
    result.added.push({
      ...base,
      wanted: wish.num,
      num,
      new_price: yuan(flash ? flash.fen : price.priceFen),
      reason,
      reason_text: reasonText,
    });
  }

  /** Puts the wishes into the buyer's cart in one transaction. */
  return function reorderIntoCart(buyer: Buyer, wishes: ReorderWish[], now: number): ReorderResult {
    return db.transaction(() => {
      const result: ReorderResult = { added: [], skipped: [], cart_num: 0 };
      for (const wish of merged(wishes).slice(0, maxReorderLines)) one(buyer, wish, now, result);
      result.cart_num = lines.get(buyer.id) ?? 0;
      return result;
    })();
  };
}
