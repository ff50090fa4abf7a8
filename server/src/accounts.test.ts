// @vitest-environment node
// Attacks on accounts and their codes, each performed against the real app: code floods with a new
// device id each time, probing which numbers have accounts, moving an account with an old session,
// chat identities that outlive their session, and the store-review account placing orders.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloginText } from './auth.ts';
import { defaultLimits, type Limits } from './config.ts';
import {
  reviewReadOnlyPaths,
  reviewReadOnlyText,
  reviewRefusedPaths,
  reviewRefusedText,
} from './routes/startup.ts';
import { createTestBuyer } from './sandbox/testers.ts';
import { demoBuyer } from './seed/accounts.ts';
import { codesFor, codeTexts } from './sms.ts';
import { testServer, type TestServer } from './testing.ts';

/**
 * One server is shared by the whole file: each test begins with start(), which fills this
 * variable, and askCode, outbox, lastCode and freshBuyer all read it. Calling any of them before
 * start() would reach no server, or the closed one of the test before.
 */
let server: TestServer;
afterEach(async () => {
  // later() replaces Date for the whole process, so the real clock comes back after each test;
  // otherwise the next test would begin at a shifted, frozen time.
  vi.useRealTimers();
  await server?.close();
});

/**
 * Limits are merged one by one over defaultLimits, so a test names just the budget it is about.
 * They are spread in last: a `limits` inside `options` would be replaced, not merged.
 */
function start(limits: Partial<Limits> = {}, options: Parameters<typeof testServer>[0] = {}) {
  server = testServer({ ...options, limits: { ...defaultLimits, ...limits } });
  return server;
}

/**
 * The counter runs on across tests and keeps numbers apart even when two are made in the same
 * millisecond. With a clock ending in 04217 and the counter at 7 the result is 17604217007, eleven
 * digits. padStart does not cut, so a thousandth number would have twelve.
 */
let numbers = 0;
const freshMobile = () =>
  `176${String(Date.now() % 1e5).padStart(5, '0')}${String(++numbers).padStart(3, '0')}`;
/**
 * askCode takes a new id for every request, so a limit kept per device would not stop the floods
 * below; what stops them has to be counted by something else.
 */
let devices = 0;
const device = () => `accounts-${++devices}`;

/** A code request as a hostile client sends it: from an address of its choice. */
function askCode(
  mobile: string,
  type: 1 | 2 | 3,
  extra: Record<string, unknown> = {},
  remoteAddress = '10.0.0.5',
) {
  // inject is called directly because the sender's address has to be chosen. `extra` is spread
  // last, so it can add a session's uid and token or override a field set here.
  return server.app
    .inject({
      method: 'POST',
      url: '/app/account/yzm',
      remoteAddress,
      payload: { mobile, type, tel_unique: device(), ...extra },
    })
    .then((reply) => reply.json() as { code: number; msg: string; data: unknown });
}

/**
 * Reads the messages stored for a number from the server's own database, which is how a test
 * learns a code that the reply does not give away.
 */
const outbox = (mobile: string) => codesFor(server.app.ctx.db, true, defaultLimits).outbox(mobile);
/**
 * Entry 0 is taken as the newest message. With nothing sent the result is an empty string rather
 * than an exception.
 */
const lastCode = (mobile: string) => outbox(mobile)[0]?.code ?? '';

/** Moves the server's clock on, so the one-a-minute rule of a number lets the next code out. */
function later(seconds: number) {
  // Only Date is faked; timers stay real, so the server's asynchronous work still completes. The
  // new time is counted from the current Date, faked or not, so calls add up: later(540) and then
  // later(61) leave the clock 601 seconds on. Between calls it stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + seconds * 1000);
}

/**
 * The buyer is written straight into the running server's database, so no registration code is
 * spent and the budgets under test stay untouched.
 */
async function freshBuyer() {
  const buyer = await createTestBuyer(server.app.ctx.db, server.app.ctx.config);
  return buyer.mobile;
}

describe('code requests', () => {
  it('sends one address no more than its hourly budget, whatever device id each request names', async () => {
    start({ codesPerHourPerAddress: 5 });
    const replies = [];
    for (let i = 0; i < 40; i++) replies.push(await askCode(freshMobile(), 1));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5);
    // The text matters as much as the code: a number asked again too soon and a server out of
    // codes are refused with 429 too.
    expect(replies.at(-1)).toMatchObject({ code: 429, msg: codeTexts.tooMany });
    // Another place is not held back by the flood.
    expect((await askCode(freshMobile(), 1, {}, '10.0.0.6')).code).toBe(200);
  });

  it('counts refused requests against the address too', async () => {
    start({ codesPerHourPerAddress: 3 });
    const mobile = freshMobile();
    // A budget of 3 is used up by one code sent and two refusals for asking too soon.
    expect((await askCode(mobile, 1)).code).toBe(200);
    expect(await askCode(mobile, 1)).toMatchObject({ code: 429, msg: codeTexts.tooSoon });
    expect(await askCode(mobile, 1)).toMatchObject({ code: 429, msg: codeTexts.tooSoon });
    // This number has never been asked for, so the one-a-minute rule cannot be what refuses it;
    // the refusal comes from the address budget.
    expect(await askCode(freshMobile(), 1)).toMatchObject({ code: 429, msg: codeTexts.tooMany });
  });

  it('stops the whole server at its hourly budget of codes, whatever addresses ask', async () => {
    start({ codesPerHour: 3 });
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await askCode(freshMobile(), 1, {}, `10.1.0.${i}`));
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(replies[5].msg).toBe(codeTexts.busy);
  });

  it('answers the same whether or not the number has an account, and sends the code either way', async () => {
    start();
    const member = await freshBuyer();
    const stranger = freshMobile();
    // The second pass asks for the same two numbers at once, without moving the clock, so a code
    // of type 3 must not be held back by the code of type 1 just sent.
    for (const type of [1, 3] as const) {
      const answers = [await askCode(member, type), await askCode(stranger, type)];
      // The whole replies are compared, text and data included, because any difference would tell
      // a prober which number has an account.
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0]).toEqual({ code: 200, msg: '短信验证码已发送', data: [] });
      // Equal replies alone would also pass if the stranger's code were silently dropped, so both
      // outboxes are checked.
      expect(outbox(member)[0].purpose).toBe(type);
      expect(outbox(stranger)[0].purpose).toBe(type);
    }
  });

  it('counts codes to a registered number against that number, so a flood of them stops', async () => {
    start();
    const member = await freshBuyer();
    const answers = [];
    for (let i = 0; i < 6; i++) {
      // 61 seconds clear the one-a-minute rule each time, so the sixth refusal has another cause.
      // The five codes let through come from defaultLimits, as this test sets no limit of its own.
      later(61);
      answers.push((await askCode(member, 1)).code);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('tells whether a number has an account only to whoever proved the number with its code', async () => {
    start();
    const member = await freshBuyer();
    const registration = (yzm: string) => ({
      mobile: member,
      yzm,
      password: 'secret12',
      is_old: 2,
      tel_unique: device(),
    });
    await askCode(member, 1);
    const right = lastCode(member);
    // Chosen so that it can never equal the right code, even when that happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    // A wrong code gets the same text from both routes and says nothing of the account. The right
    // code is tried after these two failures and must still be accepted as proof of the number.
    expect((await server.post('/app/account/check_yzm', registration(wrong))).msg).toBe(codeTexts.wrong);
    expect((await server.post('/app/account/register', registration(wrong))).msg).toBe(codeTexts.wrong);
    expect((await server.post('/app/account/check_yzm', registration(right))).msg).toBe(
      '该手机号已注册，请直接登录',
    );

    const stranger = freshMobile();
    // The mirror case: a number without an account, asking for the type of code that forgetPass
    // accepts. That it is not registered is told only in answer to its own code.
    await askCode(stranger, 3);
    const reset = (yzm: string) => ({ mobile: stranger, yzm, password: 'secret12' });
    expect((await server.post('/app/account/forgetPass', reset(wrong))).msg).toBe(codeTexts.wrong);
    expect((await server.post('/app/account/forgetPass', reset(lastCode(stranger)))).msg).toBe(
      '该手机号尚未注册',
    );
  });
});

describe('moving an account to another number', () => {
  async function buyerWithSessions() {
    const mobile = await freshBuyer();
    // Two separate sessions of one account: `thief` is the one that should lose its access,
    // `owner` the one that makes the move.
    return { mobile, thief: server.session(mobile), owner: server.session(mobile) };
  }

  it('refuses a session older than RECENT_LOGIN_MINUTES, before any code is sent', async () => {
    start({}, { recentLoginMinutes: 5 });
    const { thief } = await buyerWithSessions();
    const target = freshMobile();
    // 301 seconds, one more than the five minutes allowed.
    later(5 * 60 + 1);
    expect(await askCode(target, 2, thief)).toMatchObject({ code: 401, msg: reloginText });
    // The refusal has to come before the code is made: an old session must not be able to send
    // messages to a number of its choice.
    expect(outbox(target)).toEqual([]);
    // A code got in time does not help either once the session is old.
    const again = server.session(await freshBuyer());
    expect((await askCode(target, 2, again)).code).toBe(200);
    later(5 * 60 + 1);
    const move = { ...again, new_mobile: target, yzm: lastCode(target) };
    // The code really was sent to the target, yet the answer is the text about logging in again,
    // so the session's age is checked at the move itself and not just when the code is requested.
    expect(await server.post('/app/member/edit_mobile', move)).toMatchObject({ code: 401, msg: reloginText });
    expect(server.userId(target)).toBeUndefined();
    // The sandbox's way to age a login is the testers' alone.
    const aging = await server.post('/sandbox/tester/login_age', { mobile: target, minutes: 60 });
    expect(aging.code).toBe(404);
  });

  it('ends every other session of the account and tells the old number', async () => {
    start();
    const { mobile, thief, owner } = await buyerWithSessions();
    const target = freshMobile();
    // The code goes to the new number, so the move proves control of it as well as of the session.
    await askCode(target, 2, owner);
    const moved = await server.post('/app/member/edit_mobile', {
      ...owner,
      new_mobile: target,
      yzm: lastCode(target),
    });
    expect(moved).toMatchObject({ code: 200, msg: '修改成功' });
    // The session that made the move goes on working; the other one is refused, though its token
    // was valid until then.
    expect((await server.post('/app/member/index', thief)).code).toBe(403);
    expect((await server.post('/app/member/index', owner)).code).toBe(200);
    const [notice] = outbox(mobile);
    // The newest message to the old number is a notice: its code is empty and its purpose 0,
    // unlike the types 1 to 3 used for codes.
    expect(notice).toMatchObject({ code: '', purpose: 0 });
    // The new number is masked in the middle: 17604217007 appears as 176****7007.
    expect(notice.content).toContain(`${target.slice(0, 3)}****${target.slice(7)}`);
  });
});

describe('the chat identity', () => {
  async function identityOf(session: { uid: number; token: string }) {
    const reply = await server.post('/app/kehu/sign', session);
    expect(reply.code).toBe(200);
    // The domain is dropped and the other fields are posted unchanged as the identity, the way
    // `opens` sends them.
    const { domain: _domain, ...fields } = reply.data as Record<string, unknown>;
    return fields;
  }
  const opens = async (identity: Record<string, unknown>) =>
    (await server.post('/sandbox/chat/messages', identity)).code;

  it('stands for CHAT_IDENTITY_MINUTES only', async () => {
    start({}, { chatIdentityMinutes: 10 });
    const identity = await identityOf(server.session());
    // 540 seconds are within the ten minutes; the 61 added below make 601, just past them.
    later(9 * 60);
    expect(await opens(identity)).toBe(200);
    later(61);
    expect(await opens(identity)).toBe(401);
  });

  it('ends with the session that asked for it: at logout, and when the session is replaced', async () => {
    start();
    const first = server.session();
    const second = server.session();
    // Both identities are fetched while their sessions are live, so a later 401 can only come from
    // what happened to the session since.
    const [mine, theirs] = [await identityOf(first), await identityOf(second)];
    expect((await server.post('/app/account/logout', first)).code).toBe(200);
    expect(await opens(mine)).toBe(401);
    expect(await opens(theirs)).toBe(200);
    // The replacement is written straight into the table. The identity itself has not changed, so
    // its refusal shows that the session is looked up each time the identity is used.
    server.app.ctx.db.prepare('UPDATE sessions SET replaced_at = 1 WHERE user_id = ?').run(second.uid);
    expect(await opens(theirs)).toBe(401);
  });
});

describe('the store-review account', () => {
  it('browses and fills a cart, but places no order, top-up or points exchange', async () => {
    start({}, { storeReview: true });
    const db = server.app.ctx.db;
    const review = (await server.post('/app/appindex/sh_status')).data as { uid: number; token: string };
    // The product is in stock and tied to no region, so the order below cannot fail for want of
    // stock or because of the delivery area.
    const product = db
      .prepare(
        `SELECT id FROM products WHERE status = 1 AND stock > 0 AND zone = 0
         AND id NOT IN (SELECT product_id FROM product_regions) ORDER BY id LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const stock = () => db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(product);
    const before = stock();
    const added = await server.post('/app/car/add_car', {
      ...review,
      product_id: product,
      addtype: 3,
      num: 1,
    });
    expect(added.code, added.msg).toBe(200);
    const car = db.prepare('SELECT id FROM cart_items WHERE user_id = ?').pluck().get(review.uid);
    // The order is filled in completely, with the real cart row, so that the refusal is due to the
    // account and not to a missing field.
    const order = await server.post('/app/order/add_order', {
      ...review,
      enter_type: 2,
      product_id: String(product),
      car_id: String(car),
      meal_id: '',
      num: 0,
      send_type: 1,
      coupon_id: 0,
      have_piao: 0,
      address_id: 0,
      address: '北京市海淀区中关村大街1号',
      order_user: '审核员',
      order_mobile: '13900139000',
      use_score: 2,
      pay_type: 0,
      remark: '',
      pro_type: '',
    });
    expect(order).toMatchObject({ code: 400, msg: reviewRefusedText });
    // Unchanged stock and no order row show that the refusal came before anything was written.
    expect(stock()).toBe(before);
    expect(db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(review.uid)).toBe(0);
    // Some of these bodies could not succeed anyway, such as order number `x`. They still have to
    // get the review text, so the account is checked before the fields are.
    for (const [url, fields] of [
      ['/app/Payup/add_payup', { price: '100.00', pay_type: 1, price_id: 1 }],
      ['/app/score/addScoreOrder', { product_id: 1, address_id: 1, send_type: 1 }],
      ['/app/Coupon/get_score_coupon', { id: 1 }],
      ['/app/pay/pay', { order_number: 'x', pay_type: 1 }],
      ['/app/member/edit_mobile', { new_mobile: freshMobile(), yzm: '123456' }],
    ] as const) {
      expect(await server.post(url, { ...review, ...fields }), url).toMatchObject({
        code: 400,
        msg: reviewRefusedText,
      });
    }
    // Each refused path is a route of this server: a misspelt one would refuse nothing.
    for (const url of reviewRefusedPaths)
      expect(server.app.hasRoute({ method: 'POST', url }), url).toBe(true);
    // An ordinary buyer of the same server still gets through to the order itself.
    const buyer = server.session(demoBuyer.mobile);
    // The body holds nothing but the session, so it may well be refused for its fields; what
    // counts is that the reason is not the review account.
    expect((await server.post('/app/order/add_order', { ...buyer })).msg).not.toBe(reviewRefusedText);
  });

  it('leaves the account as every reviewer sees it: profile, password, addresses, licences, session', async () => {
    start({}, { storeReview: true });
    const db = server.app.ctx.db;
    const review = (await server.post('/app/appindex/sh_status')).data as { uid: number; token: string };
    const address = db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(review.uid);
    // A snapshot taken before and after the attempts. It includes the password hash, and uploads
    // by count, so a change that slipped through behind a refusing reply would still show.
    const held = () => ({
      user: db
        .prepare('SELECT username, nickname, avatar, password_hash, mobile FROM users WHERE id = ?')
        .get(review.uid),
      addresses: db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(review.uid),
      licences: db.prepare('SELECT * FROM licences WHERE user_id = ? ORDER BY id').all(review.uid),
      uploads: db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(review.uid),
    });
    const before = held();
    const newAddress = {
      username: '审核员',
      mobile: '13900139000',
      province_id: 110000,
      city_id: 110100,
      county_id: 110108,
      address: '知春路1号',
    };
    // add_address comes twice: without an id it would create an address, with the id of an
    // existing one it would change that. Logout is in the list because ending the shared session
    // would lock out every other reviewer.
    for (const [url, fields] of [
      ['/app/member/edit_user', { type: 1, username: '改过的名字' }],
      ['/app/member/edit_user', { type: 1, head_icon: '1' }],
      ['/app/account/forgetPass', { mobile: '13900139000', yzm: '123456', password: 'another123' }],
      ['/app/address/add_address', newAddress],
      ['/app/address/add_address', { ...newAddress, id: address }],
      ['/app/address/delete_address', { address_id: address }],
      ['/app/licence/licence_upload', { field: 'yyzz_img', upload_id: 1, valid_until: '2099-01-01' }],
      ['/app/account/logout', {}],
    ] as const) {
      expect(await server.post(url, { ...review, ...fields }), url).toMatchObject({
        code: 400,
        msg: reviewReadOnlyText,
      });
    }
    const boundary = 'reviewUpload';
    // Builds one multipart section by hand; `file` is appended to the disposition header.
    // part('type', 'picture') gives the boundary line, the header with name="type", an empty line
    // and then `picture`. The \r\n line ends and the empty line are required by the format.
    const part = (name: string, value: string, file = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${value}\r\n`;
    // uid and token stand before the image, so the account is known by the time the file arrives.
    // The image bytes are no picture, so the read-only text also shows that the refusal does not
    // wait for decoding.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/app/upload/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload:
        part('uid', String(review.uid)) +
        part('token', review.token) +
        part('type', 'picture') +
        part('image', 'not decoded', '; filename="a.png"') +
        `--${boundary}--\r\n`,
    });
    expect(upload.json()).toMatchObject({ code: 400, msg: reviewReadOnlyText });
    expect(held()).toEqual(before);
    // The shared session still stands in for every reviewer.
    expect((await server.post('/App/Member/userinfo', review)).code).toBe(200);
    for (const url of reviewReadOnlyPaths)
      expect(server.app.hasRoute({ method: 'POST', url }), url).toBe(true);
    // An ordinary buyer of the same server still renames the account.
    const buyer = server.session(demoBuyer.mobile);
    // Without this, a server that refused edit_user to everybody would pass the checks above.
    expect(
      await server.post('/app/member/edit_user', { ...buyer, type: 1, username: '新名字' }),
    ).toMatchObject({
      code: 200,
    });
  });
});
