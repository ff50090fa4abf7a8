// @vitest-environment node
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { loopbackCertificate, type CertificateFiles } from './certificate.ts';
import { loadConfig } from './config.ts';
import { tempDir } from './testing.ts';
import { tlsOptions } from './tls.ts';

/**
 * Checks the server's TLS side over real sockets, which in-process injection would not exercise.
 * One group starts the app with a loopback certificate and a one-page dist folder, then talks to
 * the same port first over HTTP/2 and then over HTTP/1.1; the tests share that app, its origin and
 * its temporary folder. The other group needs no server and checks how the TLS settings are read
 * and refused.
 */
interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** One request over an HTTP/2 session. */
function h2(session: http2.ClientHttp2Session, method: string, url: string, body?: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The content type is sent only along with a body, so a GET carries neither.
    const stream = session.request({
      ':method': method,
      ':path': url,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    });
    let headers: Record<string, unknown> = {};
    let text = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8');
    stream.on('response', (h) => (headers = h));
    stream.on('data', (chunk: string) => (text += chunk));
    // HTTP/2 delivers the status as the :status pseudo-header among the others. Without a response
    // event, it would come out as NaN.
    stream.on('end', () => resolve({ status: Number(headers[':status']), headers, body: text }));
    stream.on('error', reject);
    // Ending the stream is needed for a GET too, as it tells the server that the request is
    // complete.
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe('HTTPS with HTTP/2', () => {
  const dir = tempDir();
  let certificate: CertificateFiles;
  let app: ReturnType<typeof buildApp>;
  let origin: string;

  beforeAll(async () => {
    certificate = await loopbackCertificate(dir);
    const distDir = path.join(dir, 'dist');
    fs.mkdirSync(distDir);
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tarvelle</title>');
    app = buildApp({
      dataDir: path.join(dir, 'data'),
      distDir,
      tlsCert: certificate.cert,
      tlsKey: certificate.key,
    });
    // Port 0 takes any free port, so the origin can only be built after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The app is still undefined if the setup failed before building it, and the folder must be
    // removed even then.
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the page, a JSON endpoint and a picture over h2 on one connection', async () => {
    // With ca set, the client accepts this certificate in place of the usual authorities, so
    // verification stays switched on.
    const session = http2.connect(origin, { ca: certificate.pem });
    try {
      const page = await h2(session, 'GET', '/');
      // Checked after the first reply, because the session knows its protocol only once the
      // connection stands.
      expect(session.alpnProtocol).toBe('h2');
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>Tarvelle</title>');
      expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");

      const list = await h2(session, 'POST', '/app/appindex/index', { page: 1 });
      expect(list.status).toBe(200);
      const data = JSON.parse(list.body) as { code: number; data: { flag_product: { imgurl: string }[] } };
      expect(data.code).toBe(200);
      // Takes the first product whose picture is an SVG; the test fails here if the list has none.
      const picture = data.data.flag_product.find((t) => t.imgurl.includes('.svg'))!.imgurl;
      // Absolute addresses name the protocol the server speaks.
      expect(picture).toMatch(/^https:\/\//);

      const url = new URL(picture);
      // The session is already tied to the host, so :path takes just the path and query of the
      // absolute address.
      const drawn = await h2(session, 'GET', url.pathname + url.search);
      expect(drawn.status).toBe(200);
      expect(drawn.headers['content-type']).toContain('image/svg+xml');
      expect(drawn.headers['cache-control']).toContain('immutable');
      // The picture is expected to come without this header, unlike the page, whose security
      // headers matter to a document.
      expect(drawn.headers['permissions-policy']).toBeUndefined();
    } finally {
      // Runs after a failed expectation as well, so no open session is left behind for the
      // shutdown in afterAll.
      session.close();
    }
  });

  it('still answers a client that speaks only HTTP/1.1 on the same port', async () => {
    const reply = await new Promise<{ status: number; version: string }>((resolve, reject) => {
      https
        .get(`${origin}/`, { ca: certificate.pem }, (res) => {
          // The body must be drained even though nobody reads it, since end does not fire before
          // that.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion }));
        })
        .on('error', reject);
    });
    expect(reply).toEqual({ status: 200, version: '1.1' });
  });
});

describe('TLS settings', () => {
  // Each row sets one half of the pair alone, and both must give the same message.
  it.each([
    [{ TLS_CERT: 'cert.pem' }, 'TLS_CERT and TLS_KEY must be set together'],
    [{ TLS_KEY: 'key.pem' }, 'TLS_CERT and TLS_KEY must be set together'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('is plain HTTP without them, and names the setting of a file it cannot read', () => {
    expect(loadConfig({}).tlsCert).toBe('');
    expect(tlsOptions({ tlsCert: '', tlsKey: '' })).toBeUndefined();
    // A new empty folder guarantees that the file does not exist. Both paths are missing, yet the
    // message is expected to name TLS_CERT.
    const missing = path.join(tempDir(), 'none.pem');
    expect(() => tlsOptions({ tlsCert: missing, tlsKey: missing })).toThrow(
      `TLS_CERT could not be read from ${missing} (ENOENT)`,
    );
  });
});
