// Picture upload: a multipart form with `type` = "picture" and the file part `image`. Only
// pictures whose bytes are a well-formed PNG, JPEG or WebP are taken; each is decoded and encoded
// again, and the new file is kept under a name the server makes. They are served back with their
// own type and nosniff, so no upload can act as a page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { uploadsStore } from '../data/uploads.ts';
import { nowSeconds } from '../db/index.ts';
import type { Limits } from '../config.ts';
import { tooMany } from '../limits.ts';
import { createPictureDecoder } from '../picture-decode.ts';
import { askedWidth, sizedPictures } from '../pictures.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { createTickets, type Tickets } from '../registration.ts';
import { removeUnclaimedUploads, storedName, uploadDaySeconds, uploadsFolder } from '../domain/uploads.ts';

export const maxPictureBytes = 10 * 1024 * 1024;
/** Room for the other parts and the multipart framing around the picture. */
const maxBodyBytes = maxPictureBytes + 64 * 1024;
/** An oversized body is read to its end so the app gets the notice; beyond this the connection goes. */
const maxDrainBytes = 4 * maxBodyBytes;
const maxParts = 16;
/**
 * A picture's declared size is judged before any of it is inflated or decoded: a small file can
 * declare a huge canvas. Phone photos and scanned documents fit well within it.
 */
export const maxSide = 4096;
export const maxPixels = 16 * 1000 * 1000;

export const tooLargeText = '图片不能超过10MB';
export const notPictureText = '只能上传PNG、JPG或WebP格式的图片';

// ---------------------------------------------------------------------------------------------
// multipart/form-data

export interface FormPart {
  name: string;
  filename?: string;
  data: Buffer;
}

/** A body read by the multipart parser; a JSON body can never pass for one. */
export class FormBody {
  constructor(
    readonly kind: 'form' | 'too-large' | 'malformed',
    readonly parts: FormPart[] = [],
    // Read by the session check, as it reads them from JSON bodies.
    readonly uid?: string,
    readonly token?: string,
  ) {}
}

type RawBody = FastifyRequest['raw'];

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

function headerParam(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return match[1].replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return bare?.[1];
}

/** The next delimiter line: the separator followed by CRLF or by the closing "--". */
function findDelimiter(body: Buffer, separator: Buffer, from: number): number {
  for (let at = body.indexOf(separator, from); at >= 0; at = body.indexOf(separator, at + 1)) {
    const next = body.subarray(at + separator.length, at + separator.length + 2).toString('latin1');
    if (next === '\r\n' || next === '--') return at;
  }
  return -1;
}

/** Splits a whole multipart body into its parts; null when it is not well-formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  let at = body.indexOf(delimiter);
  // Only a preamble ending in CRLF may come before the first delimiter.
  if (at < 0 || (at > 0 && body.subarray(at - 2, at).toString('latin1') !== '\r\n')) return null;
  at += delimiter.length;
  const parts: FormPart[] = [];
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n' || parts.length >= maxParts) return null;
    const headStart = at + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart, 'latin1');
    if (headEnd < 0 || headEnd - headStart > 8192) return null;
    const headers = body.subarray(headStart, headEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => /^content-disposition\s*:/i.test(line));
    if (!disposition || !/:\s*form-data\s*(;|$)/i.test(disposition)) return null;
    const name = headerParam(disposition, 'name');
    if (name === undefined) return null;
    const dataStart = headEnd + 4;
    const dataEnd = findDelimiter(body, separator, dataStart);
    if (dataEnd < 0) return null;
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      data: body.subarray(dataStart, dataEnd),
    });
    at = dataEnd + separator.length;
  }
}

async function readBody(request: RawBody): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxDrainBytes) {
      request.destroy();
      return null;
    }
    if (size <= maxBodyBytes) chunks.push(chunk);
  }
  return size > maxBodyBytes ? null : Buffer.concat(chunks, size);
}

// ---------------------------------------------------------------------------------------------
// Picture checks: the container structure, which bounds the size before any pixel is decoded.

export interface Picture {
  mime: 'image/png' | 'image/jpeg' | 'image/webp';
  ext: 'png' | 'jpg' | 'webp';
  width: number;
  height: number;
  /** A WebP whose image is lossless (VP8L), which is encoded again the same way. */
  lossless?: boolean;
}

function sizeFits(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= maxSide && height <= maxSide && width * height <= maxPixels;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngDepths: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

function checkPng(data: Buffer): Picture | null {
  if (data.length < 57 || !data.subarray(0, 8).equals(pngSignature)) return null;
  let at = 8;
  let header: { width: number; height: number; palette: boolean } | null = null;
  let hasPalette = false;
  let hasData = false;
  for (;;) {
    if (at + 12 > data.length) return null;
    const length = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > data.length) return null;
    const content = data.subarray(at + 8, at + 8 + length);
    if (
      zlib.crc32(content, zlib.crc32(data.subarray(at + 4, at + 8))) !== data.readUInt32BE(at + 8 + length)
    ) {
      return null;
    }
    if (header === null && type !== 'IHDR') return null;
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return null;
      const width = content.readUInt32BE(0);
      const height = content.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = content.subarray(8, 13);
      if (!sizeFits(width, height) || !pngDepths[colour]?.includes(depth)) return null;
      if (compression !== 0 || filter !== 0 || interlace > 1) return null;
      header = { width, height, palette: colour === 3 };
    } else if (type === 'PLTE') {
      hasPalette = true;
    } else if (type === 'IDAT') {
      hasData = true;
    } else if (type === 'IEND') {
      // Bytes after the end chunk would be a second file riding along.
      if (at + 12 !== data.length) return null;
      break;
    }
    at += 12 + length;
  }
  // The pixel data itself is read by the decoder, which refuses rows cut short or left over.
  if (!header || !hasData || (header.palette && !hasPalette)) return null;
  return { mime: 'image/png', ext: 'png', width: header.width, height: header.height };
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function parseJpeg(data: Buffer): Picture | null {
  if (data.length < 128 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return null;
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return frame && scans > 0 ? { mime: 'image/jpeg', ext: 'jpg', ...frame } : null;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) return null;
    if (at + 4 > data.length) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return null;
    if (isStartOfFrame(marker)) {
      if (frame || length < 8) return null;
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      const components = data[at + 9];
      if (!sizeFits(width, height) || components < 1 || components > 4) return null;
      frame = { width, height };
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (!frame) return null;
      scans += 1;
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      for (;;) {
        at = data.indexOf(0xff, at);
        if (at < 0 || at + 1 >= data.length) return null;
        const next = data[at + 1];
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        at += 2;
      }
    }
  }
  return null;
}

function checkWebp(data: Buffer): Picture | null {
  if (data.length < 30) return null;
  if (
    data.subarray(0, 4).toString('latin1') !== 'RIFF' ||
    data.subarray(8, 12).toString('latin1') !== 'WEBP'
  ) {
    return null;
  }
  const riffEnd = 8 + data.readUInt32LE(4);
  if (riffEnd !== data.length && riffEnd + 1 !== data.length) return null;
  let at = 12;
  let size: { width: number; height: number } | null = null;
  let canvas: { width: number; height: number } | null = null;
  let hasImage = false;
  let lossless = false;
  while (at + 8 <= riffEnd) {
    const type = data.subarray(at, at + 4).toString('latin1');
    const length = data.readUInt32LE(at + 4);
    const content = data.subarray(at + 8, at + 8 + length);
    if (at + 8 + length > riffEnd) return null;
    if (type === 'VP8 ') {
      // Key frame, then the start code 9d 01 2a and two 14-bit sizes.
      if (length < 10 || (content[0] & 1) !== 0 || content.readUIntBE(3, 3) !== 0x9d012a) return null;
      size = { width: content.readUInt16LE(6) & 0x3fff, height: content.readUInt16LE(8) & 0x3fff };
      hasImage = true;
    } else if (type === 'VP8L') {
      if (length < 5 || content[0] !== 0x2f) return null;
      const bits = content.readUInt32LE(1);
      size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      if (bits >>> 29 !== 0) return null;
      hasImage = true;
      lossless = true;
    } else if (type === 'VP8X') {
      if (at !== 12 || length < 10) return null;
      canvas = { width: content.readUIntLE(4, 3) + 1, height: content.readUIntLE(7, 3) + 1 };
    } else if (type === 'ANMF') {
      hasImage = true;
    }
    at += 8 + length + (length % 2);
  }
  const picture = canvas ?? size;
  if (!hasImage || !picture || !sizeFits(picture.width, picture.height)) return null;
  return { mime: 'image/webp', ext: 'webp', ...picture, lossless };
}

/**
 * What the bytes claim to be and their size, judged by their structure alone (never by a name
 * or a declared type); the decoder then proves the pixels.
 */
export function checkPicture(data: Buffer): Picture | null {
  if (data[0] === 0x89) return checkPng(data);
  if (data[0] === 0xff) return parseJpeg(data);
  if (data[0] === 0x52) return checkWebp(data);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Routes

export const quotaText = '今日上传的图片已达上限，请明天再试';

type Uploader = { kind: 'buyer'; userId: number } | { kind: 'ticket'; ticketId: number; mobile: string };

/**
 * The budgets of the last day an upload of `bytes` would pass, or null: an account's own, and for
 * a registration ticket its number's and its address's (no account stands behind those bytes).
 */
function budgets(store: ReturnType<typeof uploadsStore>, limits: Limits) {
  return (who: Uploader, address: string, bytes: number): Envelope | null => {
    const since = nowSeconds() - uploadDaySeconds;
    const over = (used: number, limit: number) => used + bytes > limit;
    if (who.kind === 'buyer') {
      return over(store.accountBytesSince(who.userId, since), limits.uploadBytesPerDayPerAccount)
        ? fail(429, quotaText)
        : null;
    }
    if (
      over(store.mobileBytesSince(who.mobile, since), limits.ticketUploadBytesPerDayPerMobile) ||
      over(store.addressBytesSince(address, since), limits.ticketUploadBytesPerDayPerAddress)
    ) {
      return fail(429, quotaText);
    }
    return null;
  };
}

const types: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

function textPart(parts: FormPart[], name: string): string | undefined {
  const part = parts.find((p) => p.name === name && p.filename === undefined);
  return part?.data.toString('utf8');
}

export const noUploadRightText = '请先登录后再上传图片';

/**
 * Who may upload: a buyer with a session, or a business registering, with the ticket its verified
 * code gave (a few files, until it registers or the ticket runs out). Refuses anyone else.
 */
function uploadRight(
  tickets: Tickets,
  user: FastifyRequest['user'],
  parts: FormPart[],
): { ok: true; who: Uploader } | { ok: false; reply: Envelope } {
  if (user) return { ok: true, who: { kind: 'buyer', userId: user.id } };
  const ticket = textPart(parts, 'ticket');
  // Only a picture that is stored takes one of the ticket's uploads; this only looks.
  const open = ticket ? tickets.open(ticket) : null;
  if (open === null) return { ok: false, reply: fail(401, noUploadRightText) };
  return { ok: true, who: { kind: 'ticket', ticketId: open.id, mobile: open.mobile } };
}

/** How often pictures that no registration claimed are looked for. */
const cleanupMs = 60 * 60 * 1000;

export const uploadRoutes: RouteModule = (app, { db, config, auth }) => {
  const tickets = createTickets(db, config.uploadTicketKey);
  const decoder = createPictureDecoder(config.limits, maxPixels);
  const store = uploadsStore(db);
  const overBudget = budgets(store, config.limits);
  const folder = path.join(config.dataDir, uploadsFolder);
  const sized = sizedPictures(config);
  fs.mkdirSync(folder, { recursive: true });

  const cleanup = () =>
    removeUnclaimedUploads(db, folder).catch((error: unknown) =>
      app.log.error({ failure: String(error) }, 'removing unclaimed uploads failed'),
    );
  app.addHook('onReady', async () => {
    void cleanup();
  });
  const timer = setInterval(() => void cleanup(), cleanupMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  // Its own plugin scope, so multipart bodies are read here and nowhere else.
  void app.register(async (scope: FastifyInstance) => {
    scope.addContentTypeParser('multipart/form-data', async (request: FastifyRequest, payload: RawBody) => {
      const boundary = boundaryOf(request.headers['content-type']);
      const raw = await readBody(payload);
      if (raw === null) return new FormBody('too-large');
      const parts = boundary ? parseMultipart(raw, boundary) : null;
      if (!parts) return new FormBody('malformed');
      return new FormBody('form', parts, textPart(parts, 'uid'), textPart(parts, 'token'));
    });

    scope.post('/app/upload/upload', { preHandler: auth.optionalUser }, async (request) => {
      const form = request.body;
      // A JSON body reaches here too, read by the app-wide parser: it holds no picture.
      if (!(form instanceof FormBody)) return fail(400, '请以表单上传图片');
      if (form.kind === 'too-large') return fail(413, tooLargeText);
      if (form.kind === 'malformed') return fail(400, '上传内容无法读取');
      const parts = form.parts;
      const right = uploadRight(tickets, request.user, parts);
      if (!right.ok) return right.reply;
      const { who } = right;
      if (textPart(parts, 'type') !== 'picture') return fail(400, '参数错误：上传类型必须是图片');
      const image = parts.find((p) => p.name === 'image' && p.filename !== undefined);
      if (!image || image.data.length === 0) return fail(400, '请选择要上传的图片');
      if (image.data.length > maxPictureBytes) return fail(413, tooLargeText);
      // Judged on what was sent before the decode, and on what is kept after it.
      const early = overBudget(who, request.ip, image.data.length);
      if (early) return early;
      const picture = checkPicture(image.data);
      if (!picture) return fail(415, notPictureText);
      const decoding = decoder.run(image.data, picture.ext, picture.lossless ?? false);
      if (decoding === 'busy') return tooMany;
      const encoded = await decoding;
      if (!encoded) return fail(415, notPictureText);

      const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`;
      await fs.promises.writeFile(path.join(folder, name), encoded.data, { flag: 'wx' });
      // Checked and recorded in one synchronous step, so uploads decoded side by side cannot
      // pass a budget together.
      const late = overBudget(who, request.ip, encoded.data.length);
      if (late) {
        await fs.promises.rm(path.join(folder, name), { force: true });
        return late;
      }
      const row = db.transaction(() => {
        // Uploads decoded side by side may have used the ticket up meanwhile.
        if (who.kind === 'ticket' && !tickets.claim(who.ticketId)) return null;
        const id = store.add({
          userId: who.kind === 'buyer' ? who.userId : null,
          fileName: name,
          mime: picture.mime,
          size: encoded.data.length,
          width: encoded.width,
          height: encoded.height,
          now: nowSeconds(),
        });
        if (who.kind === 'ticket') tickets.link(who.ticketId, id, request.ip);
        return id;
      })();
      if (row === null) {
        await fs.promises.rm(path.join(folder, name), { force: true });
        return fail(401, noUploadRightText);
      }
      return ok({ id: row, url: `/${uploadsFolder}/${name}` }, '上传成功');
    });
  });

  app.get<{ Params: { name: string } }>(`/${uploadsFolder}/:name`, async (request, reply) => {
    const { name } = request.params;
    const match = storedName.exec(name);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    const [key, file] = [`upload-${name.replace('.', '-')}`, path.join(folder, name)];
    if (askedWidth(request.query) !== null)
      return sized.send(request, reply, { key, file, type: types[match[1]], immutable: true });
    let data: Buffer;
    try {
      data = await fs.promises.readFile(path.join(folder, name));
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    }
    return reply
      .type(types[match[1]])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Content-Disposition', 'inline')
      .send(data);
  });
};
