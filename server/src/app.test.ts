// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, tempDir, type TestServer } from './testing.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('reply envelope', () => {
  it.each([
    ['POST', '/app/appindex/nothing'],
    ['POST', '/App/Member/nothing'],
    ['GET', '/app/appindex/start_ad'],
  ] as const)(
    'answers an unknown API path (%s %s) with the 404 envelope over HTTP 200',
    async (method, url) => {
      server = testServer();
      const reply = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: [] });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toBe('no-store');
    },
  );

  it('leaves other unknown paths a plain HTTP 404', async () => {
    server = testServer();
    const reply = await server.app.inject({ method: 'GET', url: '/nothing-here' });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an unexpected failure with code 500 and logs it without the secrets of the request', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    server = testServer({ logger: true, logLevel: 'info', logStream });
    server.app.post('/app/test/broken', async () => {
      throw new Error('disk on fire');
    });
    const reply = await server.post('/app/test/broken', {
      mobile: '13800138000',
      password: 'Pw-9f3k',
      token: 'tk-77ab',
    });
    expect(reply).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试' });
    const log = lines.join('');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain('Pw-9f3k');
    expect(log).not.toContain('tk-77ab');
  });
});

describe('request bodies', () => {
  it.each([
    ['no body and no type', {}],
    ['an empty JSON body', { 'content-type': 'application/json; charset=utf-8' }],
    ['an empty body of another type', { 'content-type': 'application/octet-stream' }],
  ])('accepts %s as the empty record', async (_name, headers) => {
    server = testServer();
    const reply = await server.app.inject({ method: 'POST', url: '/app/appindex/sjsh_status', headers });
    expect(reply.json()).toMatchObject({ code: 200, sh_status: 0 });
  });

  it.each([
    ['{"ad_type":', 'application/json', '参数错误：请求内容不是有效的 JSON'],
    ['[1]', 'application/json', '参数错误：请求内容必须是 JSON 对象'],
    ['ad_type=1', 'application/x-www-form-urlencoded', '请求格式不支持，请以 JSON 提交'],
  ])('refuses the body %s in Chinese', async (payload, type, msg) => {
    server = testServer();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/appindex/start_ad',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().msg).toBe(msg);
    expect(reply.json().code).not.toBe(200);
  });

  it.each([
    [{ ad_type: 3 }, '参数错误：广告类型必须是 1 或 2'],
    [{ ad_type: '1.0' }, '参数错误：广告类型必须是 1 或 2'],
    [{ ad_type: null }, '参数错误：广告类型必须是 1 或 2'],
    [{}, '参数错误：缺少广告类型'],
    [{ ad_type: 1, sfy_city_id: 'beijing' }, '参数错误：所在城市必须是不小于 0 的整数'],
    [{ ad_type: 1, sfy_province_id: -1 }, '参数错误：所在省份必须是不小于 0 的整数'],
  ])('answers the invalid body %j with code 400 and a notice naming the field', async (payload, msg) => {
    server = testServer();
    expect(await server.post('/app/appindex/start_ad', payload)).toEqual({ code: 400, msg, data: [] });
  });

  it('takes region ids as numbers, numeric texts or empty texts, and unknown fields as harmless', async () => {
    server = testServer();
    const reply = await server.post('/app/appindex/start_ad', {
      ad_type: '1',
      sfy_province_id: 110000,
      sfy_city_id: '110100',
      sfy_county_id: '',
      uid: '',
      token: null,
    });
    expect(reply.code).toBe(200);
    expect(reply.data).toHaveLength(3);
  });

  it('stores nothing when a body is refused', async () => {
    server = testServer({ storeReview: true });
    const sessions = () => server!.app.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    const before = sessions();
    const reply = await server.post('/app/appindex/sjsh_status', { sfy_county_id: 'x' });
    expect(reply.code).toBe(400);
    expect(sessions()).toBe(before);
    expect((await server.post('/app/appindex/sjsh_status')).code).toBe(200);
    expect(sessions()).toBe(Number(before) + 1);
  });
});

describe('files', () => {
  it('says the app is not built yet when no build exists', async () => {
    server = testServer();
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('应用尚未构建');
  });

  it('serves the built app with its cache rules and the server pictures with long caching', async () => {
    const distDir = tempDir();
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tarvelle</title>');
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'export {};');
    server = testServer({ distDir });
    const get = (url: string) => server!.app.inject({ method: 'GET', url });

    const page = await get('/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Tarvelle</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    const bundle = await get('/assets/index-abc123.js');
    expect(bundle.headers['cache-control']).toContain('immutable');

    const picture = await get('/static/ad/slide1.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    expect(picture.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    expect(picture.body).toContain('正品保障');
    fs.rmSync(distDir, { recursive: true, force: true });
  });
});
