// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { testServer, type TestServer } from './testing.ts';

let server: TestServer | undefined;
// Closes the server even when an expectation failed, so that each test starts from its own.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The headers that would tell a browser something about access; the loops below require every one
 * of them to be absent.
 */
const corsHeaders = [
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-allow-credentials',
];

/**
 * `server` must be set before this is called. Without an origin the header is left out altogether,
 * not sent empty. `inject` hands the request to the app without opening a port.
 */
function post(origin: string | undefined, url = '/app/appindex/start_ad') {
  return server!.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
    payload: '{"ad_type":1}',
  });
}

/**
 * The question a browser asks before a cross-origin JSON call. It goes to a different path than
 * `post`, so the rules are seen to hold beyond one route.
 */
function preflight(origin: string, method = 'POST') {
  return server!.app.inject({
    method: 'OPTIONS',
    url: '/app/upload/upload',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'content-type',
    },
  });
}

describe('cross-origin calls', () => {
  // These two are also what `loadConfig` gives when CORS_ORIGINS is unset.
  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers the phone app at %s, its preflight too, without credentials',
    async (origin) => {
      server = testServer();
      const reply = await post(origin);
      expect(reply.json()).toMatchObject({ code: 200 });
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
      // The reply depends on the asking origin; without Vary a cache could hand one origin's
      // headers to another.
      expect(String(reply.headers.vary)).toMatch(/\borigin\b/i);

      const asked = await preflight(origin);
      expect(asked.statusCode).toBe(204);
      expect(asked.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-headers': expect.stringMatching(/content-type/i),
        'access-control-allow-methods': expect.stringMatching(/\bPOST\b/),
      });
      expect(asked.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it('tells any other origin nothing, in replies and preflights, and keeps Vary on every API reply', async () => {
    server = testServer();
    for (const origin of ['https://evil.example', 'http://localhost', 'null', undefined]) {
      const reply = await post(origin);
      expect(reply.json(), String(origin)).toMatchObject({ code: 200 });
      for (const name of corsHeaders) expect(reply.headers[name], `${origin} ${name}`).toBeUndefined();
      expect(String(reply.headers.vary), String(origin)).toMatch(/\borigin\b/i);
    }
    const asked = await preflight('https://evil.example');
    for (const name of corsHeaders) expect(asked.headers[name], name).toBeUndefined();
  });

  it('allows only the configured origins', async () => {
    // A configured list replaces the defaults and does not extend them, so the phone app's origin
    // is turned down here.
    server = testServer({ corsOrigins: ['https://shop.example'] });
    expect((await post('https://shop.example')).headers['access-control-allow-origin']).toBe(
      'https://shop.example',
    );
    expect((await post('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('gives files and pages no cross-origin headers', async () => {
    server = testServer();
    // Sends an origin the API would accept, so the missing header is due to the path and not to
    // the origin.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/static/ad/launch.svg',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS_ORIGINS', () => {
  // Unset and empty both mean the defaults, while 'none' means an empty list. The fourth row shows
  // that entries are trimmed, put in lower case and stripped of a final slash.
  it.each([
    [undefined, ['capacitor://localhost', 'https://localhost']],
    ['', ['capacitor://localhost', 'https://localhost']],
    ['none', []],
    [' HTTPS://Shop.Example/ , capacitor://localhost', ['https://shop.example', 'capacitor://localhost']],
    ['http://[::1]:8443', ['http://[::1]:8443']],
  ])('reads %j', (value, expected) => {
    expect(loadConfig({ CORS_ORIGINS: value }).corsOrigins).toEqual(expected);
  });

  // One bad entry refuses the whole value: the trailing comma leaves an empty entry behind a
  // well-formed origin.
  it.each(['*', 'https://shop.example/path', 'localhost', 'https://a.example,', 'null'])(
    'refuses %j',
    (value) => {
      // The message has to name the variable, so that whoever starts the server can tell which
      // setting to correct.
      expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );
});
