// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pictureVersion } from './pictures.ts';
import { testServer, tempDir, type TestServer } from './testing.ts';

let server: TestServer | undefined;
// Clearing the variable keeps a test that fails before starting its server from closing the
// previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The smallest build the server can serve: a page, a worker and two assets with a hash in their
 * names. The caching checks below rely on such names.
 */
function builtApp(): string {
  const distDir = tempDir();
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tarvelle</title>');
  fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'export const a = 1;\n');
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.css'), 'a{color:red}\n');
  return distDir;
}

/**
 * Used both ways: pages, JSON and the worker must carry every one of these, files and pictures
 * none except possibly a content policy of their own.
 */
const pagePolicies = [
  'content-security-policy',
  'permissions-policy',
  'referrer-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'strict-transport-security',
  'x-permitted-cross-domain-policies',
];

/** The bytes the headers take on the wire, as HTTP/1.1 writes them. */
const headerBytes = (headers: Record<string, unknown>) =>
  Object.entries(headers).reduce((sum, [name, value]) => sum + `${name}: ${String(value)}\r\n`.length, 0);

describe('security headers by kind of reply', () => {
  it('sends the page policies with pages, JSON and the worker only; files and pictures keep nosniff and their caching', async () => {
    server = testServer({ distDir: builtApp() });
    const list = await server.post('/app/appindex/index', { page: 1 });
    // Takes a product whose picture is an SVG. If the list held none, the test would fail when the
    // address is read below.
    const tile = (list.data as { flag_product: { imgurl: string }[] }).flag_product.find((t) =>
      t.imgurl.includes('.svg'),
    )!;
    const get = (url: string) => server!.app.inject({ method: 'GET', url });
    // One reply of each kind. The drawn picture's address is cut to its path, since the request is
    // injected, and asked for with the current version, the case in which it may be cached for
    // good.
    const replies = {
      page: await get('/'),
      json: await server.app.inject({ method: 'POST', url: '/app/appindex/productType', payload: {} }),
      worker: await get('/sw.js'),
      script: await get('/assets/index-abc123.js'),
      style: await get('/assets/index-abc123.css'),
      drawn: await get(`${new URL(tile.imgurl).pathname}?v=${pictureVersion}`),
      slide: await get('/static/ad/launch.svg'),
    };
    for (const [kind, reply] of Object.entries(replies)) {
      // The kind is passed as the message, so a failure in the loop names the reply it concerns.
      expect(reply.statusCode, kind).toBe(200);
      expect(reply.headers['x-content-type-options'], kind).toBe('nosniff');
    }
    for (const kind of ['page', 'json', 'worker'] as const) {
      for (const name of pagePolicies) expect(replies[kind].headers[name], `${kind} ${name}`).toBeDefined();
      expect(String(replies[kind].headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
    for (const kind of ['script', 'style', 'drawn', 'slide'] as const) {
      // The content policy is left out here because a drawn picture has one of its own; it is
      // checked separately below.
      for (const name of pagePolicies.filter((n) => n !== 'content-security-policy')) {
        expect(replies[kind].headers[name], `${kind} ${name}`).toBeUndefined();
      }
      expect(replies[kind].headers['cache-control'], kind).toMatch(/max-age=\d+/);
    }
    // 31536000 seconds are 365 days. A changed file gets a new name from its hash, so a browser
    // need not ask again.
    expect(replies.script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Kept for good: no validators or ranges; the page is revalidated and keeps its validators.
    for (const name of ['etag', 'last-modified', 'accept-ranges']) {
      expect(replies.script.headers[name], name).toBeUndefined();
    }
    expect(replies.page.headers.etag).toBeDefined();
    expect(replies.drawn.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Hashed code runs under the page's policy; a picture opened on its own keeps its own tiny one.
    expect(replies.script.headers['content-security-policy']).toBeUndefined();
    expect(replies.drawn.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );

    // What the policies cost, saved on every file and picture.
    const saved = headerBytes(replies.page.headers) - headerBytes(replies.script.headers);
    // A header counts its name, value, separator and line end: "x-frame-options: DENY" takes 15 +
    // 2 + 4 + 2 = 23. The difference is net, since page and script also differ in caching headers
    // and validators.
    expect(saved).toBeGreaterThan(600);
    expect(headerBytes(replies.script.headers)).toBeLessThan(400);
  });

  it('sends the page policies with a refusal in JSON and the page that says the app is not built', async () => {
    // No build folder is given, so the page request below gets the 503 page.
    server = testServer();
    const refused = await server.app.inject({
      method: 'POST',
      url: '/app/appindex/index',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    const notBuilt = await server.app.inject({ method: 'GET', url: '/' });
    expect(notBuilt.statusCode).toBe(503);
    // Both replies arise outside the normal path, one refused for its content type and one without
    // a page to send, yet they must carry the same policies.
    for (const reply of [refused, notBuilt]) {
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      expect(reply.headers['permissions-policy']).toContain('microphone=()');
    }
  });
});
