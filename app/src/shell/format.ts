// The emptiness rule, date texts and the mobile-number check shared by every screen; money is
// read and written by `money.ts`.
import { fieldsOf, isDefine } from '../backend/defined';
import { mobilePattern } from '../../../contract/rules/mobile';

export { fieldsOf, isDefine };

export type DateFormat =
  'yyyy-MM-dd hh:mm:ss' | 'yyyy-MM-dd' | 'hh:mm:ss' | 'yyyy-MM-dd hh:mm' | 'yyyy.MM.dd' | 'MM.dd';

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds of a time given in seconds (exactly 10 digits) or milliseconds (anything else). */
export function toMillis(time: number | string): number {
  const digits = String(time).trim();
  const n = Number(digits);
  return digits.length === 10 ? n * 1000 : n;
}

/**
 * Local date text of a time. An undefined time, or one that is not a number, gives an empty
 * text instead of a 1970 date, so a missing value shows as missing.
 */
export function timestampToTime(time: unknown, format?: string): string {
  if (typeof time !== 'number' && typeof time !== 'string') return '';
  if (String(time).trim() === '') return '';
  const ms = toMillis(time);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const y = String(d.getFullYear());
  const M = pad(d.getMonth() + 1);
  const day = pad(d.getDate());
  const h = pad(d.getHours());
  const m = pad(d.getMinutes());
  const s = pad(d.getSeconds());
  switch (format) {
    case 'yyyy-MM-dd':
      return `${y}-${M}-${day}`;
    case 'hh:mm:ss':
      return `${h}:${m}:${s}`;
    case 'yyyy-MM-dd hh:mm':
      return `${y}-${M}-${day} ${h}:${m}`;
    case 'yyyy.MM.dd':
      return `${y}.${M}.${day}`;
    case 'MM.dd':
      return `${M}.${day}`;
    default:
      return `${y}-${M}-${day} ${h}:${m}:${s}`;
  }
}

const rules: Record<string, RegExp> = {
  regTel: mobilePattern,
};

/** Checks a text against a named rule; an unknown rule never matches. */
export function reg(rule: string, text: unknown): boolean {
  const pattern = Object.hasOwn(rules, rule) ? rules[rule] : undefined;
  return pattern !== undefined && typeof text === 'string' && pattern.test(text);
}

/**
 * The date text every screen shows for a backend time: empty when the time is not defined (0,
 * "0", empty, missing), so an offline order never reads as paid in 1970.
 */
export function shownTime(time: unknown, format?: DateFormat): string {
  if (!isDefine(time) || Number(time) === 0) return '';
  return timestampToTime(time, format);
}

/** Every text holds more than spaces: a field of spaces is as empty as the server will read it. */
export function filled(...texts: string[]): boolean {
  return texts.every((text) => text.trim() !== '');
}

/** A value shown as received; missing values show as nothing (0 stays 0). */
export function shownValue(value: unknown): string {
  return isDefine(value) || value === 0 ? String(value) : '';
}
