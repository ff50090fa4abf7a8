// Addresses of the server's pictures as the replies send them.
import type { FastifyRequest } from 'fastify';
import { publicOrigin } from '../origin.ts';
import { versionedPicture } from '../pictures.ts';

/** Picture paths are stored relative to the server; lists send absolute addresses. */
export function originOf(request: FastifyRequest): string {
  return publicOrigin(request, request.server.ctx.config);
}

/** Drawn pictures carry the version of the drawings, so they can be kept for good. */
export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${versionedPicture(path)}`;
}
