// Pack sizes: a product packed in middle packs (中包装) may be sold only in whole middle packs; a
// quantity asked of it is rounded up to whole packs, or down where stock is short of that.
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { preparedOnce } from './statements.ts';

export interface PackRule {
  midPack: number;
  /** Sold only in whole middle packs. */
  midPackOnly: boolean;
  /** Units in a case; 0 where the product is not sold by the case. */
  casePack: number;
  casePriceFen: number;
}

const single: PackRule = { midPack: 1, midPackOnly: false, casePack: 0, casePriceFen: 0 };

const rulesOf = preparedOnce((db) =>
  db.prepare<
    [number],
    { mid_pack: number; mid_pack_only: number; case_pack: number; case_price_fen: number }
  >('SELECT mid_pack, mid_pack_only, case_pack, case_price_fen FROM products WHERE id = ?'),
);

export function packRule(db: Db, productId: number): PackRule {
  const row = rulesOf(db).get(productId);
  if (!row) return single;
  return {
    midPack: row.mid_pack,
    midPackOnly: row.mid_pack_only === 1 && row.mid_pack > 1,
    casePack: row.case_pack,
    casePriceFen: row.case_price_fen,
  };
}

/** The unit a product's spec counts in ("0.25g*24粒/盒" counts in 盒). */
export function packUnit(spec: string): string {
  const match = /\/([\u4e00-\u9fff])$/.exec(spec.trim());
  return match ? match[1] : '件';
}

/** "中包装：10盒", or '' for a product packed one by one. */
export function midPackText(rule: PackRule, unit: string): string {
  return rule.midPack > 1 ? `中包装：${rule.midPack}${unit}` : '';
}

export type PackFit = { ok: true; num: number; notice: string } | { ok: false; msg: string };

/**
 * A line quantity the rule allows: unchanged for a product sold by the unit; otherwise rounded up
 * to whole middle packs, or down to the whole packs the stock (`most`) still holds. A line being
 * reduced rounds down and keeps at least one middle pack.
 */
export function fitToPack(
  num: number,
  rule: PackRule,
  unit: string,
  most: number,
  reducing = false,
): PackFit {
  if (!rule.midPackOnly || num % rule.midPack === 0) return { ok: true, num, notice: '' };
  const pack = `${rule.midPack}${unit}`;
  const up = Math.ceil(num / rule.midPack) * rule.midPack;
  if (!reducing && up <= most)
    return { ok: true, num: up, notice: `该商品按中包装（${pack}）销售，已调整为${up}${unit}` };
  const down = Math.floor(num / rule.midPack) * rule.midPack;
  if (down >= rule.midPack) {
    const why = reducing ? '' : '库存不足，';
    return { ok: true, num: down, notice: `该商品按中包装（${pack}）销售，${why}已调整为${down}${unit}` };
  }
  return {
    ok: false,
    msg: reducing
      ? `该商品按中包装（${pack}）销售，数量不能少于${pack}`
      : `该商品按中包装（${pack}）销售，当前库存不足一个中包装`,
  };
}

/** The pack fields of details and cart lines (the `pack_sizes` extension). */
export function packRecord(rule: PackRule, spec: string) {
  const unit = packUnit(spec);
  return {
    mid_pack: rule.midPack,
    mid_pack_only: rule.midPackOnly ? 1 : 0,
    case_pack: rule.casePack,
    case_price: rule.casePack > 0 ? yuan(rule.casePriceFen) : '',
    unit,
  };
}

/** A cart line's quantity fitted to the product's pack rule, at most `most` units. */
export function fitLine(
  db: Db,
  row: { id: number; spec: string },
  num: number,
  most: number,
  reducing = false,
): PackFit {
  return fitToPack(num, packRule(db, row.id), packUnit(row.spec), most, reducing);
}
