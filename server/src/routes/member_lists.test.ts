// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/index.ts';
import { createTestBuyer } from '../sandbox/testers.ts';
import { feedbackTypes } from '../seed/feedback.ts';
import { testServer, type TestServer } from '../testing.ts';
import { feedbackPerDay } from './feedback.ts';

const testerKey = 'member-lists-key';
let server: TestServer;
beforeAll(() => {
  server = testServer({ testerKey, sandbox: true });
});
afterAll(() => server.close());

/** A buyer of the test's own, with a live session and none of the messages test buyers start with. */
async function buyer() {
  const { uid } = await createTestBuyer(server.app.ctx.db, server.app.ctx.config);
  server.app.ctx.db.prepare('DELETE FROM messages WHERE user_id = ?').run(uid);
  return { uid, token: server.app.ctx.auth.issueToken(uid) };
}

async function tester(url: string, payload: Record<string, unknown>, key = testerKey) {
  const reply = await server.app.inject({ method: 'POST', url, headers: { 'x-tester-key': key }, payload });
  return reply.json() as { code: number; msg: string; data: unknown };
}

const productIds = (count: number) =>
  server.app.ctx.db
    .prepare('SELECT id FROM products WHERE status = 1 ORDER BY id LIMIT ?')
    .pluck()
    .all(count) as number[];

describe('favourites list', () => {
  it("lists the buyer's own favourites newest first, page by page, with price and good-review share", async () => {
    const me = await buyer();
    const other = await buyer();
    const ids = productIds(12);
    for (const product_id of ids)
      expect((await server.post('/app/Product/collect', { ...me, product_id })).code).toBe(200);
    await server.post('/app/Product/collect', { ...other, product_id: ids[0] });

    const first = await server.post('/app/Product/collect_list', { ...me, page: 1, num: 10 });
    const second = await server.post('/app/Product/collect_list', { ...me, page: '2', num: 10 });
    const items = [...(first.data as { id: number }[]), ...(second.data as { id: number }[])];
    expect((first.data as unknown[]).length).toBe(10);
    expect(items.map((item) => item.id)).toEqual([...ids].reverse());
    expect(first.data).toContainEqual(
      expect.objectContaining({
        collect_id: expect.any(Number),
        imgurl: expect.stringMatching(/^http:\/\//),
        title: expect.any(String),
        new_price: expect.stringMatching(/^[0-9]+\.[0-9]{2}$/),
        sale_num: expect.any(Number),
        good_scale: expect.stringMatching(/^$|^[0-9]{1,3}%$/),
      }),
    );
  });

  it('a removal moves the next item up one place (the app pages around it)', async () => {
    const me = await buyer();
    for (const product_id of productIds(11)) await server.post('/app/Product/collect', { ...me, product_id });
    const page1 = (await server.post('/app/Product/collect_list', { ...me, page: 1 })).data as {
      collect_id: number;
    }[];
    await server.post('/app/Product/del_collect', { ...me, collect_id: page1[0].collect_id });
    const again = (await server.post('/app/Product/collect_list', { ...me, page: 1 })).data as {
      collect_id: number;
    }[];
    expect(again.map((item) => item.collect_id).slice(0, 9)).toEqual(
      page1.slice(1).map((item) => item.collect_id),
    );
    expect(again).toHaveLength(10);
  });

  it.each([
    ['no token', (s: { uid: number }) => ({ uid: s.uid })],
    ['no uid', (s: { token: string }) => ({ token: s.token })],
  ])('answers 501 with %s', async (_case, record) => {
    const me = await buyer();
    expect((await server.post('/app/Product/collect_list', { ...record(me as never), page: 1 })).code).toBe(
      501,
    );
  });
});

describe('messages', () => {
  const send = (who: object, type: 1 | 2, title: string, ago = 0) =>
    tester('/sandbox/tester/message', { ...who, type, title, content: `${title}的内容`, ago });

  it('sums up each kind by its latest message and its count of new ones', async () => {
    const me = await buyer();
    await send(me, 1, '旧通知', 3600);
    await send(me, 1, '新通知', 60);
    const reply = await server.post('/app/member/message', me);
    expect(reply.data).toEqual({
      infoa: {
        id: expect.any(Number),
        title: '新通知',
        content: '新通知的内容',
        create_time: expect.any(Number),
      },
      counta: 2,
      infob: '',
      countb: 0,
    });
    const sent = (reply.data as { infoa: { create_time: number } }).infoa.create_time;
    expect(Math.abs(sent - (nowSeconds() - 60))).toBeLessThanOrEqual(2);
  });

  it("opening a kind's list reads its messages once and lowers the member home's count", async () => {
    const me = await buyer();
    const other = await buyer();
    await send(me, 2, '订单已发货', 120);
    await send(me, 2, '订单待支付', 60);
    await send(me, 1, '系统通知');
    await send(other, 2, '别人的订单');
    const unread = async () =>
      ((await server.post('/app/member/index', me)).data as { newmsg_num: number }).newmsg_num;
    expect(await unread()).toBe(3);

    const first = await server.post('/app/member/message_list', { ...me, type: 2 });
    expect(first.data).toEqual([
      expect.objectContaining({ title: '订单待支付', content: '订单待支付的内容', is_new: 1 }),
      expect.objectContaining({ title: '订单已发货', is_new: 1 }),
    ]);
    expect(await unread()).toBe(1);
    const again = await server.post('/app/member/message_list', { ...me, type: '2' });
    expect((again.data as { is_new: number }[]).map((m) => m.is_new)).toEqual([0, 0]);
    expect((await server.post('/app/member/message', me)).data).toMatchObject({ counta: 1, countb: 0 });
  });

  it.each([0, 3, 'a'])('refuses the kind %s', async (type) => {
    const reply = await server.post('/app/member/message_list', { ...(await buyer()), type });
    expect(reply.code).toBe(400);
    expect(reply.msg).toMatch(/^参数错误：类型/);
  });

  it('needs the session on both calls', async () => {
    const { uid } = await buyer();
    expect((await server.post('/app/member/message', { uid })).code).toBe(501);
    expect((await server.post('/app/member/message_list', { uid, type: 1, token: 'nope' })).code).toBe(501);
  });
});

describe('feedback', () => {
  const typeId = (title: string) =>
    server.app.ctx.db.prepare('SELECT id FROM feedback_types WHERE title = ?').pluck().get(title) as number;

  it('offers the types in order without a session', async () => {
    const reply = await server.post('/app/member/fankui_type', {});
    expect((reply.data as { title: string }[]).map((t) => t.title)).toEqual(feedbackTypes);
  });

  it('stores feedback for the buyer of the session, trimmed', async () => {
    const me = await buyer();
    const reply = await server.post('/app/member/fankui_add', {
      ...me,
      type_id: String(typeId('商品问题')),
      mobile: ' 13912345678 ',
      content: '  包装破损  ',
    });
    expect(reply).toMatchObject({ code: 200, msg: '提交成功，感谢您的反馈' });
    const stored = await tester('/sandbox/tester/feedback', me);
    expect(stored.data).toEqual([
      expect.objectContaining({ type: '商品问题', mobile: '13912345678', content: '包装破损' }),
    ]);
  });

  it.each([
    ['no type', { type_id: 0 }, '请选择要反馈的问题类型'],
    ['an unknown type', { type_id: 99999 }, '请选择要反馈的问题类型'],
    ['an empty contact', { mobile: '  ' }, '请输入您的联系方式'],
    ['an empty text', { content: ' ' }, '请输入您要反馈的问题'],
    ['an e-mail as contact', { mobile: 'a@b.cn' }, '请输入正确的手机号码'],
    ['too long a text', { content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
  ])('refuses %s', async (_case, change, msg) => {
    const me = await buyer();
    const record = { ...me, type_id: typeId('其他'), mobile: '13912345678', content: '建议', ...change };
    expect(await server.post('/app/member/fankui_add', record)).toMatchObject({ code: 400, msg });
    expect((await tester('/sandbox/tester/feedback', me)).data).toEqual([]);
  });

  it('stops a buyer after a full day of feedback', async () => {
    const me = await buyer();
    const record = { ...me, type_id: typeId('其他'), mobile: '13912345678', content: '建议' };
    for (let n = 0; n < feedbackPerDay; n++)
      expect((await server.post('/app/member/fankui_add', record)).code).toBe(200);
    expect(await server.post('/app/member/fankui_add', record)).toMatchObject({ code: 429 });
  });

  it('needs the session', async () => {
    const reply = await server.post('/app/member/fankui_add', {
      uid: 1,
      type_id: 1,
      mobile: '13912345678',
      content: 'x',
    });
    expect(reply.code).toBe(501);
  });
});

describe('member tester routes', () => {
  it.each(['/sandbox/tester/message', '/sandbox/tester/review', '/sandbox/tester/feedback'])(
    '%s does not exist without the tester key',
    async (url) => {
      const me = await buyer();
      const reply = await tester(
        url,
        { ...me, type: 1, title: 't', content: 'c', product_id: 1, star: 5 },
        'wrong',
      );
      expect(reply.code).toBe(404);
    },
  );

  it("a review written for a buyer lists among the buyer's own reviews with its pictures", async () => {
    const me = await buyer();
    const [product] = productIds(1);
    expect(
      (
        await tester('/sandbox/tester/review', {
          ...me,
          product_id: product,
          star: 4,
          content: '好用',
          pictures: 2,
        })
      ).code,
    ).toBe(200);
    const reply = await server.post('/app/Comment/comment_list', { ...me, type: 1, page: 1, num: 10 });
    expect((reply.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({
        star: 4,
        content: '好用',
        imgarr: [{ imgurl: expect.stringMatching(/review/) }, { imgurl: expect.stringMatching(/review/) }],
        product: expect.objectContaining({ id: product }),
      }),
    ]);
  });
});
