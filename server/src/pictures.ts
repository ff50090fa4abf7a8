// Pictures the server draws itself: SVG with no scripts allowed. Their addresses carry the
// version of the drawings, so a picture asked with the current version is kept for good and a
// new drawing arrives under a new address.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply } from 'fastify';

const drawingSources = ['./seed/catalogue-art.ts', './seed/details-art.ts'];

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

export function sendSvg(reply: FastifyReply, svg: string | null | undefined) {
  if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
  const query = reply.request.query as { v?: unknown } | undefined;
  const current = query?.v === pictureVersion;
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', current ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}
