// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import {
  boundaryOf,
  checkPicture,
  maxPictureBytes,
  notPictureText,
  parseMultipart,
  tooLargeText,
} from './upload.ts';

/**
 * Tests picture upload at three levels: whole requests against a running server, the multipart
 * parser by itself, and the picture check by itself. The PNGs are built chunk by chunk, so that a
 * test can damage one exact thing, such as a checksum, the row count or the bytes after the end,
 * while the rest stays valid. The forms are assembled by hand for the same reason. The upload
 * tests share one server and one buyer session, which is added to each form unless a test asks
 * otherwise.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length field counts the data only, not the type or the checksum.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length. The inner crc32 over the type is
  // the starting value for the one over the data, which equals one run over both.
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(Buffer.from(type, 'latin1'))));
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG drawn here: filter byte 0 and three bytes per pixel on every row. */
function png(
  width: number,
  height: number,
  options: { rowsMissing?: number; trailer?: Buffer } = {},
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 for RGB, then the standard compression and filter
  // methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The header still claims the full height, so missing rows make the pixel data too short. A
  // 40x30 picture has 121 bytes per row: with 3 rows missing, 3267 bytes stand where 3630 are due.
  const rows = height - (options.rowsMissing ?? 0);
  const raw = Buffer.alloc(rows * (1 + width * 3));
  // The first byte of every row is the filter type and must stay 0; the others only need to vary.
  for (let i = 0; i < raw.length; i++) raw[i] = i % (1 + width * 3) === 0 ? 0 : (i * 37) & 0xff;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
    options.trailer ?? Buffer.alloc(0),
  ]);
}

// Encoded by a browser's canvas (12x8, a white square on green), colour profiles taken out.
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAwDASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAUG/8QAHhAAAQIHAQAAAAAAAAAAAAAAABYzBxIUJDFiY4L/xAAVAQEBAAAAAAAAAAAAAAAAAAAEB//EABwRAAIBBQEAAAAAAAAAAAAAAAERAgASIUFRA//aAAwDAQACEQMRAD8AuQ/Sl+r+dO7tM35yZAACThVNJ+t0IwtATzsvvVqv/9k=',
  'base64',
);
const webpLossy = Buffer.from(
  'UklGRloAAABXRUJQVlA4IE4AAADQAQCdASoMAAgAAUAmJagCdADc+iMAAAD+cb+st//hEaf/MX+HDx//4B2n/0BIS9a4KmiOmE//0ecz/9nn+ID+kJ2b//q0P/9rQ/gcAAA=',
  'base64',
);
const webpLossless = Buffer.from(
  'UklGRioAAABXRUJQVlA4TB0AAAAvC8ABAA9wq9RDvJ9rdP4jDQKBJH/aJXaI6H9AAwA=',
  'base64',
);

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Builds a form body byte by byte and returns it with the matching header, since the boundary in
 * the header must be the one used in the body. A part becomes a file only if it has a filename;
 * without one it gets no Content-Type line either.
 */
function multipart(parts: Part[], boundary = '----tarvelleTest7MA4YWxk') {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}` : '';
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Buffers go in as they are; turning picture bytes into a string and back would corrupt them.
    pieces.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value));
    // This line break belongs to the delimiter that follows, not to the part's value.
    pieces.push(Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(pieces),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let server: TestServer;
let session: { uid: number; token: string };
beforeAll(() => {
  server = testServer();
  session = server.session();
});
afterAll(() => server.close());

/** Uploads need a session (or a registration ticket): a buyer's session goes along unless told. */
async function upload(parts: Part[], withSession = true) {
  const sessionParts = withSession
    ? [
        { name: 'uid', value: String(session.uid) },
        { name: 'token', value: session.token },
      ]
    : [];
  // inject hands the request to the app in process, without opening a port.
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/upload/upload',
    ...multipart([...parts, ...sessionParts]),
  });
  return reply.json() as { code: number; msg: string; data: { id: number; url: string } };
}

/**
 * The smallest complete form: the type part and the file. The filename and type can be overridden
 * to make the client's claims disagree with the bytes.
 */
const picture = (value: Buffer, filename = 'photo.png', type = 'image/png'): Part[] => [
  { name: 'type', value: 'picture' },
  { name: 'image', value, filename, type },
];

describe('picture upload', () => {
  it.each([
    ['PNG', png(40, 30), 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['lossy WebP', webpLossy, 'image/webp'],
    ['lossless WebP', webpLossless, 'image/webp'],
  ])(
    'stores a %s under a server-made name and serves it with its type and nosniff',
    async (_kind, bytes, mime) => {
      // The client's name and type are never trusted: the stored file is named after what the bytes are.
      const reply = await upload(picture(bytes, '../../etc/evil.html', 'text/html'));
      expect(reply.code).toBe(200);
      expect(reply.data.id).toBeGreaterThan(0);
      // None of the client's filename survives: the name is 32 hex digits, and the extension is
      // one of the three for the accepted kinds.
      expect(reply.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
      const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
      expect(files).toContain(path.basename(reply.data.url));

      const served = await server.app.inject({ method: 'GET', url: reply.data.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // What is served is the server's own encoding of the same picture.
      const kept = await sharp(served.rawPayload).metadata();
      const sent = await sharp(bytes).metadata();
      // Format and size are compared rather than bytes, because re-encoding may change the bytes
      // of an unchanged picture.
      expect([kept.format, kept.width, kept.height]).toEqual([sent.format, sent.width, sent.height]);
    },
  );

  it('records the uploader when the form carries a session', async () => {
    const login = await server.post('/app/account/login', {
      mobile: demoBuyer.mobile,
      password: defaultConfig.demoPassword,
      tel_unique: 'upload-device',
    });
    const { uid, token } = login.data as { uid: number; token: string };
    // This form carries two sessions, since upload adds the shared one after these parts. The
    // owner expected below is the user of the login above.
    const reply = await upload([
      ...picture(png(8, 8)),
      { name: 'uid', value: String(uid) },
      { name: 'token', value: token },
    ]);
    expect(reply.code).toBe(200);
    const owner = server.app.ctx.db
      .prepare('SELECT user_id FROM uploads WHERE id = ?')
      .pluck()
      .get(reply.data.id);
    expect(owner).toBe(uid);

    const forged = await upload([
      ...picture(png(8, 8)),
      { name: 'uid', value: String(uid) },
      { name: 'token', value: 'x' },
    ]);
    // The picture itself is good here, so the refusal is due to the token alone.
    expect([403, 501]).toContain(forged.code);
  });

  it.each([
    ['a text file named .png', Buffer.from('这不是图片，只是一段文字。'.repeat(10))],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    [
      'an HTML page behind PNG magic',
      Buffer.concat([png(8, 8).subarray(0, 8), Buffer.from('<html><script>x</script>')]),
    ],
    ['a PNG whose pixel data is cut short', png(40, 30, { rowsMissing: 3 })],
    ['a PNG with a page after its end', png(8, 8, { trailer: Buffer.from('<script>alert(1)</script>') })],
    ['a PNG with a broken checksum', Buffer.from(png(8, 8).map((b, i) => (i === 30 ? b ^ 1 : b)))],
    ['a JPEG cut before its end', jpeg.subarray(0, jpeg.length - 40)],
    ['a WebP with a wrong length', Buffer.concat([webpLossy, Buffer.alloc(16)])],
  ])('refuses %s', async (_case, bytes) => {
    // Every case gives the same answer, whatever is wrong with the bytes. The checksum case flips
    // one bit of byte 30, which lies in the header chunk's checksum: 8 signature bytes, 4 of
    // length, 4 of type and 13 of data put it at bytes 29 to 32. The WebP case adds 16 bytes that
    // the length in its own header does not count.
    expect(await upload(picture(bytes))).toEqual({ code: 415, msg: notPictureText, data: [] });
  });

  it('refuses a picture over 10 MB with its notice', async () => {
    const big = png(8, 8);
    // Exactly one byte over the limit. The padding after the PNG's end would also be refused as no
    // picture, so getting 413 and not 415 shows that the size decides first.
    const padded = Buffer.concat([big, Buffer.alloc(maxPictureBytes + 1 - big.length)]);
    expect(await upload(picture(padded))).toMatchObject({ code: 413, msg: tooLargeText });
    // A body far past the limit is read to its end and answered, not cut off.
    const huge = Buffer.alloc(maxPictureBytes * 2);
    expect(await upload(picture(huge))).toMatchObject({ code: 413, msg: tooLargeText });
  });

  it.each([
    [
      'without the type part',
      [{ name: 'image', value: png(8, 8), filename: 'a.png' }],
      '参数错误：上传类型必须是图片',
    ],
    ['without a file', [{ name: 'type', value: 'picture' }], '请选择要上传的图片'],
    [
      'with the picture as a text part',
      [
        { name: 'type', value: 'picture' },
        { name: 'image', value: 'abc' },
      ],
      '请选择要上传的图片',
    ],
  ])('refuses a form %s', async (_case, parts, msg) => {
    // The cast is needed because the rows have parts of different shapes, some without a filename.
    expect(await upload(parts as Part[])).toMatchObject({ code: 400, msg });
  });

  it('refuses a JSON body that imitates a parsed form', async () => {
    const reply = await server.post('/app/upload/upload', {
      kind: 'form',
      parts: [{ name: 'type', data: 'picture' }],
    });
    expect(reply).toMatchObject({ code: 400, msg: '请以表单上传图片' });
  });

  it.each(['/uploads/..%2Ftarvelle.db', '/uploads/abc.png', '/uploads/00000000000000000000000000000000.png'])(
    'serves nothing else under %s',
    async (url) => {
      // The first address tries to leave the folder through an encoded slash, the second does not
      // have the shape of a stored name, and the third has the shape but no file behind it.
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('multipart reading', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/mixed; boundary=abc', null],
    ['application/json', null],
  ])('finds the boundary of %j', (header, boundary) => {
    // A quoted boundary may contain spaces and semicolons, so the header cannot simply be split at
    // each semicolon. Other content types give null even when they name a boundary.
    expect(boundaryOf(header)).toBe(boundary);
  });

  it('keeps a part whose bytes contain the boundary text without its CRLF', () => {
    // Two near misses in one value: the first --B does not start a line, and the second does but
    // is followed by z, so neither is a delimiter.
    const tricky = Buffer.from('x--B y\r\n--Bz');
    const body = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n'),
      tricky,
      Buffer.from('\r\n--B--\r\n'),
    ]);
    const parts = parseMultipart(body, 'B');
    expect(parts?.[0]).toMatchObject({ name: 'image', filename: 'a.png' });
    // Byte equality also shows that the CRLF before the closing delimiter was left out of the
    // data.
    expect(parts?.[0].data.equals(tricky)).toBe(true);
  });

  it.each([
    ['no closing delimiter', '--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'],
    ['a part without a disposition', '--B\r\nContent-Type: text/plain\r\n\r\nvalue\r\n--B--'],
    [
      'text before the first delimiter',
      'junk--B\r\nContent-Disposition: form-data; name="a"\r\n\r\nv\r\n--B--',
    ],
  ])('refuses a body with %s', (_case, text) => {
    // A malformed body gives null as a whole, not the parts read up to the fault.
    expect(parseMultipart(Buffer.from(text), 'B')).toBeNull();
  });
});

describe('picture checks', () => {
  it('reads the size of each kind from its own header', async () => {
    expect(await checkPicture(png(40, 30))).toMatchObject({ mime: 'image/png', width: 40, height: 30 });
    expect(await checkPicture(jpeg)).toMatchObject({ mime: 'image/jpeg', width: 12, height: 8 });
    expect(await checkPicture(webpLossy)).toMatchObject({ mime: 'image/webp', width: 12, height: 8 });
    expect(await checkPicture(webpLossless)).toMatchObject({ mime: 'image/webp', width: 12, height: 8 });
  });

  it('refuses a PNG that claims more pixels than any photo has', async () => {
    const ihdr = Buffer.alloc(13);
    // 100000 by 100000 is ten billion pixels, while the pixel data below is one mebibyte of zeros
    // that deflates to about a kilobyte. The file is far below the byte limit, so only a check on
    // the claimed size can stop it before decoding.
    ihdr.writeUInt32BE(100000, 0);
    ihdr.writeUInt32BE(100000, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    // The first 8 bytes of any PNG are its signature, borrowed here from a tiny one; the chunks
    // after it are well formed with correct checksums.
    const bomb = Buffer.concat([
      png(1, 1).subarray(0, 8),
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1 << 20))),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
    expect(await checkPicture(bomb)).toBeNull();
  });
});
