// Addresses of the server's pictures as the replies send them.
import type { FastifyRequest } from 'fastify';

/** Picture paths are stored relative to the server; lists send absolute addresses. */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  if (!/^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(host) && !/^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/.test(host))
    return '';
  return `${request.protocol}://${host}`;
}

export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${path}`;
}
