// Pictures the server draws itself (SVG with no scripts allowed) and makes itself (the product
// photos). Their addresses carry the version of the code that draws them, so a picture asked with
// the current version is kept for good and a new drawing arrives under a new address. Photos and
// uploads are also served at the width a screen shows them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { PasswordQueue } from './auth.ts';
import type { ServerConfig } from './config.ts';
import { pictureQueue } from './picture-decode.ts';

const drawingSources = [
  './seed/catalogue-art.ts',
  './seed/details-art.ts',
  './seed/photo-art.ts',
  './seed/photos.ts',
];

/** A short digest of the drawing code: the pictures change only when it does. */
export const pictureVersion = (() => {
  const hash = crypto.createHash('sha256');
  for (const source of drawingSources) {
    try {
      hash.update(fs.readFileSync(new URL(source, import.meta.url)));
    } catch {
      hash.update(source);
    }
  }
  return hash.digest('hex').slice(0, 10);
})();

const drawnPath = /^\/(catalogue|details)\/pic\//;

/** A drawn picture's server path with the drawings' version; other paths are left as they are. */
export function versionedPicture(path: string): string {
  if (!drawnPath.test(path) || path.includes('?')) return path;
  return `${path}?v=${pictureVersion}`;
}

/** Kept for good under an address that names its version; a day otherwise. */
function cacheControl(immutable: boolean): string {
  return immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=86400';
}

export function sendSvg(reply: FastifyReply, svg: string | null | undefined) {
  if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  const query = reply.request.query as { v?: unknown } | undefined;
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', cacheControl(query?.v === pictureVersion))
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

// ---------------------------------------------------------------------------------------------
// Photos and uploads at the size a screen shows them: `?w=` one of a fixed set of widths, in WebP
// where the request's Accept takes it and JPEG otherwise, each made once and kept on disk.

/** Writes to a file of its own beside `file` and moves it in place, so no reader sees half a file. */
export async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const part = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${crypto.randomBytes(6).toString('hex')}`,
  );
  try {
    await fs.promises.writeFile(part, data, { flag: 'wx' });
    await fs.promises.rename(part, file);
  } catch (error) {
    await fs.promises.rm(part, { force: true });
    throw error;
  }
}

/** The only widths served: any other is refused, so no caller can fill the disk with sizes of its own. */
export const pictureWidths = [120, 240, 360, 480, 640, 800] as const;

export type SizedFormat = 'avif' | 'webp' | 'jpeg';

const sizedTypes: Record<SizedFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};
const sizedNames: Record<SizedFormat, string> = { avif: 'avif', webp: 'webp', jpeg: 'jpg' };

/** Whether `accept` names `type` with a weight above 0. */
function takes(accept: string, type: string): boolean {
  for (const range of accept.split(',')) {
    const [name, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) continue;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

/**
 * AVIF, then WebP, when the request's Accept names them (a fifth and a tenth smaller than each
 * other at a tile's size); JPEG, which every browser shows, otherwise.
 */
export function acceptedFormat(accept: string | undefined): SizedFormat {
  if (takes(accept ?? '', 'image/avif')) return 'avif';
  return takes(accept ?? '', 'image/webp') ? 'webp' : 'jpeg';
}

/** The width a request asks for: none (the picture as kept), one of the set, or one not served. */
export function askedWidth(query: unknown): number | null | 'refused' {
  const value = (query as { w?: unknown } | undefined)?.w;
  if (value === undefined) return null;
  const width = typeof value === 'string' && /^[1-9][0-9]{0,3}$/.test(value) ? Number(value) : NaN;
  return (pictureWidths as readonly number[]).includes(width) ? width : 'refused';
}

export interface PictureSource {
  /** Names the picture's resized files: made by the server, letters, digits and dashes only. */
  key: string;
  /** The picture as kept. */
  file: string;
  type: string;
  /** Its address names this version for good (an upload's, or a photo's with the current `v`). */
  immutable: boolean;
}

export interface SizedPictures {
  /** Answers `source` as kept, or at the asked width in the accepted format. */
  send(request: FastifyRequest, reply: FastifyReply, source: PictureSource): Promise<FastifyReply>;
}

const sourceKey = /^[a-z0-9][a-z0-9-]{0,80}$/;
const resizeSeconds = 20;
/** Pictures kept by this server are at most this large; a resize never decodes more. */
const maxSourcePixels = 16 * 1000 * 1000;

function resize(file: string, width: number, format: SizedFormat): Promise<Buffer> {
  const image = sharp(file, { failOn: 'error', limitInputPixels: maxSourcePixels })
    .timeout({ seconds: resizeSeconds })
    .resize({ width, withoutEnlargement: true });
  // Effort 3 makes a tile's picture in about 40 ms, once, within a tenth of what effort 4 gives
  // in four times as long.
  if (format === 'avif') return image.avif({ quality: 45, effort: 3 }).toBuffer();
  if (format === 'webp') return image.webp({ quality: 72 }).toBuffer();
  return image.jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');

/**
 * The resized pictures under `folder`, at most `maxBytes` of them: beyond it the oldest go. The
 * resizes wait in `queue` with the server's other sharp work; when it is full the picture is sent
 * as kept, for this once.
 */
export function createSizedPictures(folder: string, queue: PasswordQueue, maxBytes: number): SizedPictures {
  const making = new Map<string, Promise<Buffer | 'busy' | null>>();
  let sizes: Promise<Map<string, number>> | undefined;
  let total = 0;

  /** The files kept and their sizes, read from the folder once: every write after counts itself. */
  function known(): Promise<Map<string, number>> {
    sizes ??= (async () => {
      await fs.promises.mkdir(folder, { recursive: true });
      const found = new Map<string, number>();
      for (const name of await fs.promises.readdir(folder)) {
        const stat = await fs.promises.stat(path.join(folder, name)).catch(() => null);
        if (stat?.isFile()) found.set(name, stat.size);
      }
      total = [...found.values()].reduce((sum, size) => sum + size, 0);
      return found;
    })();
    // A folder that could not be read is read again next time.
    sizes.catch(() => (sizes = undefined));
    return sizes;
  }

  /** Drops the oldest files but `newest` until a quarter of the room is free again. */
  async function trim(kept: Map<string, number>, newest: string): Promise<void> {
    if (total <= maxBytes) return;
    const byAge = await Promise.all(
      [...kept.keys()].map(async (name) => ({
        name,
        at: (await fs.promises.stat(path.join(folder, name)).catch(() => null))?.mtimeMs ?? 0,
      })),
    );
    byAge.sort((a, b) => a.at - b.at);
    for (const { name } of byAge) {
      if (total <= maxBytes * 0.75) break;
      if (name === newest) continue;
      await fs.promises.rm(path.join(folder, name), { force: true });
      total -= kept.get(name) ?? 0;
      kept.delete(name);
    }
  }

  async function make(source: PictureSource, name: string, width: number, format: SizedFormat) {
    const resizing = queue.run(() => resize(source.file, width, format));
    if (!resizing) return 'busy' as const;
    let data: Buffer;
    try {
      data = await resizing;
    } catch {
      return null;
    }
    const kept = await known();
    await writeAtomically(path.join(folder, name), data);
    total += data.length - (kept.get(name) ?? 0);
    kept.set(name, data.length);
    await trim(kept, name);
    return data;
  }

  async function sized(source: PictureSource, width: number, format: SizedFormat) {
    if (!sourceKey.test(source.key)) throw new Error(`not a picture key: ${source.key}`);
    const name = `${source.key}-${width}.${sizedNames[format]}`;
    const cached = await fs.promises.readFile(path.join(folder, name)).catch(() => null);
    if (cached) return cached;
    let pending = making.get(name);
    if (!pending) {
      pending = make(source, name, width, format).finally(() => making.delete(name));
      making.set(name, pending);
    }
    return pending;
  }

  return {
    async send(request, reply, source) {
      const width = askedWidth(request.query);
      if (width === 'refused') {
        return reply.code(400).type('text/plain; charset=utf-8').send('不支持的图片宽度');
      }
      reply.header('Content-Security-Policy', "default-src 'none'");
      if (width !== null) {
        const format = acceptedFormat(request.headers.accept);
        const found = await fs.promises.access(source.file).then(
          () => true,
          () => false,
        );
        const data = found ? await sized(source, width, format) : null;
        if (data === null) return notFound(reply);
        reply.header('Vary', 'Accept');
        if (data !== 'busy') {
          return reply
            .type(sizedTypes[format])
            .header('Cache-Control', cacheControl(source.immutable))
            .send(data);
        }
        // Too busy to resize now: the picture as kept, not to be kept in place of its size.
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', cacheControl(source.immutable));
      }
      const kept = await fs.promises.readFile(source.file).catch(() => null);
      return kept ? reply.type(source.type).send(kept) : notFound(reply);
    },
  };
}

const sizedOf = new WeakMap<ServerConfig, SizedPictures>();

/** The one store of resized pictures of a server, under its data folder. */
export function sizedPictures(config: ServerConfig): SizedPictures {
  let sized = sizedOf.get(config);
  if (!sized) {
    const folder = path.join(config.dataDir, 'picture-sizes');
    sized = createSizedPictures(folder, pictureQueue(config.limits), config.limits.pictureCacheBytes);
    sizedOf.set(config, sized);
  }
  return sized;
}
