// Order numbers of the member centre's orders: a prefix, the day in China Standard Time, eight
// random digits. Points orders share the "TV" prefix of every order; top-ups have "CZ".
import crypto from 'node:crypto';

export function dayNumber(prefix: string, now: number): string {
  const d = new Date((now + 8 * 3600) * 1000);
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `${prefix}${date}${crypto.randomInt(10 ** 7, 10 ** 8)}`;
}
