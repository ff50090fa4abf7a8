// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import { nowSeconds } from '../db/index.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { demoUnread, demoWallet, shopSettings } from '../seed/member.ts';
import { testServer, type TestServer } from '../testing.ts';
import { yuan } from '../money.ts';

let server: TestServer;
// One server serves every test here that uses this variable, so rows a test inserts stay for the
// tests after it. Tests that need other settings or exact totals start a server of their own.
beforeAll(() => {
  server = testServer();
});
afterAll(() => server.close());

const member = (record: Record<string, unknown>) => server.post('/app/member/index', record);

describe('member home figures', () => {
  it("answers the demo buyer's own record and figures", async () => {
    // The province travels beside the session fields, and the expected record below has no place
    // for it.
    const reply = await member({ ...server.session(demoBuyer.mobile), sfy_province_id: 110000 });
    expect(reply.code).toBe(200);
    // toEqual compares the whole record, so a field added to the reply fails this test until it is
    // listed here.
    expect(reply.data).toEqual({
      userinfo: {
        id: server.userId(demoBuyer.mobile),
        username: demoBuyer.username,
        nickname: demoBuyer.nickname,
        mobile: demoBuyer.mobile,
        head_img: '',
        balance: '1280.50',
        score: demoWallet.score,
      },
      // The counts have their own test below: checkout's seed may give the demo buyer orders and coupons.
      dzf_order: expect.any(Number),
      dfh_order: expect.any(Number),
      dsh_order: expect.any(Number),
      newmsg_num: demoUnread,
      coupon_num: expect.any(Number),
      file_url: shopSettings.file_url,
      kefu_mobile: shopSettings.kefu_mobile,
    });
  });

  it("counts only the buyer's own unread messages, and reads an account without a wallet as 0", async () => {
    const db = server.app.ctx.db;
    const other = server.session(strategicBuyer.mobile);
    const insert = db.prepare(
      'INSERT INTO messages (user_id, type, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // This pair differs in read_at: null counts as unread, a timestamp as read. The expected
    // newmsg_num is therefore 1, not 2.
    insert.run(other.uid, 1, '通知', '内容', nowSeconds(), null);
    insert.run(other.uid, 2, '通知', '内容', nowSeconds(), nowSeconds());
    const reply = await member(other);
    expect(reply.data).toMatchObject({
      userinfo: { id: other.uid, mobile: strategicBuyer.mobile, balance: '0.00', score: 0 },
      newmsg_num: 1,
    });
    // The demo buyer's count must still equal the seeded number after two messages were inserted
    // for someone else.
    const demo = await member(server.session(demoBuyer.mobile));
    expect(demo.data).toMatchObject({ newmsg_num: demoUnread });
  });

  // Each case builds a broken record from two real sessions. Mixing one buyer's uid with the
  // other's token shows that both must belong together, since each half is valid by itself.
  it.each([
    ['no uid', (_a: Session, b: Session) => ({ token: b.token }), 501],
    ['an empty uid', (_a: Session, b: Session) => ({ uid: '', token: b.token }), 501],
    ["another buyer's token", (a: Session, b: Session) => ({ uid: a.uid, token: b.token }), 501],
    ['no token', (a: Session) => ({ uid: a.uid }), 501],
  ])('refuses %s without any figures', async (_case, record, code) => {
    const a = server.session(demoBuyer.mobile);
    const b = server.session(strategicBuyer.mobile);
    const reply = await member(record(a, b));
    // The code checked here is the one in the reply's body.
    expect(reply.code).toBe(code);
    // 1280.50 is the demo buyer's balance from the first test. Searching the whole serialised
    // reply would also catch it in a message or a nested field.
    expect(JSON.stringify(reply)).not.toContain('1280.50');
    expect(reply.data).toEqual([]);
  });
});

type Session = { uid: number; token: string };

describe('counts from checkout tables', () => {
  // Checkout's own tables when they are there; else the columns the counts read, and no more.
  it('counts orders by status and usable coupons of the buyer alone', async () => {
    // A fresh server keeps these orders and coupons away from the shared one, and the finally
    // block closes it even when an expectation fails.
    const reopened = testServer();
    try {
      const db = reopened.app.ctx.db;
      const now = nowSeconds();
      // The password hash is a dummy, because this test never logs in with a password; its token
      // comes straight from issueToken.
      const addUser = db.prepare(
        `INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES (?, 'x', ?, ?)`,
      );
      const me = Number(addUser.run('13600000001', now, now).lastInsertRowid);
      const other = Number(addUser.run('13600000002', now, now).lastInsertRowid);
      let n = 0;
      const addOrder = db.prepare(
        `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, pay_fen, send_type, pay_type,
           order_user, order_mobile, address, created_at)
         VALUES (?, ?, ?, 1, 100, 100, 1, 0, '王建国', '13800138000', '北京市', ?)`,
      );
      // The counter gives each order its own number, TV1, TV2 and so on, across both users.
      const order = { run: (user: number, status: number) => addOrder.run(`TV${++n}`, user, status, now) };
      // Gives three orders of status 1, one of status 3, and one each of 4 and 5, which must
      // appear in none of the three figures.
      for (const status of [1, 1, 1, 3, 4, 5]) order.run(me, status);
      // The only order of status 2 belongs to the other user, so dfh_order must stay 0. A count
      // that forgot the user would answer 1.
      order.run(other, 2);

      const coupon = db.prepare(
        `INSERT INTO coupons (title, type, amount_fen, start_time, end_time, status) VALUES ('满减券', 1, 500, ?, ?, ?)`,
      );
      // The three coupons differ in one respect each: live is inside its period with status 1,
      // ended ran out a minute ago, and withdrawn is inside its period but has status 0.
      const live = Number(coupon.run(now - 86400, now + 86400, 1).lastInsertRowid);
      const ended = Number(coupon.run(now - 86400, now - 60, 1).lastInsertRowid);
      const withdrawn = Number(coupon.run(now - 86400, now + 86400, 0).lastInsertRowid);
      const hold = db.prepare(
        'INSERT INTO user_coupons (user_id, coupon_id, state, received_at, used_at) VALUES (?, ?, ?, ?, ?)',
      );
      // The same live coupon held twice in state 1 counts twice, which makes the expected 2. The
      // holdings after these fail for one reason each: state 2, state 3, an ended coupon, a
      // withdrawn coupon, another owner.
      hold.run(me, live, 1, now, null);
      hold.run(me, live, 1, now, null);
      hold.run(me, live, 2, now, now);
      hold.run(me, live, 3, now, null);
      hold.run(me, ended, 1, now, null);
      hold.run(me, withdrawn, 1, now, null);
      hold.run(other, live, 1, now, null);

      const reply = await reopened.post('/app/member/index', { uid: me, token: issueToken(db, me) });
      expect(reply.data).toMatchObject({ dzf_order: 3, dfh_order: 0, dsh_order: 1, coupon_num: 2 });
    } finally {
      await reopened.close();
    }
  });
});

describe('company documents page', () => {
  // Stores markup as a document title and checks both defences: the text comes out escaped, and
  // the policy header would block a script even if one got through.
  it('lists the documents as escaped text in a page that may run nothing', async () => {
    server.app.ctx.db
      .prepare(
        'INSERT INTO company_documents (title, number, issuer, valid_until, sort) VALUES (?, ?, ?, ?, 99)',
      )
      .run('<script>alert(1)</script>', 'N-1', '发证机关', '长期');
    // The address comes from the seeded setting, so this also proves that the link handed to the
    // app leads to the page.
    const page = await server.app.inject({ method: 'GET', url: shopSettings.file_url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(shopSettings.company_name);
    expect(page.body).toContain('药品经营许可证');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // No script tag may appear anywhere in the page, so adding one to the template would fail here
    // too.
    expect(page.body).not.toContain('<script>');
  });
});

describe('yuan', () => {
  // 5 fen checks the padding of the cents to two digits, and 100000001 fen that a large sum keeps
  // its last fen and gets no thousands separators.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128050, '1280.50'],
    [100000001, '1000000.01'],
  ])('shows %i fen as %s', (fen, text) => expect(yuan(fen)).toBe(text));
});

describe('seeded texts', () => {
  // 30 minutes stay in minutes, while 120 are worded as 2 hours, so the two cases cover both forms
  // of the sentence.
  it.each([
    [30, '超过30分钟未支付将自动取消'],
    [120, '超过2小时未支付将自动取消'],
  ])('promise the close of unpaid orders after ORDER_PAY_MINUTES (%i)', async (orderPayMinutes, promise) => {
    // The message texts are seeded with the setting in them, so each value needs its own server.
    const own = testServer({ orderPayMinutes });
    try {
      const texts = own.app.ctx.db
        .prepare("SELECT content FROM messages WHERE title = '订单待支付'")
        .pluck()
        .all();
      // Without this check the loop below would pass on an empty result and prove nothing.
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) expect(text).toContain(promise);
    } finally {
      await own.close();
    }
  });

  it('name the wholesaler in the agreements, never the project', () => {
    const texts = server.app.ctx.db.prepare('SELECT content FROM agreements').pluck().all() as string[];
    // The exact count also keeps the loop below from passing over an empty table.
    expect(texts).toHaveLength(3);
    for (const text of texts) {
      expect(text).not.toContain('Tarvelle');
      expect(text).toContain('Solvanta医药');
    }
  });
});
