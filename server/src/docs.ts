// The backend contract as a document: /docs/openapi.json, and a reference page on /docs.
import type { FastifyInstance } from 'fastify';
import fastifySwagger, { type StaticDocumentSpec } from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { openApiDocument } from '../../contract/openapi.ts';

/**
 * The viewer's page runs its own script and styles from /docs/static only: it gets a CSP of its
 * own, while the app's page keeps the strict one of every other address.
 */
export const docsPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function serveDocs(app: FastifyInstance): void {
  // An OpenAPI 3.1 document, which the plugin's types (3.0 at most) do not describe; it serves it as given.
  const document = openApiDocument() as unknown as StaticDocumentSpec['document'];
  void app.register(fastifySwagger, { mode: 'static', specification: { document } });
  void app.register(fastifySwaggerUi, {
    routePrefix: '/docs',
    staticCSP: docsPolicy,
    // No badge from an outside validator, no outside request at all.
    uiConfig: { validatorUrl: null, docExpansion: 'none', deepLinking: true },
  });
  app.get('/docs/openapi.json', async (_request, reply) => {
    reply.header('Content-Security-Policy', "default-src 'none'");
    return document;
  });
}
