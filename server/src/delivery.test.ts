// @vitest-environment node
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressFile, writeInlineSettings } from '../../scripts/delivery.mjs';
import { pictureVersion } from './pictures.ts';
import { testServer, tempDir, type TestServer } from './testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const bundle = `export const text = ${JSON.stringify('药品'.repeat(2000))};\n`;

function builtApp(): string {
  const distDir = tempDir();
  fs.writeFileSync(
    path.join(distDir, 'index.html'),
    '<!doctype html><title>Tarvelle</title><script type="application/json" id="tv-settings">{}</script>',
  );
  fs.mkdirSync(path.join(distDir, 'assets'));
  const file = path.join(distDir, 'assets', 'index-abc123.js');
  fs.writeFileSync(file, bundle);
  compressFile(file);
  return distDir;
}

describe('delivery', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed file as the build compressed it for "%s"', async (accept, encoding, decode) => {
    server = testServer({ distDir: builtApp() });
    const reply = await server.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.rawPayload).toString()).toBe(bundle);
  });

  it('compresses a large JSON reply on the way and leaves a small one alone', async () => {
    server = testServer();
    const big = await server.app.inject({
      method: 'POST',
      url: '/app/appindex/index',
      payload: { page: 1 },
      headers: { 'accept-encoding': 'br' },
    });
    expect(big.headers['content-encoding']).toBe('br');
    const data = JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()) as { code: number };
    expect(data.code).toBe(200);
    const small = await server.app.inject({
      method: 'POST',
      url: '/app/appindex/sjsh_status',
      payload: {},
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('keeps a drawn picture for good only under the current version of the drawings', async () => {
    server = testServer();
    const list = await server.post('/app/appindex/index', { page: 1 });
    const tile = (list.data as { flag_product: { imgurl: string }[] }).flag_product.find((t) =>
      t.imgurl.includes('.svg'),
    )!;
    expect(tile.imgurl).toContain(`?v=${pictureVersion}`);
    const current = await server.app.inject({
      method: 'GET',
      url: new URL(tile.imgurl).pathname + `?v=${pictureVersion}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(current.headers['cache-control']).toContain('immutable');
    expect(current.headers['content-type']).toContain('image/svg+xml');
    const old = await server.app.inject({ method: 'GET', url: new URL(tile.imgurl).pathname + '?v=old' });
    expect(old.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('writes the public settings into the page, safely, with fresh compressed forms', () => {
    const distDir = builtApp();
    expect(writeInlineSettings(distDir, { ajaxUrl: 'https://api.test', appName: '</script><b>' })).toBe(true);
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const block = /<script type="application\/json" id="tv-settings">(.*?)<\/script>/.exec(html)?.[1];
    expect(JSON.parse(block ?? '')).toEqual({ ajaxUrl: 'https://api.test', appName: '</script><b>' });
    const br = zlib.brotliDecompressSync(fs.readFileSync(path.join(distDir, 'index.html.br'))).toString();
    expect(br).toBe(html);
  });

  it.each([
    ['quoted keys, revision first', (r: string) => `{"revision":"${r}","url":"index.html"}`],
    ['quoted keys, url first', (r: string) => `{"url":"index.html","revision":"${r}"}`],
    ['bare keys', (r: string) => `{url:"index.html",revision:"${r}"}`],
  ])("keeps the worker's revision of index.html in step with the settings (%s)", (_form, entry) => {
    const distDir = builtApp();
    const sw = path.join(distDir, 'sw.js');
    fs.writeFileSync(sw, `self.__WB_MANIFEST=[${entry('0123abcd')},{"revision":"ffff","url":"icon.png"}];`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeInlineSettings(distDir, { appName: 'x' });
    const html = fs.readFileSync(path.join(distDir, 'index.html'));
    const revision = crypto.createHash('md5').update(html).digest('hex');
    const text = fs.readFileSync(sw, 'utf8');
    expect(text).toContain(entry(revision));
    expect(text).toContain('{"revision":"ffff","url":"icon.png"}');
    expect(zlib.gunzipSync(fs.readFileSync(`${sw}.gz`)).toString()).toBe(text);
    // A second start with the same settings finds the revision current and says nothing either.
    writeInlineSettings(distDir, { appName: 'x' });
    expect(warn).not.toHaveBeenCalled();
  });
});
