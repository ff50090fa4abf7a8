// Money, read and written alike on the device and on the server: amounts travel as yuan (a
// number or numeric text) and are worked in integer fen. Text is read digit by digit, so no binary
// fraction creeps in ("1.005" is 101 fen, where 1.005 * 100 is 100.49999…); halfway rounds up.

const decimal = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The decimal text of a number as written, without exponent for the small and the large. */
function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12) : text;
}

/**
 * An amount in yuan in units of 10^-places yuan, rounded half up at the next digit, with its
 * sign as written; NaN when it is no amount.
 */
function scaled(value: unknown, places: number): { units: number; signed: boolean } {
  const text = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value : '';
  const match = decimal.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return { units: NaN, signed: false };
  const [, sign, whole, part = ''] = match;
  const digits = part.padEnd(places + 1, '0');
  const units =
    Number(whole || '0') * 10 ** places +
    Number(digits.slice(0, places) || '0') +
    (Number(digits[places]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(units)) return { units: NaN, signed: false };
  return { units: sign === '-' && units !== 0 ? -units : units, signed: sign !== '' };
}

/** Thousandths of a yuan (a unit price may carry three decimals); NaN when it is no amount. */
export function yuanToMilli(value: unknown): number {
  return scaled(value, 3).units;
}

/** Fen of an amount in yuan as received; NaN when it is no amount. */
export function yuanToFen(value: unknown): number {
  return scaled(value, 2).units;
}

/** Fen of an amount, 0 when it is no amount. */
export function fenOrZero(value: unknown): number {
  const fen = yuanToFen(value);
  return Number.isNaN(fen) ? 0 : fen;
}

/**
 * Fen of an amount a client sends where only a plain non-negative amount will do (no sign, no
 * exponent in text); null when it is none.
 */
export function plainFen(value: unknown): number | null {
  if (typeof value === 'number' && value < 0) return null;
  const { units, signed } = scaled(value, 2);
  return Number.isNaN(units) || signed ? null : units;
}

/** Exact fen of a provider's yuan text ("12.30", at most two decimals); null for anything else. */
export function fenOfYuanText(value: string): number | null {
  const match = /^(0|[1-9][0-9]{0,11})(?:\.([0-9]{1,2}))?$/.exec(value);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A unit price (yuan, up to three decimals) and how many of it. */
export interface PricedQuantity {
  price: unknown;
  quantity: number;
}

/**
 * Fen of the sum of unit price times quantity, exact in thousandths of a yuan and rounded half up
 * to the fen once, at the end; a price that is no amount counts 0.
 */
export function linesFen(lines: Iterable<PricedQuantity>): number {
  let milli = 0;
  for (const line of lines) {
    const price = yuanToMilli(line.price);
    if (Number.isNaN(price) || !Number.isFinite(line.quantity)) continue;
    milli += price * line.quantity;
  }
  return Math.floor((milli + 5) / 10);
}

/** A whole percentage of an amount in fen, rounded half up to the fen (70 % of 6.85 is 4.80). */
export function percentOfFen(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100);
}

/** Integer fen as yuan with exactly two decimals ("12.30", "-0.05"). */
export function fenToYuan(fen: number): string {
  const rounded = Math.round(fen);
  const sign = rounded < 0 ? '-' : '';
  const abs = Math.abs(rounded);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a JSON number for the fields that carry one ("12.3" for 1230 fen). */
export function fenToYuanNumber(fen: number): number {
  return Number(fenToYuan(fen));
}

/** Yuan without decimals when whole ("10"), else with two ("9.90"), as coupon figures read. */
export function shortYuan(fen: number): string {
  const text = fenToYuan(fen);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

/** Integer fen as shown with the currency sign ("￥12.30"). */
export function formatFen(fen: number): string {
  return `￥${fenToYuan(fen)}`;
}
