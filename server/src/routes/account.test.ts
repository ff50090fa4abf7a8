// @vitest-environment node
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultConfig } from '../config.ts';
import { createExchange, deviceSandboxUser, sandboxDemoUnionId } from '../sandbox/wechat.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { exchangeExpired, wrongCredentials } from './account.ts';

const password = defaultConfig.demoPassword;
const testerKey = 'tester-key-of-these-tests';
let server: TestServer;
beforeAll(() => {
  server = testServer({ testerKey });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

function userId(mobile: string): number {
  return server.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
}

/** A device id of its own per test, so lock-outs and WeChat records never meet. */
let devices = 0;
const device = () => `test-device-${++devices}-${Date.now()}`;
let codes = 0;
const sandboxCode = () => `sandbox-${(++codes).toString(16).padStart(16, '0')}`;

describe('auth_info', () => {
  it.each([
    [{ type: 1 }, ['Solvanta医药商城用户协议'], ['隐私政策</h3>']],
    [{ type: 2, loc_type: '' }, ['Solvanta医药商城隐私政策'], ['用户协议</h3>']],
    [{ type: '3' }, ['Solvanta医药商城用户协议', 'Solvanta医药商城隐私政策'], []],
  ])('answers %j with the matching agreement as markup', async (record, present, absent) => {
    const reply = await server.post('/app/account/auth_info', record);
    expect(reply.code).toBe(200);
    const { content } = reply.data as { content: string };
    expect(content).toMatch(/^<h3>/);
    expect(content).not.toContain('Tarvelle');
    for (const text of present) expect(content).toContain(text);
    for (const text of absent) expect(content).not.toContain(text);
  });

  it.each([
    [{ type: 4 }, '参数错误：类型必须是 1、2 或 3'],
    [{ type: 'privacy' }, '参数错误：类型必须是 1、2 或 3'],
    [{ loc_type: '' }, '参数错误：缺少类型'],
  ])('refuses %j', async (record, msg) => {
    expect(await server.post('/app/account/auth_info', record)).toEqual({ code: 400, msg, data: [] });
  });
});

describe('login', () => {
  it.each([demoBuyer, strategicBuyer])(
    'logs $mobile in with the region record, uid and a working token',
    async (buyer) => {
      const reply = await server.post('/app/account/login', {
        mobile: buyer.mobile,
        password,
        tel_unique: device(),
      });
      expect(reply).toMatchObject({ code: 200, msg: '登录成功' });
      const data = reply.data as Record<string, unknown>;
      expect(data).toEqual({
        uid: userId(buyer.mobile),
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        province_id: buyer.province_id,
        city_id: buyer.city_id,
        county_id: buyer.county_id,
        city: buyer.city,
      });
      const profile = await server.post('/App/Member/userinfo', { uid: data.uid, token: data.token });
      expect(profile.data).toMatchObject({ id: data.uid, mobile: buyer.mobile, username: buyer.username });
    },
  );

  it.each([
    ['a wrong password', demoBuyer.mobile, 'not-the-password'],
    ['an unknown number', '13700000000', password],
    ['a malformed number', 'abc', password],
  ])('answers %s with one notice that tells nothing more', async (_case, mobile, given) => {
    const reply = await server.post('/app/account/login', { mobile, password: given, tel_unique: device() });
    expect(reply).toEqual({ code: 400, msg: wrongCredentials, data: [] });
  });

  it('locks a number for 15 minutes after the fifth failure in a row, even for the right password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T09:00:00+08:00'));
    const mobile = strategicBuyer.mobile;
    const attempt = (given: string) =>
      server.post('/app/account/login', { mobile, password: given, tel_unique: device() });

    for (let i = 0; i < 4; i++) expect((await attempt('wrong')).msg).toBe(wrongCredentials);
    expect(await attempt('wrong')).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    vi.setSystemTime(new Date('2025-03-01T09:10:30+08:00'));
    expect(await attempt(password)).toMatchObject({ code: 429, msg: '密码错误次数过多，请5分钟后再试' });
    // Other numbers are not affected.
    expect(
      (await server.post('/app/account/login', { mobile: demoBuyer.mobile, password, tel_unique: device() }))
        .code,
    ).toBe(200);

    vi.setSystemTime(new Date('2025-03-01T09:15:01+08:00'));
    expect((await attempt(password)).code).toBe(200);
  });

  it('forgets earlier failures after a success', async () => {
    const mobile = demoBuyer.mobile;
    const attempt = (given: string) =>
      server.post('/app/account/login', { mobile, password: given, tel_unique: device() });
    for (let i = 0; i < 4; i++) await attempt('wrong');
    expect((await attempt(password)).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt('wrong')).msg).toBe(wrongCredentials);
    expect((await attempt(password)).code).toBe(200);
  });

  it.each([
    [{ mobile: demoBuyer.mobile, password }, '参数错误：缺少设备编号'],
    [{ mobile: demoBuyer.mobile, password: '', tel_unique: 'x' }, '参数错误：密码不能为空'],
  ])('refuses the incomplete record %j', async (record, msg) => {
    expect(await server.post('/app/account/login', record)).toMatchObject({ code: 400, msg });
  });
});

async function exchangeCode(telUnique: string, code = sandboxCode()) {
  return server.post('/app/account/wx_userinfo', { code, tel_unique: telUnique, loc_type: 2 });
}

async function putSandboxAccount(telUnique: string, unionid: string) {
  return server.app.inject({
    method: 'POST',
    url: '/sandbox/wechat/account',
    headers: { 'x-tester-key': testerKey },
    payload: { tel_unique: telUnique, unionid },
  });
}

describe('WeChat login', () => {
  it('gives a fresh device its own unbound sandbox account: 202, then binding by password, then 200', async () => {
    const tel = device();
    const info = await exchangeCode(tel);
    expect(info).toMatchObject({ code: 200, data: deviceSandboxUser(tel) });
    const unionid = (info.data as { unionid: string }).unionid;

    const first = await server.post('/app/account/three_login', {
      openid: unionid,
      sftype: 1,
      tel_unique: tel,
    });
    expect(first.code).toBe(202);

    const bound = await server.post('/app/account/login', {
      mobile: strategicBuyer.mobile,
      password,
      wx_openid: unionid,
      tel_unique: tel,
    });
    expect(bound.code).toBe(200);

    await exchangeCode(tel);
    const again = await server.post('/app/account/three_login', {
      openid: unionid,
      sftype: '1',
      tel_unique: tel,
    });
    expect(again).toMatchObject({ code: 200, msg: '登录成功' });
    expect(again.data).toMatchObject({ id: userId(strategicBuyer.mobile), city: strategicBuyer.city });
    const profile = await server.post('/App/Member/userinfo', {
      uid: (again.data as { id: number }).id,
      token: (again.data as { token: string }).token,
    });
    expect(profile.data).toMatchObject({ wx_openid: 'bound' });
  });

  it('logs the demo buyer in once the sandbox account bound to it is on the device', async () => {
    const tel = device();
    expect((await putSandboxAccount(tel, sandboxDemoUnionId)).json()).toMatchObject({ code: 200 });
    const info = await exchangeCode(tel);
    expect((info.data as { unionid: string }).unionid).toBe(sandboxDemoUnionId);

    const record = { openid: sandboxDemoUnionId, sftype: 1, tel_unique: tel };
    const reply = await server.post('/app/account/three_login', record);
    expect(reply.code).toBe(200);
    const data = reply.data as { id: number; token: string; province_id: number };
    expect(data).toMatchObject({ id: userId(demoBuyer.mobile), province_id: demoBuyer.province_id });
    expect((await server.post('/App/Member/userinfo', { uid: data.id, token: data.token })).code).toBe(200);
    // The exchange has been used up: the same record cannot log in a second time.
    expect(await server.post('/app/account/three_login', record)).toMatchObject({
      code: 400,
      msg: exchangeExpired,
    });
  });

  it('refuses a union id that the server did not obtain for this device', async () => {
    const tel = device();
    const forged = { openid: sandboxDemoUnionId, sftype: 1, tel_unique: tel };
    const refused = { code: 400, msg: exchangeExpired, data: [] };
    expect(await server.post('/app/account/three_login', forged)).toEqual(refused);

    await putSandboxAccount(tel, sandboxDemoUnionId);
    await exchangeCode(tel);
    const elsewhere = { ...forged, tel_unique: 'another-device' };
    expect(await server.post('/app/account/three_login', elsewhere)).toEqual(refused);
  });

  it('refuses a union id obtained more than 10 minutes ago, for login and for binding', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-02T10:00:00+08:00'));
    const tel = device();
    await putSandboxAccount(tel, sandboxDemoUnionId);
    await exchangeCode(tel);
    vi.setSystemTime(new Date('2025-03-02T10:10:01+08:00'));
    const record = { openid: sandboxDemoUnionId, sftype: 1, tel_unique: tel };
    expect(await server.post('/app/account/three_login', record)).toMatchObject({
      code: 400,
      msg: exchangeExpired,
    });
    const binding = await server.post('/app/account/login', {
      mobile: strategicBuyer.mobile,
      password,
      wx_openid: deviceSandboxUser(tel).unionid,
      tel_unique: tel,
    });
    expect(binding).toMatchObject({ code: 400, msg: exchangeExpired });
  });

  it('does not bind a WeChat account that is bound to someone else', async () => {
    const tel = device();
    await putSandboxAccount(tel, sandboxDemoUnionId);
    await exchangeCode(tel);
    const reply = await server.post('/app/account/login', {
      mobile: strategicBuyer.mobile,
      password,
      wx_openid: sandboxDemoUnionId,
      tel_unique: tel,
    });
    expect(reply).toMatchObject({ code: 400, msg: '该微信已绑定其他账号' });
  });

  it('exchanges a code once and keeps codes out of the log', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const logged = testServer({ logger: true, logLevel: 'trace', logStream });
    try {
      const code = 'sandbox-00c0ffee00c0ffee';
      const send = () =>
        logged.post('/app/account/wx_userinfo', { code, tel_unique: 'log-device', loc_type: 2 });
      expect((await send()).code).toBe(200);
      expect(await send()).toMatchObject({ code: 400, msg: '授权码已使用，请重新授权' });
      expect(lines.join('')).not.toContain('c0ffee');
    } finally {
      await logged.close();
    }
  });

  it('lets only a tester with the key on the loopback interface choose sandbox accounts, and only in sandbox mode', async () => {
    const attempts = [
      // the key from elsewhere
      { remoteAddress: '192.168.1.20', headers: { 'x-tester-key': testerKey } },
      // loopback without the key: a proxy on the same host, a page of another site in a tester's browser
      { headers: {} },
      { headers: { 'x-tester-key': 'guessed' } },
      { headers: { 'content-type': 'text/plain' } },
    ];
    for (const attempt of attempts) {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/sandbox/wechat/account',
        ...attempt,
        payload: JSON.stringify({ tel_unique: 'x', unionid: sandboxDemoUnionId }),
      });
      expect(reply.json(), JSON.stringify(attempt)).toMatchObject({ code: expect.any(Number) });
      expect(reply.json().code, JSON.stringify(attempt)).not.toBe(200);
    }
    expect(
      server.app.ctx.db
        .prepare("SELECT COUNT(*) FROM wechat_sandbox_devices WHERE tel_unique = 'x'")
        .pluck()
        .get(),
    ).toBe(0);
    expect((await putSandboxAccount('x', 'o6_real_looking_id')).json()).toMatchObject({ code: 400 });

    const live = testServer({ sandbox: false });
    try {
      const put = await live.app.inject({
        method: 'POST',
        url: '/sandbox/wechat/account',
        payload: { tel_unique: 'x', unionid: sandboxDemoUnionId },
      });
      expect(put.statusCode).toBe(404);
      // Without WeChat settings a live server cannot exchange anything, sandbox codes included.
      const info = await live.post('/app/account/wx_userinfo', { code: sandboxCode(), tel_unique: 'x' });
      expect(info).toMatchObject({ code: 400, msg: '微信授权失败，请重新授权' });
      const real = await live.post('/app/account/wx_userinfo', { code: '061abcDEF', tel_unique: 'x' });
      expect(real).toMatchObject({ code: 503, msg: '微信登录暂不可用，请使用密码登录' });
    } finally {
      await live.close();
    }
  });
});

describe('the exchange with WeChat', () => {
  const config = {
    ...defaultConfig,
    sandbox: false,
    wechatApiUrl: 'https://wechat.example.test',
    wechatAppId: 'wx-app',
    wechatAppSecret: 'server-secret',
  };

  function fakeWechat(answers: Record<string, unknown>) {
    const asked: string[] = [];
    const fetchImpl = async (url: string) => {
      asked.push(url);
      const path = new URL(url).pathname;
      if (!(path in answers)) throw new Error('network down');
      return { ok: true, text: async () => JSON.stringify(answers[path]) };
    };
    return { asked, exchange: createExchange(server.app.ctx.db, config, fetchImpl) };
  }

  it('sends the secret only to the token call and answers the user information', async () => {
    const wechat = fakeWechat({
      '/sns/oauth2/access_token': { access_token: 'at-1', openid: 'open-1', unionid: 'union-1' },
      '/sns/userinfo': {
        openid: 'open-1',
        unionid: 'union-1',
        nickname: '张药师',
        headimgurl: 'https://img.test/a',
      },
    });
    expect(await wechat.exchange('real-code', 'dev')).toEqual({
      ok: true,
      user: { unionid: 'union-1', openid: 'open-1', nickname: '张药师', headimgurl: 'https://img.test/a' },
    });
    const [tokenCall, infoCall] = wechat.asked.map((url) => new URL(url).searchParams);
    expect(Object.fromEntries(tokenCall)).toEqual({
      appid: 'wx-app',
      secret: 'server-secret',
      code: 'real-code',
      grant_type: 'authorization_code',
    });
    expect(Object.fromEntries(infoCall)).toEqual({ access_token: 'at-1', openid: 'open-1' });
  });

  it.each([
    [
      'WeChat refuses the code',
      { '/sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } },
      'refused',
    ],
    [
      'the user information has no union id',
      { '/sns/oauth2/access_token': { access_token: 'a', openid: 'o' }, '/sns/userinfo': { openid: 'o' } },
      'refused',
    ],
    ['WeChat cannot be reached', {}, 'unavailable'],
  ])('fails when %s', async (_case, answers, reason) => {
    expect(await fakeWechat(answers).exchange('real-code', 'dev')).toEqual({ ok: false, reason });
  });
});

describe('userinfo', () => {
  it('answers an anonymous caller with a guest profile without strategic status', async () => {
    const reply = await server.post('/App/Member/userinfo', { uid: '', token: '' });
    expect(reply).toMatchObject({ code: 200, data: { id: 0, is_zhanlve: 0, mobile: '' } });
  });

  it('reports strategic status as the catalogue keeps it', async () => {
    const login = async (mobile: string) =>
      (await server.post('/app/account/login', { mobile, password, tel_unique: device() })).data as {
        uid: number;
        token: string;
      };
    const status = async (session: { uid: number; token: string }) =>
      ((await server.post('/App/Member/userinfo', session)).data as { is_zhanlve: number }).is_zhanlve;
    const strategic = await login(strategicBuyer.mobile);
    expect(await status(strategic)).toBe(1);
    expect(await status(await login(demoBuyer.mobile))).toBe(0);

    server.app.ctx.db.prepare('DELETE FROM strategic_customers WHERE user_id = ?').run(strategic.uid);
    expect(await status(strategic)).toBe(0);
  });

  it('refuses a given uid with a wrong token', async () => {
    const reply = await server.post('/App/Member/userinfo', {
      uid: userId(demoBuyer.mobile),
      token: 'forged',
    });
    expect([403, 501]).toContain(reply.code);
  });
});
