// "Is it paid?": an order's or a top-up's `pay_time` is its payment time once paid and empty
// before. The server writes it one way, and every screen that asks reads it one way.

/** The `pay_time` of a record, from when it was paid (Unix seconds) or null. */
export function payTimeOf(paidAt: number | null | undefined): number | '' {
  return typeof paidAt === 'number' && paidAt > 0 ? paidAt : '';
}

/** Whether a record's `pay_time` says it is paid: a time, not empty, zero or "[]". */
export function isPaid(record: { pay_time?: unknown } | null | undefined): boolean {
  const time = record?.pay_time;
  if (typeof time === 'number') return Number.isFinite(time) && time !== 0;
  if (typeof time === 'string') return time !== '' && time !== '0' && time !== '[]';
  return false;
}
