// Money on the server: integer fen everywhere, one reader of yuan amounts and one formatter.

const decimal = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/** Yuan with exactly two decimals, from integer fen ("-0.05" for -5). */
export function yuan(fen: number): string {
  const rounded = Math.round(fen);
  const abs = Math.abs(rounded);
  return `${rounded < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a JSON number for the fields that carry one ("12.3" for 1230 fen). */
export function yuanValue(fen: number): number {
  return Number(yuan(fen));
}

/** Yuan without decimals when whole ("10"), else with two ("9.90"), as coupon figures read. */
export function shortYuan(fen: number): string {
  const text = yuan(fen);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

/**
 * Fen of a non-negative amount in yuan as a client sends it (number or numeric text), read digit
 * by digit and rounded half up ("1.005" is 101); null when it is no amount.
 */
export function fenOf(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = /e/i.test(String(value)) ? value.toFixed(12) : String(value);
  } else if (typeof value === 'string') text = value;
  else return null;
  const match = decimal.exec(text);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  const part = (match[2] ?? '').padEnd(3, '0');
  const fen = Number(match[1] || '0') * 100 + Number(part.slice(0, 2)) + (Number(part[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Exact fen of a provider's yuan text ("12.30", at most two decimals); null for anything else. */
export function fenOfYuanText(value: string): number | null {
  const match = /^(0|[1-9][0-9]{0,11})(?:\.([0-9]{1,2}))?$/.exec(value);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
