// HTTPS with HTTP/2 where a certificate is configured (TLS_CERT, TLS_KEY): one connection carries
// every file and picture of a screen at once, with compressed headers, where HTTP/1.1 queues them
// on six. Clients that speak only HTTP/1.1 are still served on the same port.
import fs from 'node:fs';
import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';

export interface TlsOptions {
  http2: true;
  https: { allowHTTP1: true; cert: Buffer; key: Buffer };
}

/** The server's transport options: none for plain HTTP/1.1, HTTP/2 over TLS with a certificate. */
export function tlsOptions(config: Pick<ServerConfig, 'tlsCert' | 'tlsKey'>): TlsOptions | undefined {
  if (!config.tlsCert || !config.tlsKey) return undefined;
  const read = (setting: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      // The path only: a key's content never reaches a message.
      const reason = error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';
      throw new Error(`${setting} could not be read from ${file} (${reason})`);
    }
  };
  return {
    http2: true,
    https: { allowHTTP1: true, cert: read('TLS_CERT', config.tlsCert), key: read('TLS_KEY', config.tlsKey) },
  };
}

/** Fastify's options with the transport added; typed as the plain server's, which the routes use. */
export function withTransport<T extends FastifyServerOptions>(config: ServerConfig, options: T): T {
  const tls = tlsOptions(config);
  return tls ? ({ ...options, ...tls } as T) : options;
}
