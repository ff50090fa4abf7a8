// A printed EAN-13 barcode as a PNG picture, for reading codes from a picture in the page.
import { png } from './png.ts';

const left = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const right = left.map((bits) => [...bits].map((b) => (b === '1' ? '0' : '1')).join(''));
const even = right.map((bits) => [...bits].reverse().join(''));
const parity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code: 1 for a bar. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const pattern = parity[digits[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (pattern[i - 1] === 'L' ? left : even)[digits[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += right[digits[i]];
  return `${bits}101`;
}

/** A greyscale PNG of the code: black bars on white with quiet zones, 3 px a module. */
export function ean13Png(code: string, moduleWidth = 3, height = 140): Buffer {
  const bits = `${'0'.repeat(11)}${ean13Modules(code)}${'0'.repeat(11)}`;
  const width = bits.length * moduleWidth;
  const row = Buffer.alloc(1 + width, 255);
  row[0] = 0;
  [...bits].forEach((bit, i) => {
    if (bit === '1') row.fill(0, 1 + i * moduleWidth, 1 + (i + 1) * moduleWidth);
  });
  const margin = Buffer.alloc(1 + width, 255);
  margin[0] = 0;
  const rows = Array.from({ length: height }, (_, y) => (y < 20 || y >= height - 20 ? margin : row));
  return png(width, height, 'grey', rows);
}
