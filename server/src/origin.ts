// The origin the server's absolute addresses are built on. A Host header is the caller's to choose,
// so it counts only where nothing better is known: PUBLIC_URL first, then the address the server
// listens on, and only on a wildcard address the request's own (forwarded headers with TRUST_PROXY).
import type { FastifyRequest } from 'fastify';
import { isWildcard, type ServerConfig } from './config.ts';

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The configured origin, or null when it can only come from the request. */
export function configuredOrigin(config: ServerConfig): string | null {
  if (config.publicUrl) return config.publicUrl;
  if (isWildcard(config.host)) return null;
  const host = config.host.includes(':') && !config.host.startsWith('[') ? `[${config.host}]` : config.host;
  return `${config.tlsCert ? 'https' : 'http'}://${host}:${config.port}`;
}

export function publicOrigin(request: FastifyRequest, config: ServerConfig): string {
  const known = configuredOrigin(config);
  if (known) return known;
  // Fastify reads X-Forwarded-Proto and -Host only when trustProxy is on.
  const host = request.host;
  if (!hostPattern.test(host)) return '';
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}
