// Version texts and the update flag as the version check reads them.

/** Compares dotted versions part by part as numbers: "1.10.0" is newer than "1.9.3". */
export function compareVersions(a: unknown, b: unknown): number {
  const parts = (v: unknown) =>
    String(v ?? '')
      .trim()
      .split('.')
      .map((p) => Number.parseInt(p, 10))
      .map((n) => (Number.isFinite(n) ? n : 0));
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff > 0 ? 1 : -1;
  }
  return 0;
}

/** An update is mandatory only for true, 1 or "1"; "0", "false" and anything else are optional. */
export function isMandatoryUpdate(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}
