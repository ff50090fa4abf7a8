// Order numbers carry the day they were made in China Standard Time, whatever the server's zone.

/** The day of `seconds` (Unix time) in China Standard Time as "yyyyMMdd". */
export function orderDayStamp(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}${month}${day}`;
}
