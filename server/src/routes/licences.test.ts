// @vitest-environment node
// Licences with dates: review states, reminders ahead of an expiry sent once each, a document sent
// again for review, and orders (ordinary and points) refused while a required licence has lapsed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.ts';
import { remindLicences } from '../domain/alerts.ts';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { orderableProduct } from '../testing-orders.ts';
import type { Envelope } from '../reply.ts';

const testerKey = 'licence-tester';
/**
 * One server and one buyer serve all the tests, so the licence states, messages and pushes a test
 * writes are still there for the next. Assertions therefore filter by licence, title or device.
 */
let server: TestServer;
const db = () => server.app.ctx.db;
let buyer: { uid: number; token: string };
const now = () => Math.floor(Date.now() / 1000);
/**
 * Shifting by eight hours before reading the UTC date gives the date in China: at 17:00 UTC,
 * `day(0)` is already the next UTC date. `offset` counts whole days, negative for the past.
 */
const day = (offset: number) =>
  new Date(Date.now() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10);

/**
 * Plays the back office through the sandbox route, which wants the tester key as well as the
 * buyer's session. The default for `who` is read at call time, after `beforeAll` has set `buyer`.
 */
const review = (body: object, who = buyer) =>
  server.app
    .inject({
      method: 'POST',
      url: '/sandbox/tester/licence',
      headers: { 'x-tester-key': testerKey },
      payload: { ...who, ...body },
    })
    .then((r) => r.json() as Envelope);

interface Licence {
  field: string;
  state: number;
  state_text: string;
  reason: string;
  expiry: string;
  mark: string;
}
/**
 * Reads the state the way the app does, through the list route. A failed call stops the test here
 * with the server's message; a field not in the list gives undefined.
 */
async function licence(field: string): Promise<Licence | undefined> {
  const reply = await server.post('/app/licence/licence_list', buyer);
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as Licence[]).find((l) => l.field === field);
}

/**
 * Writes only the table row, no image: the upload route is bypassed because the licence routes
 * here need just an id and its owner. The random part keeps file names apart.
 */
function upload(userId: number): number {
  return Number(
    db()
      .prepare(
        `INSERT INTO uploads (user_id, file_name, mime, size, width, height, created_at)
         VALUES (?, ?, 'image/png', 10, 10, 10, ?)`,
      )
      .run(userId, `licence-${Math.random().toString(16).slice(2)}.png`, now()).lastInsertRowid,
  );
}

let product: number;
/**
 * Sends the same order each time, so between two calls only the licence state should change the
 * answer.
 */
const order = () =>
  server.post('/app/order/add_order', {
    ...buyer,
    enter_type: 1,
    product_id: product,
    num: 1,
    pro_type: 1,
    address: '北京市朝阳区望京街道1号',
    order_user: '王建国',
    order_mobile: '13800138000',
  });

/** A points order the buyer has the points and an address for. */
async function pointsOrder() {
  const offer = db()
    .prepare<[], { product_id: number; need_score: number }>(
      'SELECT product_id, need_score FROM score_products WHERE status = 1 ORDER BY sort, id LIMIT 1',
    )
    .get()!;
  db().prepare('UPDATE products SET stock = 100, status = 1 WHERE id = ?').run(offer.product_id);
  // Set anew on each call to exactly the price of the offer, so an earlier points order can't
  // leave too few, and a refusal is not about points.
  db().prepare('UPDATE wallets SET score = ? WHERE user_id = ?').run(offer.need_score, buyer.uid);
  const address = (await server.post('/app/score/default_address', buyer)).data as { id: number };
  return server.post('/app/score/addScoreOrder', {
    ...buyer,
    product_id: offer.product_id,
    address_id: address.id,
    send_type: 1,
  });
}

beforeAll(() => {
  server = testServer({ testerKey });
  buyer = server.session(demoBuyer.mobile);
  product = orderableProduct(db());
});
afterAll(() => server.close());

describe('licences', () => {
  it('marks an approved licence near its expiry and reminds at 60, 30 and 7 days, each once', async () => {
    expect((await review({ field: 'ypgsp_img', state: 2, valid_until: day(45) })).code).toBe(200);
    expect(await licence('ypgsp_img')).toMatchObject({
      state: 2,
      state_text: '已通过',
      expiry: day(45),
      mark: '即将过期',
    });
    // Matches on the title and the licence's own wording, so reminders for the buyer's other
    // documents don't disturb the counts.
    const reminders = () =>
      db()
        .prepare(
          "SELECT content FROM messages WHERE user_id = ? AND title = '资质即将过期' AND content LIKE '%委托人%'",
        )
        .pluck()
        .all(buyer.uid) as string[];
    remindLicences(db(), now());
    // The second run at the same time must add nothing. With 45 days left, the 60-day mark is
    // passed and the 30-day one is not, hence a single message.
    remindLicences(db(), now());
    expect(reminders()).toEqual([expect.stringContaining('还剩45天')]);
    // Twenty days on: the 30-day reminder, once; a week before: the last.
    remindLicences(db(), now() + 20 * 86400);
    remindLicences(db(), now() + 20 * 86400);
    // 45 - 40 leaves 5 days, inside the last mark of 7. The runs at day 20, with 25 left, gave the
    // second message, so this makes three.
    remindLicences(db(), now() + 40 * 86400);
    expect(reminders()).toHaveLength(3);
    expect(reminders()[2]).toContain('还剩5天');
    // Pushed to the device the buyer last listed the licences from, as well.
    const pushes = db()
      .prepare("SELECT COUNT(*) FROM push_sends WHERE alias = 'licencedevice' AND title = '资质即将过期'")
      .pluck();
    // The reminders so far were stored as messages, but no call had yet named this device.
    expect(pushes.get()).toBe(0);
    await server.post('/app/licence/licence_list', { ...buyer, push_alias: 'licencedevice' });
    // Three days left is past all three marks at once, yet one push is expected, not three.
    await review({ field: 'ybnsr_img', state: 2, valid_until: day(3) });
    remindLicences(db(), now());
    expect(pushes.get()).toBe(1);
  });

  it('reminds once of a recent lapse, and opens 我的资质 from the message and the push', async () => {
    const device = 'lapsedevice';
    await server.post('/app/licence/licence_list', { ...buyer, push_alias: device });
    // Two days past is recent enough for a notice, forty is not; the pair holds both sides of that
    // rule.
    await review({ field: 'spjyxk_img', state: 2, valid_until: day(-2) });
    await review({ field: 'nb_img', state: 2, valid_until: day(-40) });
    remindLicences(db(), now());
    remindLicences(db(), now());
    const sent = await server.app.inject({
      method: 'POST',
      url: '/sandbox/tester/push/sent',
      headers: { 'x-tester-key': testerKey },
      payload: { alias: device },
    });
    const pushes = (sent.json() as Envelope).data as { title: string; content: string; extras: object }[];
    // Long lapsed: old news, no reminder.
    expect(pushes.filter((p) => p.content.includes('年度报告'))).toEqual([]);
    // Comparing the whole filtered array, not just finding an entry, is what shows that the second
    // run sent nothing more.
    expect(pushes.filter((p) => p.content.includes('食品经营许可证'))).toEqual([
      {
        id: expect.any(Number),
        created_at: expect.any(Number),
        title: '资质已过期',
        content: `您的食品经营许可证已于${day(-2)}过期，暂不能下单，请尽快到“我的资质”重新上传，审核通过后即可下单。`,
        extras: { page: 'licences' },
      },
    ]);
    const listed = await server.post('/app/member/message_list', { ...buyer, type: 1 });
    const messages = listed.data as { title: string; content: string; page?: string }[];
    expect(messages.find((m) => m.content.includes('食品经营许可证'))).toMatchObject({
      title: '资质已过期',
      page: 'licences',
    });
    // The other messages open no page.
    await server.app.ctx.db
      .prepare(
        "INSERT INTO messages (user_id, type, title, content, created_at) VALUES (?, 1, '通知', '无链接', ?)",
      )
      .run(buyer.uid, now() + 10);
    const again = await server.post('/app/member/message_list', { ...buyer, type: 1 });
    const plain = (again.data as { content: string }[]).find((m) => m.content === '无链接');
    expect(plain).toBeDefined();
    // The key itself must be absent; an empty `page` would fail.
    expect(plain).not.toHaveProperty('page');
  });

  it('pushes reminders to the device a buyer logged in on, as the app addresses it', async () => {
    // Login alone has to register the device here, as this test never opens the licence list. The
    // hyphens of `tel_unique` are dropped in the alias: `5f3c-login-device` becomes
    // `5f3clogindevice`.
    const login = await server.post('/app/account/login', {
      mobile: strategicBuyer.mobile,
      password: defaultConfig.demoPassword,
      tel_unique: '5f3c-login-device',
    });
    expect(login.code, login.msg).toBe(200);
    const strategic = login.data as { uid: number; token: string };
    await review({ field: 'ypgsp_img', state: 2, valid_until: day(6) }, strategic);
    remindLicences(db(), now());
    const pushed = db()
      .prepare<[], number>(
        "SELECT COUNT(*) FROM push_sends WHERE alias = '5f3clogindevice' AND title = '资质即将过期'",
      )
      .pluck();
    expect(pushed.get()).toBe(1);
  });

  it('shows a rejection with its reason, and needs one', async () => {
    // The refusal comes before any write, so the next call starts from the licence as it was.
    expect((await review({ field: 'frwts_img', state: 3 })).msg).toBe('请填写驳回原因');
    await review({ field: 'frwts_img', state: 3, reason: '委托书已过期，请上传新版' });
    expect(await licence('frwts_img')).toMatchObject({
      state: 3,
      state_text: '已驳回',
      reason: '委托书已过期，请上传新版',
    });
  });

  it('refuses orders while a required licence has lapsed, until a new one is approved', async () => {
    // A first order that succeeds shows the later refusals come from the licence and not from
    // stock, address or session.
    expect((await order()).code).toBe(200);
    // Approved, but with yesterday's date: being approved does not help once the expiry is past.
    await review({ field: 'ypxkz_img', state: 2, valid_until: day(-1) });
    expect(await licence('ypxkz_img')).toMatchObject({ mark: '已过期' });
    const lapsed = {
      code: 400,
      msg: '您的药品经营许可证已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单',
      data: { licence: 'expired', field: 'ypxkz_img' },
    };
    // Both kinds of order must give the same body, `data` included, so a client can treat them
    // alike.
    expect(await order()).toEqual(lapsed);
    expect(await pointsOrder()).toEqual(lapsed);

    // Sent again: under review, and still no order until it is approved.
    const other = server.userId(strategicBuyer.mobile);
    const send = (upload_id: number, valid_until: string) =>
      server.post('/app/licence/licence_upload', { ...buyer, field: 'ypxkz_img', upload_id, valid_until });
    // The date is valid here, so only the ownership of the image can cause the refusal.
    expect((await send(upload(other), day(400))).msg).toBe('图片不存在，请重新上传');
    // Today itself is refused; the earliest date accepted is tomorrow.
    expect((await send(upload(buyer.uid), day(0))).msg).toBe('有效期须晚于今天，请上传有效的证件');
    // Has the right shape and so gets past the schema; the handler has to notice that the day
    // doesn't exist.
    expect((await send(upload(buyer.uid), '2027-02-30')).msg).toBe('请填写正确的有效期');
    expect(await send(upload(buyer.uid), day(400))).toMatchObject({ code: 200, msg: '已提交，请等待审核' });
    expect(await licence('ypxkz_img')).toMatchObject({ state: 1, state_text: '审核中' });
    expect((await order()).code).toBe(400);

    // No date is given, so approval takes the one sent with the upload, `day(400)`, as the new
    // expiry, and both kinds of order go through again.
    await review({ field: 'ypxkz_img', state: 2 });
    expect(await licence('ypxkz_img')).toMatchObject({ state: 2, expiry: day(400), mark: '' });
    expect((await order()).code).toBe(200);
    expect((await pointsOrder()).code).toBe(200);
  });
});
