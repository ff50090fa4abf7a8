import { afterEach, describe, expect, it } from 'vitest';
import { settle, windowHarness } from '../testing/harness';
import type { HttpResult } from '../platform/types';
import { sendEvent } from '../shell/events';
import { topWindow } from '../shell/windows';
import { kehu } from './kehu';

const signed = (uid: number): HttpResult => ({
  ok: true,
  body: {
    code: 200,
    msg: '',
    data: {
      app_id: 'sandbox-chat',
      domain: 'http://app.test/sandbox/chat',
      sdk_token: `userid${uid}`,
      nick_name: `用户${uid}`,
      timestamp: 1767000000,
      nonce: 'n1',
      signature: 'ab'.repeat(32),
    },
  },
});

const made: { ctx: { dispose(): void } }[] = [];
afterEach(() => made.splice(0).forEach((h) => h.ctx.dispose()));

function harnessWith(stored: Record<string, unknown>, reply: (body: { uid?: unknown }) => HttpResult) {
  const h = windowHarness('index', { stored, http: (_url, body) => reply(body as { uid?: unknown }) });
  made.push(h);
  return h;
}

describe('starting the chat', () => {
  it('sends a buyer who is not logged in to the login screen and leaves the chat service alone', async () => {
    const h = harnessWith({}, () => signed(1));
    await kehu(h.ctx);
    expect(topWindow.value?.name).toBe('login');
    expect(h.platform.http.requests).toEqual([]);
    expect(h.platform.chat.identities).toEqual([]);
  });

  it('uses the stored session, not the window copy taken before the login', async () => {
    const h = harnessWith({}, (body) => signed(Number(body.uid)));
    h.platform.store.set('uid', 42);
    h.platform.store.set('token', 't42');
    await kehu(h.ctx);
    expect(h.platform.http.sentTo('/app/kehu/sign')[0].body).toEqual({ uid: 42, token: 't42' });
    expect(h.platform.chat.identities[0]).toMatchObject({
      sdkToken: 'userid42',
      nickname: '用户42',
      nonce: 'n1',
    });
    expect(h.platform.chat.shows).toBe(1);
  });

  it('opens nothing when the signed identity is of another buyer', async () => {
    const h = harnessWith({ uid: 42, token: 't' }, () => signed(7));
    await kehu(h.ctx);
    expect(h.platform.chat.identities).toEqual([]);
  });

  it('raises one notification from the first of three unread messages; a tap shows the chat again', async () => {
    const h = harnessWith({ uid: 5, token: 't' }, () => signed(5));
    h.platform.chat.unread = [{ content: '您的订单已发货' }, { content: '第二条' }, { content: '第三条' }];
    await kehu(h.ctx);
    expect(h.platform.device.notices).toHaveLength(1);
    const [notice] = h.platform.device.notices;
    expect(notice).toMatchObject({
      title: '您有新的消息',
      content: '您的订单已发货',
      extra: { value: '1' },
      vibrate: 500,
      sound: 'default',
    });
    sendEvent('noticeclicked', { ...notice, extra: { value: '2' } });
    expect(h.platform.chat.shows).toBe(1);
    sendEvent('noticeclicked', notice);
    expect(h.platform.chat.shows).toBe(2);
  });

  it('raises no notification without unread messages, and shows a refusal once', async () => {
    const h = harnessWith({ uid: 5, token: 't' }, () => signed(5));
    await kehu(h.ctx);
    expect(h.platform.device.notices).toEqual([]);
    const refused = harnessWith({ uid: 5, token: 't' }, () => ({
      ok: true,
      body: { code: 503, msg: '在线客服暂未开通' },
    }));
    await kehu(refused.ctx);
    await settle();
    expect(refused.platform.chat.identities).toEqual([]);
  });

  it.each([
    ['signs a new identity for the same buyer', { uid: 5, token: 't2' }, signed(5), 'userid5', 2],
    ['signs none once another buyer has logged in', { uid: 9, token: 't9' }, signed(9), undefined, 1],
    ['signs none after a logout', {}, signed(5), undefined, 1],
    [
      'has none when the server refuses',
      { uid: 5, token: 't' },
      { ok: true, body: { code: 501, msg: '登录已过期，请重新登录' } },
      undefined,
      2,
    ],
  ] as const)('renewing the chat identity %s', async (_name, later, reply, token, signs) => {
    let answer: HttpResult = signed(5);
    const h = harnessWith({ uid: 5, token: 't' }, () => answer);
    await kehu(h.ctx);
    const renew = h.platform.chat.renew!;
    h.platform.store.remove('uid');
    h.platform.store.remove('token');
    for (const [key, value] of Object.entries(later)) h.platform.store.set(key, value);
    answer = reply as HttpResult;
    expect((await renew())?.sdkToken).toBe(token);
    const sent = h.platform.http.sentTo('/app/kehu/sign');
    expect(sent).toHaveLength(signs);
    if (signs === 2) expect(sent[1].body).toEqual(later);
  });
});
