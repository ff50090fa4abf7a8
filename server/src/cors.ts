// Cross-origin calls to the API. The phone apps load their pages from the app package
// (capacitor://localhost on iOS, https://localhost on Android) and call this server from there;
// only the configured origins are answered, and no cookie is ever needed (the session travels in
// the body), so credentials are never allowed.
import type { FastifyInstance } from 'fastify';
import { apiPath } from './reply.ts';

/** How long a browser may keep a preflight's answer. */
const preflightSeconds = 600;

export function allowCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!apiPath.test(request.url)) return undefined;
    // The answer depends on the caller's origin, so no cache may hand one origin's to another.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return undefined;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return undefined;
    // JSON posts and uploads with progress are preflighted; they send no header of their own.
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', String(preflightSeconds))
      .send();
  });
}
