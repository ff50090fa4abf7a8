// The tester key check of the sandbox tester routes, apart from the routes so any sandbox may use it.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

export const testerKeyHeader = 'x-tester-key';

/** True when the tester routes are on and the request carries the tester key. */
export function isTester(request: FastifyRequest, config: ServerConfig): boolean {
  if (!config.sandbox || config.testerKey === '') return false;
  const given = request.headers[testerKeyHeader];
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(config.testerKey).digest();
  return crypto.timingSafeEqual(a, b);
}
