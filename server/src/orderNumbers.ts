// Order numbers of the member centre's orders: a prefix, the day in China Standard Time, eight
// random digits. Points orders share the "TV" prefix of every order; top-ups have "CZ".
import crypto from 'node:crypto';
import { orderDayStamp } from '../../contract/rules/orderNumbers.ts';

export function dayNumber(prefix: string, now: number): string {
  return `${prefix}${orderDayStamp(now)}${crypto.randomInt(10 ** 7, 10 ** 8)}`;
}
