// @vitest-environment node
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../config.ts';
import type { Envelope } from '../reply.ts';
import { codeLimits, codeTexts } from '../sms.ts';
import { testServer, type TestServer } from '../testing.ts';
import { noUploadRightText } from './upload.ts';

const testerKey = 'register-tester-key';
// A 4x4 RGB PNG in the app's green.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGMQWBkDRwzEcQC9oxFRx/eIwgAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
beforeAll(() => {
  // Every test here asks from one address; the address's hourly budget has tests of its own.
  server = testServer({ testerKey, limits: { ...defaultLimits, codesPerHourPerAddress: 1000 } });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

let numbers = 0;
/** A number nobody holds, and a device of its own, per test. */
const freshMobile = () =>
  `17${String(Date.now() % 1e6).padStart(6, '0')}${String(++numbers).padStart(3, '0')}`;
const device = () => `reg-device-${crypto.randomUUID()}`;

async function asTester(url: string, payload: unknown, key = testerKey): Promise<Envelope> {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-tester-key': key },
    payload: JSON.stringify(payload),
  });
  return reply.json() as Envelope;
}

/** The code of the newest sandbox SMS to a number. */
async function lastCode(mobile: string): Promise<string> {
  const reply = await asTester('/sandbox/sms/outbox', { mobile });
  const [message] = reply.data as { code: string; content: string }[];
  expect(message.content).toContain(message.code);
  return message.code;
}

async function askCode(mobile: string, type: 1 | 2 | 3, extra: Record<string, unknown> = {}) {
  return server.post('/app/account/yzm', { mobile, type, tel_unique: device(), ...extra });
}

async function upload(fields: Record<string, string>) {
  const boundary = '----registerTest';
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries({ type: 'picture', ...fields })) {
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  pieces.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="doc.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/upload/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(pieces),
  });
  return reply.json() as Envelope & { data: { id: number; url: string } };
}

function registration(mobile: string, yzm: string, is_old: 1 | 2 = 2) {
  return {
    mobile,
    yzm,
    password: 'secret12',
    visit_code: '',
    is_old,
    username: '康宁药房',
    tel_unique: 'd1',
  };
}

/** Code, check and a ticket for a fresh number. */
async function verifiedNumber() {
  const mobile = freshMobile();
  expect((await askCode(mobile, 1)).code).toBe(200);
  const yzm = await lastCode(mobile);
  const checked = await server.post('/app/account/check_yzm', registration(mobile, yzm));
  expect(checked.code, checked.msg).toBe(200);
  return { mobile, yzm, ticket: (checked.data as { ticket: string }).ticket };
}

const statusOf = (mobile: string) =>
  server.app.ctx.db.prepare('SELECT status FROM users WHERE mobile = ?').pluck().get(mobile);

describe('verification codes', () => {
  it('keeps the outbox from anyone without the tester key', async () => {
    const mobile = freshMobile();
    await askCode(mobile, 1);
    expect((await asTester('/sandbox/sms/outbox', { mobile }, 'wrong')).code).toBe(404);
    expect((await server.post('/sandbox/sms/outbox', { mobile })).code).toBe(404);
  });

  it('stores only a hash of the code', async () => {
    const mobile = freshMobile();
    await askCode(mobile, 1);
    const code = await lastCode(mobile);
    const stored = server.app.ctx.db
      .prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?')
      .pluck()
      .get(mobile) as string;
    expect(stored).not.toContain(code);
  });

  it.each([
    ['a number that is not a mobile number', '1234567890', 1, '请输入正确的手机号'],
    ['a number change without a session', '17000000001', 2, '登录已过期，请重新登录'],
  ] as const)('refuses %s', async (_case, mobile, type, msg) => {
    const reply = await askCode(mobile, type);
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(200);
  });

  it('limits codes per number and per device', async () => {
    const mobile = freshMobile();
    const phone = device();
    expect((await askCode(mobile, 1, { tel_unique: phone })).code).toBe(200);
    expect(await askCode(mobile, 1)).toMatchObject({ code: 429, msg: codeTexts.tooSoon });

    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    for (let i = 1; i < codeLimits.perRequesterPerHour; i++) {
      vi.setSystemTime(start + i * 1000);
      expect((await askCode(freshMobile(), 1, { tel_unique: phone })).code).toBe(200);
    }
    expect(await askCode(freshMobile(), 1, { tel_unique: phone })).toMatchObject({ code: 429 });
  });

  it('counts a code once, and not after it expired or after too many wrong tries', async () => {
    const { mobile, yzm } = await verifiedNumber();
    // check_yzm does not use the code up; a wrong code is refused and counted.
    expect((await server.post('/app/account/check_yzm', registration(mobile, yzm))).code).toBe(200);
    for (let i = 0; i < codeLimits.maxFailures; i++) {
      const wrong = await server.post(
        '/app/account/check_yzm',
        registration(mobile, yzm === '000000' ? '111111' : '000000'),
      );
      expect(wrong.msg).toBe(codeTexts.wrong);
    }
    expect((await server.post('/app/account/check_yzm', registration(mobile, yzm))).msg).toBe(
      codeTexts.expired,
    );

    const other = freshMobile();
    await askCode(other, 1);
    const code = await lastCode(other);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + (codeLimits.lifetimeSeconds + 1) * 1000);
    expect((await server.post('/app/account/check_yzm', registration(other, code))).msg).toBe(
      codeTexts.expired,
    );
  });
});

describe('registration', () => {
  it('refuses an upload without a session or a ticket, and a ticket beyond its files', async () => {
    expect(await upload({})).toMatchObject({ code: 401, msg: noUploadRightText });
    expect(await upload({ ticket: 'f'.repeat(64) })).toMatchObject({ code: 401 });
    const { ticket } = await verifiedNumber();
    for (let i = 0; i < 16; i++) expect((await upload({ ticket })).code).toBe(200);
    expect((await upload({ ticket })).code).toBe(401);
  });

  it('stores a new business with its documents as pending until a tester approves it', async () => {
    const { mobile, yzm, ticket } = await verifiedNumber();
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await upload({ ticket })).data.id);
    const documents = {
      yyzz_img: ids[0],
      ypxkz_img: String(ids[1]),
      ypgsp_img: '',
      frwts_img: ids[2],
      ypqxba_img: `${ids[4]},${ids[3]}`,
      spjyxk_img: '',
      nb_img: '',
      ybnsr_img: '',
    };
    const reply = await server.post('/app/account/register', { ...documents, ...registration(mobile, yzm) });
    expect(reply).toMatchObject({ code: 200 });
    expect(statusOf(mobile)).toBe(2);
    // Pending: no login yet, and the code is used up.
    const login = { mobile, password: 'secret12', tel_unique: 'd1' };
    expect(await server.post('/app/account/login', login)).toMatchObject({
      code: 400,
      msg: '您的注册资料正在审核中，审核通过后将以短信通知您',
    });
    expect((await server.post('/app/account/login', { ...login, password: 'wrong123' })).msg).toBe(
      '手机号或密码错误',
    );
    const again = await server.post('/app/account/register', { ...documents, ...registration(mobile, yzm) });
    expect(again.msg).toBe(codeTexts.expired);

    expect((await server.post('/sandbox/tester/approve', { mobile })).code).toBe(404);
    expect((await asTester('/sandbox/tester/approve', { mobile })).code).toBe(200);
    const [sms] = (await asTester('/sandbox/sms/outbox', { mobile })).data as { content: string }[];
    expect(sms.content).toContain('审核通过');
    const session = await server.post('/app/account/login', login);
    expect(session.code).toBe(200);
    const { uid, token } = session.data as { uid: number; token: string };
    const profile = await server.post('/App/Member/userinfo', { uid, token });
    const files = (profile.data as { data: Record<string, { imgurl: string }[]> }).data;
    expect(files.ypqxba_img).toHaveLength(2);
    expect(files.yyzz_img[0].imgurl).toMatch(/^\/uploads\//);
    expect(files.nb_img).toEqual([]);
  });

  it.each([
    [
      'the first missing required document, in slot order',
      { yyzz_img: 'A', frwts_img: 'B' },
      '请上传药品许可证',
    ],
    [
      'a picture of another ticket',
      { yyzz_img: 'X', ypxkz_img: 'A', frwts_img: 'B' },
      '资料图片已失效，请重新上传',
    ],
    [
      'three pictures in a double slot',
      { yyzz_img: 'A', ypxkz_img: 'B', frwts_img: 'C', nb_img: 'A,B,C' },
      '最多只能上传两张',
    ],
  ])('refuses %s', async (_case, slots, msg) => {
    const { mobile, yzm, ticket } = await verifiedNumber();
    const stranger = await verifiedNumber();
    const own = {
      A: (await upload({ ticket })).data.id,
      B: (await upload({ ticket })).data.id,
      C: (await upload({ ticket })).data.id,
    };
    const ids: Record<string, number> = { ...own, X: (await upload({ ticket: stranger.ticket })).data.id };
    const fields = Object.fromEntries(
      Object.entries(slots).map(([field, letters]) => [
        field,
        letters
          .split(',')
          .map((l) => ids[l])
          .join(','),
      ]),
    );
    const reply = await server.post('/app/account/register', { ...fields, ...registration(mobile, yzm) });
    expect(reply.msg).toBe(msg);
    expect(statusOf(mobile)).toBeUndefined();
  });

  it('re-checks the code: a registration with a wrong code creates nothing', async () => {
    const { mobile, ticket } = await verifiedNumber();
    const frwts_img = (await upload({ ticket })).data.id;
    const reply = await server.post('/app/account/register', {
      frwts_img,
      ...registration(mobile, '999999x', 1),
    });
    expect(reply.code).not.toBe(200);
    expect(statusOf(mobile)).toBeUndefined();
  });
});

describe('password reset', () => {
  it('changes the password, ends every other session and keeps the one that asked', async () => {
    const buyer = (await asTester('/sandbox/tester/buyer', {})).data as { mobile: string; password: string };
    const older = server.session(buyer.mobile);
    const current = server.session(buyer.mobile);
    await askCode(buyer.mobile, 3);
    const yzm = await lastCode(buyer.mobile);
    const reply = await server.post('/app/account/forgetPass', {
      mobile: buyer.mobile,
      yzm,
      password: 'newpass1',
      ...current,
    });
    expect(reply).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await server.post('/app/member/index', older)).code).toBe(403);
    expect((await server.post('/app/member/index', current)).code).toBe(200);

    const login = (password: string) =>
      server.post('/app/account/login', { mobile: buyer.mobile, password, tel_unique: 'd2' });
    expect((await login(buyer.password)).code).not.toBe(200);
    expect((await login('newpass1')).code).toBe(200);
    // The code is spent.
    const replay = await server.post('/app/account/forgetPass', {
      mobile: buyer.mobile,
      yzm,
      password: 'other123',
    });
    expect(replay.msg).toBe(codeTexts.expired);
  });

  it('waits its turn in the password queue: when the queue is full it is refused and the code kept', async () => {
    const buyer = (await asTester('/sandbox/tester/buyer', {})).data as { mobile: string };
    await askCode(buyer.mobile, 3);
    const yzm = await lastCode(buyer.mobile);
    const reset = () =>
      server.post('/app/account/forgetPass', { mobile: buyer.mobile, yzm, password: 'newpass2' });
    const full = vi.spyOn(server.app.ctx.auth.passwords, 'run').mockReturnValue(null);
    expect(await reset()).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' });
    full.mockRestore();
    expect((await reset()).code).toBe(200);
  });
});

describe('profile', () => {
  it('moves the number only with a code sent to the new number for this account', async () => {
    const mine = (await asTester('/sandbox/tester/buyer', {})).data as { mobile: string };
    const theirs = (await asTester('/sandbox/tester/buyer', {})).data as { mobile: string };
    const me = server.session(mine.mobile);
    const them = server.session(theirs.mobile);
    const target = freshMobile();
    // A code for a number change needs a session, and binds to that account.
    expect((await askCode(target, 2)).code).toBe(501);
    expect((await askCode(target, 2, them)).code).toBe(200);
    const theirCode = await lastCode(target);
    expect(
      (await server.post('/app/member/edit_mobile', { ...me, new_mobile: target, yzm: theirCode })).msg,
    ).toBe(codeTexts.wrong);

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await askCode(target, 2, me)).code).toBe(200);
    const yzm = await lastCode(target);
    expect(await server.post('/app/member/edit_mobile', { ...me, new_mobile: target, yzm })).toMatchObject({
      code: 200,
    });
    const profile = await server.post('/App/Member/userinfo', me);
    expect((profile.data as { mobile: string }).mobile).toBe(target);
    // The number's holder is told only to whoever proved the number with its code.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await askCode(target, 2, them)).code).toBe(200);
    expect(
      (
        await server.post('/app/member/edit_mobile', {
          ...them,
          new_mobile: target,
          yzm: await lastCode(target),
        })
      ).msg,
    ).toBe('该手机号已被其他账号绑定');
  });

  it('renames, and takes as avatar only an upload of the buyer itself', async () => {
    const mine = (await asTester('/sandbox/tester/buyer', {})).data as { mobile: string };
    const me = server.session(mine.mobile);
    const { ticket } = await verifiedNumber();
    const foreign = (await upload({ ticket })).data.id;
    const own = await upload({ uid: String(me.uid), token: me.token });
    expect((await server.post('/app/member/edit_user', { ...me, type: 1, head_icon: foreign })).code).toBe(
      400,
    );
    expect(
      await server.post('/app/member/edit_user', { ...me, type: 1, head_icon: own.data.id }),
    ).toMatchObject({
      code: 200,
    });
    expect(await server.post('/app/member/edit_user', { ...me, type: 1, username: '  ' })).toMatchObject({
      msg: '昵称不能为空',
    });
    expect((await server.post('/app/member/edit_user', { ...me, type: 1, username: '新名字' })).code).toBe(
      200,
    );
    const home = await server.post('/app/member/index', me);
    expect((home.data as { userinfo: object }).userinfo).toMatchObject({
      username: '新名字',
      head_img: own.data.url,
    });
  });
});
