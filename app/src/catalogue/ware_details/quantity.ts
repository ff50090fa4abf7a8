// The details' quantity chooser: typed, plus and minus, within 1 and the stock, with its notices.
import { anyQuantity, fewestNotice, roundToPacks, type QuantityStep } from '../../packs/packs';

export const lowNotice = '数量不能小于1';
export const stockNotice = (stock: number): string => `不能再多了！（库存：${stock}）`;

export interface QuantityOutcome {
  value: number;
  /** Toasts to show, in order. */
  notices: string[];
}

/** A typed quantity as a whole number: only digits with an optional sign and decimals count. */
export function readQuantity(text: unknown): number {
  const raw = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : '';
  if (!/^[+-]?\d+(\.\d*)?$/.test(raw)) return NaN;
  return Math.trunc(Number(raw));
}

/** The upper bound of the chooser; null when the reply had no stock. */
export function stockBound(stock: unknown): number | null {
  if (stock === undefined || stock === null || stock === '') return null;
  const n = Number(stock);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** A typed value: above the stock becomes the stock, then anything below 1 (or no number) becomes 1. */
export function typedQuantity(text: unknown, stock: number | null): QuantityOutcome {
  let value = readQuantity(text);
  const notices: string[] = [];
  if (stock !== null && value > stock) {
    notices.push(stockNotice(stock));
    value = stock;
  }
  if (!(value >= 1)) {
    notices.push(lowNotice);
    value = 1;
  }
  return { value, notices };
}

export function plusQuantity(
  current: number,
  stock: number | null,
  pack: QuantityStep = anyQuantity,
): QuantityOutcome {
  const value = current + pack.step;
  if (stock === null || value <= stock) return { value, notices: [] };
  const most = pack.step === 1 ? stock : Math.max(pack.step, Math.floor(stock / pack.step) * pack.step);
  return { value: most, notices: [stockNotice(stock)] };
}

export function minusQuantity(current: number, pack = anyQuantity): QuantityOutcome {
  if (current === pack.step) return { value: pack.step, notices: [fewestNotice(pack) ?? lowNotice] };
  const value = current - pack.step;
  return { value: value < pack.step ? pack.step : value, notices: [] };
}

/** A typed value as typedQuantity reads it, then rounded to whole packs. */
export function typedPacks(text: unknown, stock: number | null, pack = anyQuantity): QuantityOutcome {
  const typed = typedQuantity(text, stock);
  const packed = roundToPacks(typed.value, stock, pack);
  return { value: packed.value, notices: [...typed.notices, ...packed.notices] };
}
