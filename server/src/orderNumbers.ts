// Order numbers of the member centre's orders: a prefix, the day in China Standard Time, eight
// random digits. Points orders share the "TV" prefix of every order; top-ups have "CZ".
import crypto from 'node:crypto';
import { orderDayStamp } from '../../contract/rules/orderNumbers.ts';

export function dayNumber(prefix: string, now: number): string {
  return `${prefix}${orderDayStamp(now)}${crypto.randomInt(10 ** 7, 10 ** 8)}`;
}

/**
 * Writes under a freshly drawn number: a number another row holds already (the unique `column`,
 * "table.column", refuses it) is drawn again, a few times at most. What the write gave, and the number.
 */
export function underFreshNumber<T>(
  column: string,
  draw: () => string,
  write: (number: string) => T,
): { number: string; written: T } {
  for (let attempt = 0; ; attempt++) {
    const number = draw();
    try {
      return { number, written: write(number) };
    } catch (error) {
      if (attempt > 5 || !String(error).includes(`UNIQUE constraint failed: ${column}`)) throw error;
    }
  }
}
