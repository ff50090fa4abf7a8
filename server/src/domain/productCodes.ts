// The codes printed on a pack, as a scanner or a buyer gives them: the package barcode (EAN-13),
// the 20-digit drug traceability code (whose first 7 digits name the product) and the approval
// number (国药准字H12345678). Each names products by an exact lookup.

/** The EAN-13 check digit of the first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function isEan13(code: string): boolean {
  return /^[0-9]{13}$/.test(code) && ean13CheckDigit(code) === Number(code[12]);
}

/** Digits of a traceability code that name the product; the rest is the pack's serial and check. */
export const tracePrefixLength = 7;

export type ProductCode =
  { kind: 'barcode'; value: string } | { kind: 'trace'; value: string } | { kind: 'approval'; value: string };

const drugApproval = /^(?:国药准字)?([HZSJBTF])([0-9]{8})$/;
/** Other approval forms (devices 苏械注准…, health foods 国食健注G…): kept as written. */
const otherApproval = /^[\u4e00-\u9fff]{2,6}[A-Z]?[0-9]{6,14}$/;

/**
 * What a scanned or typed code is, or null when it has none of the forms: a barcode whose check
 * digit is wrong is no barcode (a misread), and a traceability code is found inside a longer text
 * (the address in a pack's QR code).
 */
export function readProductCode(raw: string): ProductCode | null {
  const code = raw
    .normalize('NFKC')
    .replace(/[\s-]+/g, '')
    .toUpperCase();
  if (code === '' || code.length > 64) return null;
  if (/^[0-9]{13}$/.test(code)) return isEan13(code) ? { kind: 'barcode', value: code } : null;
  const trace = /(?<![0-9])[0-9]{20}(?![0-9])/.exec(code);
  if (trace) return { kind: 'trace', value: trace[0].slice(0, tracePrefixLength) };
  const drug = drugApproval.exec(code);
  if (drug) return { kind: 'approval', value: `国药准字${drug[1]}${drug[2]}` };
  if (otherApproval.test(code)) return { kind: 'approval', value: code };
  return null;
}

/**
 * The seeded barcode of a product: China's GS1 prefix 690, a maker's four digits and the
 * product's own five, then the check digit.
 */
export function seededBarcode(productId: number, makerNumber: number): string {
  const first12 = `690${String(makerNumber % 10000).padStart(4, '0')}${String(productId % 100000).padStart(5, '0')}`;
  return `${first12}${ean13CheckDigit(first12)}`;
}

/** The seeded traceability prefix: "8" and six digits, one for one with product ids below a million. */
export function seededTracePrefix(productId: number): string {
  return `8${String((productId * 7919) % 1_000_000).padStart(6, '0')}`;
}
