// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isEan13, readProductCode, seededBarcode, seededTracePrefix } from './productCodes.ts';

// Covers reading a typed or scanned code into its kind and lookup value, and the generators of
// seeded codes, whose barcodes must pass the same check-digit test the reader applies.
describe('readProductCode', () => {
  it.each([
    ['6901234567892', { kind: 'barcode', value: '6901234567892' }],
    [' 690-1234-567892 ', { kind: 'barcode', value: '6901234567892' }],
    ['6901234567891', null],
    ['81234560000012345678', { kind: 'trace', value: '8123456' }],
    ['https://m.mpa.example/t?c=81234560000012345678', { kind: 'trace', value: '8123456' }],
    ['国药准字H20051234', { kind: 'approval', value: '国药准字H20051234' }],
    ['国药准字 z2005 1234', { kind: 'approval', value: '国药准字Z20051234' }],
    ['h20051234', { kind: 'approval', value: '国药准字H20051234' }],
    ['ｈ２００５１２３４', { kind: 'approval', value: '国药准字H20051234' }],
    ['苏械注准20202140123', { kind: 'approval', value: '苏械注准20202140123' }],
    ['阿莫西林', null],
    ['12345', null],
    ['', null],
  ])('reads %j', (raw, expected) => {
    // Null covers both a misread barcode, such as a last digit of 1 where the sum of 128 calls for
    // 2, and text matching no form.
    expect(readProductCode(raw)).toEqual(expected);
  });
});

describe('the seeded codes', () => {
  it('are valid barcodes and distinct traceability prefixes', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => i + 1);
    expect(ids.every((id) => isEan13(seededBarcode(id, id % 37)))).toBe(true);
    // The products wrap past a million from id 127 (1005713 gives "8005713"), yet stay distinct
    // because 7919 shares no factor with 1000000.
    expect(new Set(ids.map(seededTracePrefix)).size).toBe(ids.length);
    expect(ids.every((id) => /^8[0-9]{6}$/.test(seededTracePrefix(id)))).toBe(true);
  });
});
