// Quantities and id lists as the app sends them, read once for every route: a quantity is a
// whole number of at least 1, an id list one id or ids joined by ",".

/** The largest quantity one cart line may hold. */
export const maxLineQuantity = 99999;
/** A quantity as the app sends it: a whole number of at least 1, as a number or its digits. */
export function parseQuantity(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) n = value;
  if (typeof value === 'string' && /^[0-9]{1,9}$/.test(value.trim())) n = Number(value.trim());
  return n !== null && n >= 1 ? n : null;
}

/**
 * Product lines and bundle lines live in two tables whose ids overlap, yet the app keeps one
 * list of cart line ids. A bundle line's id therefore travels with this prefix ("m12").
 */
export const mealLinePrefix = 'm';

/** Most line ids one request may name. */
export const maxCarIds = 500;

export function mealCarId(lineId: number): string {
  return `${mealLinePrefix}${lineId}`;
}

export interface CarIds {
  /** cart_items ids */
  product: number[];
  /** meal_cart_items ids */
  meal: number[];
}

/**
 * A list of cart line ids as the app sends it: one id (number or text) or several joined by ",".
 * An empty text is an empty list; null when anything in it is no line id.
 */
export function parseCarIds(value: unknown): CarIds | null {
  const ids: CarIds = { product: [], meal: [] };
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 1) return null;
    ids.product.push(value);
    return ids;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return ids;
  const parts = text.split(',');
  if (parts.length > maxCarIds) return null;
  for (const raw of parts) {
    const match = /^(m?)([1-9][0-9]{0,14})$/.exec(raw.trim());
    if (!match) return null;
    (match[1] === mealLinePrefix ? ids.meal : ids.product).push(Number(match[2]));
  }
  return ids;
}

/** An id list as the app sends it: one id, or ids joined by ","; empty texts and 0 are none. */
export function parseIds(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '' || value === 0) return [];
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? [value] : null;
  if (typeof value !== 'string') return null;
  const ids: number[] = [];
  for (const part of value.split(',')) {
    const id = part.trim();
    if (id === '' || id === '0') continue;
    if (!/^[1-9][0-9]{0,14}$/.test(id)) return null;
    if (!ids.includes(Number(id))) ids.push(Number(id));
  }
  return ids.length > 200 ? null : ids;
}
