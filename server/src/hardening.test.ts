// @vitest-environment node
// Attacks a hostile client can make on the reference server, each performed against the real app.
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkSession, hashToken } from './auth.ts';
import { defaultConfig, defaultLimits, type Limits } from './config.ts';
import { tooManyText } from './limits.ts';
import { wrongCredentials } from './logins.ts';
import { createPictureDecoder, type Encoded } from './picture-decode.ts';
import { quotaText } from './routes/upload.ts';
import { demoBuyer, strategicBuyer } from './seed/accounts.ts';
import { testServer, type TestServer } from './testing.ts';
import { body, text } from './validation.ts';

const password = defaultConfig.demoPassword;
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

function withLimits(limits: Partial<Limits>, options: Parameters<typeof testServer>[0] = {}) {
  server = testServer({ ...options, limits: { ...defaultLimits, ...limits } });
  return server;
}

let devices = 0;
const device = () => `hardening-${++devices}`;

const login = (mobile: string, given: string, tel_unique = device(), remoteAddress = '127.0.0.1') =>
  server.app
    .inject({
      method: 'POST',
      url: '/app/account/login',
      remoteAddress,
      payload: { mobile, password: given, tel_unique },
    })
    .then((reply) => reply.json() as { code: number; msg: string; data: { uid: number; token: string } });

describe('logins', () => {
  it('checks at most five of 200 parallel guesses, so the right password sent last does not get in', async () => {
    withLimits({ loginFailuresPerAddress: 1000, passwordChecksWaiting: 1000 });
    const checks = vi.spyOn(server.app.ctx.auth.passwords, 'run');
    const guesses = Array.from({ length: 200 }, (_, i) => login(demoBuyer.mobile, `guess-${i}`));
    const replies = await Promise.all([...guesses, login(demoBuyer.mobile, password)]);
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.msg === wrongCredentials).length).toBeLessThanOrEqual(5);
    expect(replies.at(-1)).toMatchObject({ code: 429 });
    // The number is locked for that address only: its owner elsewhere still logs in.
    expect((await login(demoBuyer.mobile, password, device(), '10.1.2.3')).code).toBe(200);
  });

  it('refuses a place that fails too often, across numbers, before any password check', async () => {
    withLimits({ loginFailuresPerAddress: 3, loginFailuresPerDevice: 100 });
    for (let i = 0; i < 3; i++)
      expect((await login(`1370000000${i}`, 'x', device(), '10.9.9.9')).msg).toBe(wrongCredentials);
    expect(await login(strategicBuyer.mobile, password, device(), '10.9.9.9')).toMatchObject({
      code: 429,
      msg: tooManyText,
    });
    expect((await login(strategicBuyer.mobile, password, device(), '10.9.9.8')).code).toBe(200);
  });

  it('runs a bounded number of password checks at once and refuses the rest of a flood as too busy', async () => {
    withLimits({ passwordChecksRunning: 1, passwordChecksWaiting: 2, loginFailuresPerAddress: 1000 });
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(`1390000${String(i).padStart(4, '0')}`, 'x')),
    );
    const busy = replies.filter((r) => r.code === 429 && r.msg === tooManyText);
    expect(busy.length).toBeGreaterThanOrEqual(20);
    expect(replies.filter((r) => r.msg === wrongCredentials).length).toBe(30 - busy.length);
  });
});

describe('rate limits', () => {
  it.each([
    ['cart writes per account', { cartWritesPerMinutePerAccount: 2 }, '/app/car/add_car', true],
    ['orders per account', { ordersPerMinutePerAccount: 2 }, '/app/order/add_order', true],
    [
      'the store-review check per address',
      { storeReviewPerMinutePerAddress: 2 },
      '/app/appindex/sjsh_status',
      false,
    ],
    ['sandbox routes per address', { sandboxPerMinutePerAddress: 2 }, '/sandbox/tester/buyer', false],
  ])('limits %s with the 429 envelope', async (_case, limits, url, perAccount) => {
    withLimits(limits);
    const who = server.session();
    const record = { ...who, product_id: 1, addtype: 1, num: 1 };
    for (let i = 0; i < 2; i++) expect((await server.post(url, record)).code).not.toBe(429);
    expect(await server.post(url, record)).toEqual({ code: 429, msg: tooManyText, data: [] });
    // Another buyer (another account) is not slowed by the first one's limit.
    const other = server.session(strategicBuyer.mobile);
    expect((await server.post(url, { ...record, ...other })).code === 429).toBe(!perAccount);
  });

  it("counts a stranger's uid without its token for nobody, so it cannot use up that buyer's limit", async () => {
    withLimits({ cartWritesPerMinutePerAccount: 2 });
    const victim = server.session();
    for (let i = 0; i < 5; i++)
      await server.post('/app/car/add_car', {
        uid: victim.uid,
        token: 'forged',
        product_id: 1,
        addtype: 1,
        num: 1,
      });
    expect(
      (await server.post('/app/car/add_car', { ...victim, product_id: 1, addtype: 1, num: 1 })).code,
    ).not.toBe(429);
  });
});

describe('request bodies', () => {
  it('refuses a text/plain body, which a page of another site sends without asking first', async () => {
    server = testServer();
    const who = server.session();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/car/add_car',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ ...who, product_id: 1, addtype: 1, num: 5 }),
    });
    expect(reply.json()).toMatchObject({ code: 415 });
    expect(
      server.app.ctx.db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck().get(who.uid),
    ).toBe(0);
  });

  it.each([
    ['a NUL', '\u0000', '参数错误：姓名含有不能使用的字符'],
    ['a control character inside', '王\u0007建国', '参数错误：姓名含有不能使用的字符'],
    ['a C1 control', '王\u0085', '参数错误：姓名含有不能使用的字符'],
    ['a lone high surrogate', '王\ud83d', '参数错误：姓名含有不能使用的字符'],
    ['a lone low surrogate', '\ude00王', '参数错误：姓名含有不能使用的字符'],
    ['only spaces', '   ', '参数错误：姓名不能为空'],
  ])('refuses a text field with %s', async (_case, name, msg) => {
    server = testServer();
    server.app.post(
      '/app/test/echo',
      { schema: { body: body({ username: text({ minLength: 1 }) }, ['username']) } },
      async (request) => ({ code: 200, msg: '', data: request.body }),
    );
    expect(await server.post('/app/test/echo', { username: name })).toEqual({ code: 400, msg, data: [] });
  });

  it('keeps text with line breaks, tabs and emoji, trimmed', async () => {
    server = testServer();
    server.app.post(
      '/app/test/echo',
      { schema: { body: body({ name: text({ minLength: 1 }) }, ['name']) } },
      async (request) => ({ code: 200, msg: '', data: request.body }),
    );
    expect((await server.post('/app/test/echo', { name: '  王\t建国\n😀  ' })).data).toEqual({
      name: '王\t建国\n😀',
    });
  });
});

describe('sessions', () => {
  it('ends the session at logout: the copied token answers 501 afterwards', async () => {
    server = testServer();
    const { data } = await login(demoBuyer.mobile, password);
    expect(await server.post('/app/account/logout', data)).toMatchObject({ code: 200 });
    expect(checkSession(server.app.ctx.db, data.uid, data.token)).toMatchObject({
      ok: false,
      reply: { code: 501 },
    });
    // Logging out again, or with nothing, is still a logout.
    expect((await server.post('/app/account/logout', data)).code).toBe(200);
    expect((await server.post('/app/account/logout', {})).code).toBe(200);
  });

  it('drops expired sessions and stale login counters when the server starts', async () => {
    server = testServer();
    const db = server.app.ctx.db;
    const uid = server.userId(demoBuyer.mobile);
    const old = Math.floor(Date.now() / 1000) - 90 * 86400;
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      uid,
      hashToken('old'),
      old,
      old + 86400,
    );
    for (let i = 0; i < 20; i++) await login(`1360000${String(i).padStart(4, '0')}`, 'x');
    db.prepare('UPDATE login_failures SET last_failed_at = ?').run(old);
    const { dataDir } = server;
    await server.close(true);
    server = testServer({}, dataDir);
    const again = server.app.ctx.db;
    expect(
      again.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken('old')),
    ).toBe(0);
    expect(again.prepare('SELECT COUNT(*) FROM login_failures').pluck().get()).toBe(0);
  });

  it('hands every store-review caller the one reviewer session, which 60 calls cannot push out', async () => {
    withLimits({ storeReviewPerMinutePerAddress: 1000 }, { storeReview: true });
    const first = (await server.post('/app/appindex/sjsh_status')).data as { uid: number; token: string };
    for (let i = 0; i < 60; i++) expect((await server.post('/app/appindex/sjsh_status')).data).toEqual(first);
    expect(checkSession(server.app.ctx.db, first.uid, first.token).ok).toBe(true);
  });
});

describe('the app page and its addresses', () => {
  it('sends a CSP without inline script that allows the configured backend and pictures, and refuses framing', async () => {
    server = testServer({ publicUrl: 'https://img.shop.example', ajaxUrl: 'https://api.shop.example' });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    expect(directive('script-src').trim()).toBe("script-src 'self'");
    expect(directive('frame-ancestors')).toContain("'none'");
    expect(directive('img-src')).toContain('https://img.shop.example');
    expect(directive('connect-src')).toContain('https://api.shop.example');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['permissions-policy']).toContain('microphone=()');
  });

  it.each([
    [{ publicUrl: 'https://shop.example' }, 'https://shop.example/'],
    [{ host: '0.0.0.0', trustProxy: true }, 'https://app.example/'],
    [{ host: '0.0.0.0', trustProxy: false }, 'http://app.example/'],
    [{}, 'http://127.0.0.1:8080/'],
  ])('builds picture addresses from %j, not from what the caller claims', async (options, start) => {
    server = testServer(options);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/appindex/index',
      headers: { host: 'app.example', 'x-forwarded-proto': 'https', 'content-type': 'application/json' },
      payload: '{}',
    });
    const pictures = JSON.stringify(reply.json()).match(/"imgurl":"[^"]+"/g) ?? [];
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toContain(`"imgurl":"${start}`);
  });

  it('answers an encoded ".." under /static/ with 404 and logs nothing', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    server = testServer({ logger: true, logLevel: 'info', logStream });
    await server.app.ready();
    lines.length = 0;
    for (const url of ['/static/..%2fpackage.json', '/static/..%2f..%2fpackage.json', '/static/%2e%2e/x']) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
    }
    expect(lines.join('')).not.toMatch(/"level":(50|40)/);
  });
});

// ---------------------------------------------------------------------------------------------
// Uploads

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(Buffer.from(type, 'latin1'))));
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(height * (1 + width)))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// A browser's 12x8 JPEG, and the same with its scan replaced by bytes that only look like one.
const jpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAwDASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAUG/8QAHhAAAQIHAQAAAAAAAAAAAAAAABYzBxIUJDFiY4L/xAAVAQEBAAAAAAAAAAAAAAAAAAAEB//EABwRAAIBBQEAAAAAAAAAAAAAAAERAgASIUFRA//aAAwDAQACEQMRAD8AuQ/Sl+r+dO7tM35yZAACThVNJ+t0IwtATzsvvVqv/9k=',
  'base64',
);
function fakeScan(): Buffer {
  const sos = jpeg.lastIndexOf(Buffer.from([0xff, 0xda]));
  const start = sos + 2 + jpeg.readUInt16BE(sos + 2);
  return Buffer.concat([
    jpeg.subarray(0, start),
    Buffer.alloc(jpeg.length - start - 2, 0x7f),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function form(fields: Record<string, string>, picture: Buffer) {
  const boundary = '----hardening';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(parts.join('')),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

async function upload(picture: Buffer, who?: { uid: number; token: string }) {
  const fields: Record<string, string> = { type: 'picture' };
  if (who) Object.assign(fields, { uid: String(who.uid), token: who.token });
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/upload/upload',
    ...form(fields, picture),
  });
  return reply.json() as { code: number; msg: string; data: { url: string } };
}

describe('uploads', () => {
  it.each([
    ['wider than 4096 px', png(5000, 4)],
    ['taller than 4096 px', png(4, 5000)],
  ])('refuses a picture %s', async (_case, picture) => {
    server = testServer();
    expect(await upload(picture, server.session())).toMatchObject({ code: 415 });
  });

  it('keeps of a JPEG whose scan only looks like one nothing but what the server encoded', async () => {
    server = testServer();
    const reply = await upload(fakeScan(), server.session());
    expect(reply.code).toBe(200);
    const kept = fs.readFileSync(path.join(server.dataDir, reply.data.url));
    expect(kept.includes(Buffer.alloc(16, 0x7f))).toBe(false);
  });

  it("keeps an account's pictures of a day within its quota and its uploads within a rate", async () => {
    const small = png(40, 30);
    // The quota counts the files kept: the server's own encoding of the picture.
    const kept = (
      await (createPictureDecoder(defaultLimits, 1e6).run(small, 'png', false) as Promise<Encoded>)
    ).data.length;
    withLimits({
      uploadBytesPerDayPerAccount: Math.max(kept, small.length) * 2,
      uploadsPerMinutePerAccount: 1000,
    });
    const who = server.session();
    for (let i = 0; i < 2; i++) expect((await upload(small, who)).code).toBe(200);
    expect(await upload(small, who)).toEqual({ code: 429, msg: quotaText, data: [] });
    expect((await upload(small, server.session(strategicBuyer.mobile))).code).toBe(200);

    await server.close();
    withLimits({ uploadsPerMinutePerAccount: 2 });
    const other = server.session();
    for (let i = 0; i < 2; i++) expect((await upload(small, other)).code).toBe(200);
    expect(await upload(small, other)).toEqual({ code: 429, msg: tooManyText, data: [] });
  });
});
