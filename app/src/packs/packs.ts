// Pack sizes as a product's details give them (the `pack_sizes` extension): the middle pack, and
// whether the product is sold only in whole middle packs.
import { hasExtension } from '../config/settings';
import { fieldsOf } from '../shell/format';

export interface Pack {
  midPack: number;
  /** Sold only in whole middle packs: the quantity steps by the middle pack. */
  only: boolean;
  casePack: number;
  casePrice: string;
  unit: string;
}

const whole = (value: unknown) => (Number.isSafeInteger(Number(value)) ? Number(value) : 0);

/** The pack of a details record, or null where the backend gives none (or not this extension). */
export function packOf(details: object | null | undefined): Pack | null {
  if (!hasExtension('pack_sizes')) return null;
  const raw = fieldsOf(fieldsOf(details).pack);
  const midPack = whole(raw.mid_pack);
  if (midPack < 1) return null;
  return {
    midPack,
    only: whole(raw.mid_pack_only) === 1 && midPack > 1,
    casePack: Math.max(0, whole(raw.case_pack)),
    casePrice: typeof raw.case_price === 'string' ? raw.case_price : '',
    unit: typeof raw.unit === 'string' && raw.unit !== '' ? raw.unit : '件',
  };
}

/** "中包装：10盒", or '' for goods packed one by one (or no pack given). */
export function midPackText(pack: Pack | null): string {
  return pack && pack.midPack > 1 ? `中包装：${pack.midPack}${pack.unit}` : '';
}

/** "中包装：10盒 · 件装：200盒（￥1880.00/件）", or '' when there is nothing to say. */
export function packText(pack: Pack | null): string {
  if (!pack) return '';
  const parts: string[] = [];
  if (pack.midPack > 1) parts.push(`${midPackText(pack)}${pack.only ? '（按中包装销售）' : ''}`);
  if (pack.casePack > 0)
    parts.push(`件装：${pack.casePack}${pack.unit}${pack.casePrice ? `（￥${pack.casePrice}/件）` : ''}`);
  return parts.join(' · ');
}

/** The pack a quantity must be a whole number of: 1 (any quantity), or a middle pack. */
export interface QuantityStep {
  step: number;
  /** The pack's unit ("盒"), for the notices. */
  unit: string;
}

export const anyQuantity: QuantityStep = { step: 1, unit: '' };

/** The quantity step of the chooser and what a typed quantity is rounded to: 1, or the middle pack. */
export function packStep(pack: Pack | null): QuantityStep {
  return pack?.only ? { step: pack.midPack, unit: pack.unit } : anyQuantity;
}

/** What a minus at one pack says; null for goods sold one by one, whose chooser says its own. */
export function fewestNotice(pack: QuantityStep): string | null {
  return pack.step === 1 ? null : `数量不能少于${pack.step}${pack.unit}`;
}

/**
 * A quantity rounded to whole packs: up, or down to the packs the stock holds (at least one), with
 * the notice the server gives for the same rounding.
 */
export function roundToPacks(
  value: number,
  stock: number | null,
  pack: QuantityStep,
): { value: number; notices: string[] } {
  if (pack.step === 1 || value % pack.step === 0) return { value, notices: [] };
  let packed = Math.ceil(value / pack.step) * pack.step;
  if (stock !== null && packed > stock)
    packed = Math.max(pack.step, Math.floor(stock / pack.step) * pack.step);
  const notice = `该商品按中包装（${pack.step}${pack.unit}）销售，已调整为${packed}${pack.unit}`;
  return { value: packed, notices: [notice] };
}
