// @vitest-environment node
/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebHttp, replyResult } from './http';
import { refusedAddress, send, startFixture, type Fixture } from './http-fixture';

const http = createWebHttp();
let server: Fixture;

beforeAll(async () => {
  server = await startFixture({
    '/json': send(200, '{"code":200,"msg":"ok","data":{"n":1}}'),
    '/html': send(200, '<html>gateway</html>', 'text/html'),
    '/error-json': send(500, '{"code":500,"msg":"服务器错误"}'),
    '/unauthorized': send(401, 'Unauthorized', 'text/plain'),
    '/unauthorized-json': send(401, '{"code":403}'),
    '/silent': () => undefined,
    '/package': (_request, _body, response) => {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '3000' });
      response.write(Buffer.alloc(1000, 1));
      setTimeout(() => response.write(Buffer.alloc(1000, 2)), 20);
      setTimeout(() => response.end(Buffer.alloc(1000, 3)), 40);
    },
  });
});
afterAll(() => server.close());

describe('postJson', () => {
  it('posts the record as one JSON object with the JSON content type', async () => {
    const result = await http.postJson(`${server.base}/json`, { mobile: '13800000000', num: 2 });
    expect(result).toEqual({ ok: true, body: { code: 200, msg: 'ok', data: { n: 1 } } });
    const sent = server.received.get('/json')!;
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body.toString())).toEqual({ mobile: '13800000000', num: 2 });
  });

  it('sends an empty object when there is no record', async () => {
    await http.postJson(`${server.base}/json`, undefined);
    expect(server.received.get('/json')!.body.toString()).toBe('{}');
  });

  it.each([
    { reply: 'a reply that is not JSON', path: '/html', kind: 3 },
    { reply: '401 without JSON', path: '/unauthorized', kind: 2 },
  ])('maps $reply to kind $kind', async ({ path, kind }) => {
    expect(await http.postJson(`${server.base}${path}`, {})).toMatchObject({ ok: false, kind });
  });

  it('maps 407 without JSON to kind 2 (a WebView can pass it through)', () => {
    expect(replyResult(407, '')).toMatchObject({ ok: false, kind: 2 });
    expect(replyResult(407, '{"code":200}')).toEqual({ ok: true, body: { code: 200 } });
  });

  it.each([
    { status: 'HTTP 500', path: '/error-json', body: { code: 500, msg: '服务器错误' } },
    { status: 'HTTP 401', path: '/unauthorized-json', body: { code: 403 } },
  ])('hands over a JSON body on $status as a reply', async ({ path, body }) => {
    expect(await http.postJson(`${server.base}${path}`, {})).toEqual({ ok: true, body });
  });

  it('maps a refused connection to kind 0', async () => {
    expect(await http.postJson(await refusedAddress(), {})).toMatchObject({ ok: false, kind: 0 });
  });

  it('maps a server that never answers to kind 1 once the time-out passes', async () => {
    const result = await http.postJson(`${server.base}/silent`, {}, { timeoutMs: 100 });
    expect(result).toEqual({ ok: false, kind: 1, message: 'timeout' });
  });
});

describe('download', () => {
  it('streams the file into a Blob, reporting rising progress that ends at 100', async () => {
    const progress: number[] = [];
    const result = await http.download(`${server.base}/package`, { onProgress: (p) => progress.push(p) });
    if (!result.ok) throw new Error(result.message);
    const bytes = new Uint8Array(await result.data.arrayBuffer());
    expect(bytes).toHaveLength(3000);
    expect([bytes[0], bytes[1500], bytes[2999]]).toEqual([1, 2, 3]);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(2);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('fails with the status on a refusal and with kind 0 when nothing answers', async () => {
    expect(await http.download(`${server.base}/missing`)).toMatchObject({ ok: false, kind: 5 });
    expect(await http.download(await refusedAddress())).toMatchObject({ ok: false, kind: 0 });
  });
});
