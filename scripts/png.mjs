// A small PNG reader and writer (8-bit RGB and RGBA, not interlaced) and a resampler: enough to
// make the phone apps' icons and splash screens from the app's own artwork without a native library.
import zlib from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** @typedef {{ width: number, height: number, data: Uint8Array }} Image  RGBA, 4 bytes a pixel */

/** @returns {Image} */
export function readPng(buffer) {
  if (!buffer.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const parts = [];
  // Walks the chunks: 4 bytes of length, 4 of type, the body, then a 4-byte CRC, which is not
  // checked here. Types other than the three below are skipped.
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The two skipped fields are the compression and filter methods.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error('only 8-bit RGB or RGBA PNG files without interlacing are read');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') parts.push(body);
    else if (type === 'IEND') break;
    // The 12 is length, type and CRC together: a 13-byte IHDR at offset 8 puts the next chunk at
    // 33.
    offset += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each raw row has its filter byte in front, hence stride + 1: with 2 RGBA pixels a row, row 1
    // has its filter at byte 9 and its data at 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view, not a copy: writing to row fills pixels, and the next row reads it as above. Rows
    // must therefore be decoded top down and left to right.
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      // The same channel one pixel to the left, already decoded; outside the image, neighbours
      // count as 0.
      const a = x >= channels ? row[x - channels] : 0;
      const b = above[x];
      const c = x >= channels ? above[x - channels] : 0;
      // Sums wrap at 256, as the format requires: 250 + 10 gives 4.
      row[x] = (line[x] + unfilter(filter, a, b, c)) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) data[i * 4 + k] = pixels[i * channels + k];
    data[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, data };
}

/**
 * Predicts a byte from its decoded neighbours: a to the left, b above, c above left. The caller
 * adds the stored difference.
 */
function unfilter(filter, a, b, c) {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4: {
      // Paeth: the neighbour closest to a + b - c wins, ties going to a, then b. With a = 10, b =
      // 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is taken.
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

/** Encodes RGBA pixels; `opaque` writes RGB (iOS refuses app icons with an alpha channel). */
export function writePng({ width, height, data }, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  // Zero-filled, so the filter byte of each row stays 0 (no filter) and only pixel bytes are
  // written below.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < channels; k++) {
        // With 3 channels the alpha byte is left out and the colours are stored unblended.
        raw[y * (stride + 1) + 1 + x * channels + k] = data[(y * width + x) * 4 + k];
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8, colour type 2 (RGB) or 6 (RGBA), then compression, filter and interlace methods
  // 0, which is what readPng accepts.
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const named = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  // The CRC covers type and body, but not the length.
  crc.writeUInt32BE(zlib.crc32(named));
  return Buffer.concat([length, named, crc]);
}

/** The width and height a PNG file declares. */
export function pngSize(buffer) {
  // IHDR comes first, so its width sits after the 8-byte signature, 4 of length and 4 of type. The
  // signature is not checked.
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

/** A canvas of one colour, `#rrggbb`; transparent when the colour is null. */
export function canvas(width, height, colour) {
  const data = new Uint8Array(width * height * 4);
  if (colour === null) return { width, height, data };
  const [r, g, b] = hexColour(colour);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return { width, height, data };
}

/**
 * Takes six hex digits in either case: "#10a95c" gives [16, 169, 92]. Short forms such as "#fff"
 * throw.
 */
export function hexColour(text) {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!m) throw new Error(`not a #rrggbb colour: ${text}`);
  return [1, 2, 3].map((i) => parseInt(m[i], 16));
}

/**
 * Draws `image` scaled to `size`×`size` with its top left at (left, top), blended over `target`
 * by its alpha. Each target pixel averages the source area it covers (4×4 samples), which keeps
 * edges smooth when shrinking and is bilinear enough when enlarging.
 */
export function drawScaled(target, image, left, top, size) {
  const samples = 4;
  // One scale serves both axes, so the source is taken to be square.
  const scale = image.width / size;
  for (let y = 0; y < size; y++) {
    const ty = top + y;
    // Parts outside the target are clipped, so left and top may be negative.
    if (ty < 0 || ty >= target.height) continue;
    for (let x = 0; x < size; x++) {
      const tx = left + x;
      if (tx < 0 || tx >= target.width) continue;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // Sample points are measured from pixel centres, hence the - 0.5. Shrinking 2 pixels to
          // 1 samples at -0.25, 0.25, 0.75 and 1.25.
          const px = bilinear(
            image,
            (x + (sx + 0.5) / samples) * scale - 0.5,
            (y + (sy + 0.5) / samples) * scale - 0.5,
          );
          // Colours are weighted by alpha, so a fully transparent sample does not tint an edge.
          r += px[0] * px[3];
          g += px[1] * px[3];
          b += px[2] * px[3];
          a += px[3];
        }
      }
      // Nothing to draw: the target keeps its pixel, and the division by a below never meets 0.
      if (a === 0) continue;
      const alpha = a / (samples * samples * 255);
      const i = (ty * target.width + tx) * 4;
      const d = target.data;
      const outA = alpha + (d[i + 3] / 255) * (1 - alpha);
      for (const [k, sum] of [
        [0, r],
        [1, g],
        [2, b],
      ]) {
        const source = sum / a;
        // Source over target: white at alpha 0.5 on opaque black gives 127.5, stored as 128.
        d[i + k] = Math.round((source * alpha + d[i + k] * (d[i + 3] / 255) * (1 - alpha)) / (outA || 1));
      }
      // Written last, because the colour loop still needs the target's old alpha.
      d[i + 3] = Math.round(outA * 255);
    }
  }
}

function bilinear(image, fx, fy) {
  // Points beyond the border are clamped to the edge pixels: fx = -0.25 gives x0 = 0 and wx = 0.
  const x0 = Math.max(0, Math.min(image.width - 1, Math.floor(fx)));
  const y0 = Math.max(0, Math.min(image.height - 1, Math.floor(fy)));
  const x1 = Math.min(image.width - 1, x0 + 1);
  const y1 = Math.min(image.height - 1, y0 + 1);
  const wx = Math.max(0, Math.min(1, fx - x0));
  const wy = Math.max(0, Math.min(1, fy - y0));
  const out = [0, 0, 0, 0];
  // The four weights add up to 1: wx = 0.25 and wy = 0.5 give 0.375, 0.125, 0.375 and 0.125. At
  // the last column or row both neighbours are the same pixel.
  for (const [x, y, w] of [
    [x0, y0, (1 - wx) * (1 - wy)],
    [x1, y0, wx * (1 - wy)],
    [x0, y1, (1 - wx) * wy],
    [x1, y1, wx * wy],
  ]) {
    const i = (y * image.width + x) * 4;
    for (let k = 0; k < 4; k++) out[k] += image.data[i + k] * w;
  }
  return out;
}
