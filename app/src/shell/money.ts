// Money on the device: the one reader of yuan amounts as received and the one formatter. Amounts
// are read digit by digit into integer units, so no binary fraction creeps in ("1.005" is 101 fen,
// where 1.005 * 100 is 100.49999…), and halfway values round up.

const decimal = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/;

/** The decimal text of a number as written, without exponent for the small and the large. */
function numberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12) : text;
}

/**
 * An amount in yuan (number or numeric text) in units of 10^-places yuan, rounded half up at the
 * next digit; NaN when it is no amount.
 */
function scaled(value: unknown, places: number): number {
  const text = typeof value === 'number' ? numberText(value) : typeof value === 'string' ? value : '';
  const match = decimal.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return NaN;
  const [, sign, whole, part = ''] = match;
  const digits = part.padEnd(places + 1, '0');
  const units =
    Number(whole || '0') * 10 ** places +
    Number(digits.slice(0, places) || '0') +
    (Number(digits[places]) >= 5 ? 1 : 0);
  if (!Number.isSafeInteger(units)) return NaN;
  return sign === '-' && units !== 0 ? -units : units;
}

/** Thousandths of a yuan (a unit price may carry three decimals); NaN when it is no amount. */
export function yuanToMilli(value: unknown): number {
  return scaled(value, 3);
}

/** Fen of an amount in yuan as received; NaN when it is no amount. */
export function yuanToFen(value: unknown): number {
  return scaled(value, 2);
}

/** Fen of an amount, 0 when it is no amount. */
export function fenOrZero(value: unknown): number {
  const fen = yuanToFen(value);
  return Number.isNaN(fen) ? 0 : fen;
}

/**
 * Fen of a unit price times a quantity, exact to the thousandth of a yuan before it is rounded
 * half up to the fen (a unit price may carry three decimals); 0 when the price is no amount.
 */
export function lineFen(unitPrice: unknown, quantity: number): number {
  const milli = scaled(unitPrice, 3);
  if (Number.isNaN(milli) || !Number.isFinite(quantity)) return 0;
  return Math.floor((milli * quantity + 5) / 10);
}

/** Integer fen as yuan with exactly two decimals ("12.30", "-0.05"). */
export function fenToYuan(fen: number): string {
  const rounded = Math.round(fen);
  const sign = rounded < 0 ? '-' : '';
  const abs = Math.abs(rounded);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Integer fen as shown with the currency sign ("￥12.30"). */
export function formatFen(fen: number): string {
  return `￥${fenToYuan(fen)}`;
}
