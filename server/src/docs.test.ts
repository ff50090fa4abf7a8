// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { endpointList } from '../../contract/index.ts';
import { docsPolicy } from './docs.ts';
import { testServer, type TestServer } from './testing.ts';

/**
 * Checks the published contract document against the endpoint list, and the reference page against
 * its own security policy. Each test starts a server, injects requests into it and leaves it in
 * `server` for `afterEach` to close.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Just the parts of an OpenAPI operation read below. Request content is keyed by media type
 * because the upload endpoint takes multipart data, not JSON.
 */
interface Operation {
  operationId: string;
  requestBody: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: {
    200: { content: { 'application/json': { schema: { properties: Record<string, unknown> } } } };
  };
}

describe('the contract as a document', () => {
  it('lists every endpoint with its request and reply schemas', async () => {
    server = testServer();
    const reply = await server.app.inject({ method: 'GET', url: '/docs/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const document = reply.json() as { openapi: string; paths: Record<string, { post: Operation }> };
    expect(document.openapi).toBe('3.1.0');
    // Sorting both sides makes order irrelevant, while a missing or extra path still fails.
    expect(Object.keys(document.paths).sort()).toEqual(endpointList.map((e) => e.path).sort());
    const addCar = document.paths['/app/car/add_car'].post;
    expect(addCar.operationId).toBe('add_car');
    const body = addCar.requestBody.content['application/json'].schema;
    expect(Object.keys(body.properties ?? {})).toEqual(
      expect.arrayContaining(['uid', 'token', 'product_id', 'sfy_city_id']),
    );
    // The server's own keywords become plain JSON Schema.
    expect(JSON.stringify(document)).not.toMatch(/wholeNumber|plainText/);
    const data = addCar.responses[200].content['application/json'].schema.properties;
    expect(data).toHaveProperty('tsmsg');
    expect(data.data).toMatchObject({ properties: { cart_num: { 'x-tarvelle-extension': 'cart_num' } } });
    expect(document.paths['/app/upload/upload'].post.requestBody.content).toHaveProperty(
      'multipart/form-data',
    );
  });

  it('serves the reference page with a policy of its own, and the app page keeps its strict one', async () => {
    server = testServer();
    const page = await server.app.inject({ method: 'GET', url: '/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toBe(docsPolicy);
    const script = page.body.match(/src="([^"]+swagger-ui-bundle\.js)"/)?.[1];
    expect(script).toBeDefined();
    // The address comes from the page itself, so a page pointing at a script the server does not
    // serve fails. A relative src resolves as in a browser: static/a.js against /docs gives
    // /static/a.js.
    const bundle = await server.app.inject({
      method: 'GET',
      url: new URL(script!, 'http://x/docs').pathname,
    });
    expect(bundle.statusCode).toBe(200);
    const app = await server.app.inject({ method: 'GET', url: '/' });
    // The closing semicolon proves that nothing follows 'self' in the directive. `docsPolicy`
    // contains the same text, so the next check is what tells the two policies apart.
    expect(app.headers['content-security-policy']).toContain("script-src 'self';");
    expect(app.headers['content-security-policy']).not.toBe(docsPolicy);
  });
});
