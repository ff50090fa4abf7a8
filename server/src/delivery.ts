// How the app and its data travel on a slow phone network: the build's brotli and gzip files as
// they are, JSON replies and drawn pictures compressed on the way, and cache lifetimes that let a
// returning buyer skip whatever cannot have changed.
import zlib from 'node:zlib';
import { fastifyCompress } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies below this size go out as they are: compressing them saves less than it costs. */
export const compressThreshold = 1024;

/**
 * Compresses JSON replies and drawn SVG pictures above the threshold; the static files bring their
 * own precompressed forms and are left alone. The plugin is applied at once rather than through
 * `register`, which would load it only after the routes declared next to it, and it compresses
 * only routes declared after it.
 */
export function registerCompression(app: FastifyInstance): void {
  fastifyCompress(
    app,
    {
      global: true,
      threshold: compressThreshold,
      encodings: ['br', 'gzip'],
      // Quality 11 (the default) costs tens of milliseconds per reply; 5 keeps most of the gain.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      zlibOptions: { level: 6 },
    },
    (error?: Error) => {
      if (error) throw error;
    },
  );
}

/** Vite names every file under assets/ by its content, so such a file never changes. */
export function isHashedAsset(filePath: string): boolean {
  return /[\\/]assets[\\/]/.test(filePath);
}

/** Headers of the built app's files: hashed ones kept for good, the page and settings revalidated. */
export function builtFileHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string) {
  const swScript = /[\\/](sw|registerSW)\.js$/.test(filePath);
  res.setHeader(
    'Cache-Control',
    isHashedAsset(filePath) && !swScript ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('Vary', 'Accept-Encoding');
}

/** Options of @fastify/static for the built app: the .br and .gz files beside each text file. */
export const builtFileOptions = {
  preCompressed: true,
  cacheControl: false,
  setHeaders: builtFileHeaders,
} as const;
