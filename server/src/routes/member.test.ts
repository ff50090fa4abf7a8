// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import { nowSeconds } from '../db/index.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { demoUnread, demoWallet, shopSettings } from '../seed/member.ts';
import { testServer, type TestServer } from '../testing.ts';
import { yuanText } from './member.ts';

let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(() => server.close());

function userId(mobile: string): number {
  return server.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
}

function session(mobile: string) {
  const uid = userId(mobile);
  return { uid, token: issueToken(server.app.ctx.db, uid) };
}

const member = (record: Record<string, unknown>) => server.post('/app/member/index', record);

describe('member home figures', () => {
  it("answers the demo buyer's own record and figures", async () => {
    const reply = await member({ ...session(demoBuyer.mobile), sfy_province_id: 110000 });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({
      userinfo: {
        id: userId(demoBuyer.mobile),
        username: demoBuyer.username,
        nickname: demoBuyer.nickname,
        mobile: demoBuyer.mobile,
        head_img: '',
        balance: '1280.50',
        score: demoWallet.score,
      },
      dzf_order: 0,
      dfh_order: 0,
      dsh_order: 0,
      newmsg_num: demoUnread,
      coupon_num: 0,
      file_url: shopSettings.file_url,
      kefu_mobile: shopSettings.kefu_mobile,
    });
  });

  it("counts only the buyer's own unread messages, and reads an account without a wallet as 0", async () => {
    const db = server.app.ctx.db;
    const other = session(strategicBuyer.mobile);
    const insert = db.prepare(
      'INSERT INTO messages (user_id, type, title, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    insert.run(other.uid, 1, '通知', '内容', nowSeconds(), null);
    insert.run(other.uid, 2, '通知', '内容', nowSeconds(), nowSeconds());
    const reply = await member(other);
    expect(reply.data).toMatchObject({
      userinfo: { id: other.uid, mobile: strategicBuyer.mobile, balance: '0.00', score: 0 },
      newmsg_num: 1,
    });
    const demo = await member(session(demoBuyer.mobile));
    expect(demo.data).toMatchObject({ newmsg_num: demoUnread });
  });

  it.each([
    ['no uid', (_a: Session, b: Session) => ({ token: b.token }), 501],
    ['an empty uid', (_a: Session, b: Session) => ({ uid: '', token: b.token }), 501],
    ["another buyer's token", (a: Session, b: Session) => ({ uid: a.uid, token: b.token }), 403],
    ['no token', (a: Session) => ({ uid: a.uid }), 501],
  ])('refuses %s without any figures', async (_case, record, code) => {
    const a = session(demoBuyer.mobile);
    const b = session(strategicBuyer.mobile);
    const reply = await member(record(a, b));
    expect(reply.code).toBe(code);
    expect(JSON.stringify(reply)).not.toContain('1280.50');
    expect(reply.data).toEqual([]);
  });
});

type Session = { uid: number; token: string };

describe('counts from checkout tables', () => {
  it('counts orders by status and live unused coupons of the buyer alone, once the tables exist', async () => {
    const folder = testServer();
    const db = folder.app.ctx.db;
    db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, status INTEGER NOT NULL);
             CREATE TABLE user_coupons (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
               status INTEGER NOT NULL, end_time INTEGER NOT NULL);`);
    await folder.close(true);

    const reopened = testServer({}, folder.dataDir);
    try {
      const rdb = reopened.app.ctx.db;
      const id = (mobile: string) => rdb.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile);
      const me = id(demoBuyer.mobile) as number;
      const other = id(strategicBuyer.mobile) as number;
      const order = rdb.prepare('INSERT INTO orders (user_id, status) VALUES (?, ?)');
      for (const status of [1, 1, 1, 3, 4, 5]) order.run(me, status);
      order.run(other, 2);
      const later = nowSeconds() + 86400;
      const coupon = rdb.prepare('INSERT INTO user_coupons (user_id, status, end_time) VALUES (?, ?, ?)');
      coupon.run(me, 1, later);
      coupon.run(me, 1, later);
      coupon.run(me, 2, later);
      coupon.run(me, 1, nowSeconds() - 60);
      coupon.run(other, 1, later);

      const reply = await reopened.post('/app/member/index', { uid: me, token: issueToken(rdb, me) });
      expect(reply.data).toMatchObject({ dzf_order: 3, dfh_order: 0, dsh_order: 1, coupon_num: 2 });
    } finally {
      await reopened.close();
    }
  });
});

describe('company documents page', () => {
  it('lists the documents as escaped text in a page that may run nothing', async () => {
    server.app.ctx.db
      .prepare(
        'INSERT INTO company_documents (title, number, issuer, valid_until, sort) VALUES (?, ?, ?, ?, 99)',
      )
      .run('<script>alert(1)</script>', 'N-1', '发证机关', '长期');
    const page = await server.app.inject({ method: 'GET', url: shopSettings.file_url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain(shopSettings.company_name);
    expect(page.body).toContain('药品经营许可证');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).not.toContain('<script>');
  });
});

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [128050, '1280.50'],
    [100000001, '1000000.01'],
  ])('shows %i fen as %s', (fen, text) => expect(yuanText(fen)).toBe(text));
});
