import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatIdentity } from '../../types';
import { SandboxChat } from './chat';

const identity: ChatIdentity = {
  appId: 'sandbox-chat',
  domain: 'http://app.test/sandbox/chat',
  sdkToken: 'userid42',
  nickname: '用户42',
  timestamp: 1767000000,
  nonce: 'n1',
  signature: 'ab'.repeat(32),
};

/** The sandbox chat service: answers by path, records what was posted. */
function service(answers: Record<string, unknown>) {
  const posted: { path: string; body: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = url.split('/').pop()!;
      posted.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return new Response(JSON.stringify(answers[path] ?? { code: 401, msg: '客服身份校验失败' }));
    }),
  );
  return posted;
}

afterEach(() => vi.unstubAllGlobals());

describe('the sandbox chat', () => {
  it('passes the signed identity on unchanged and keeps the history', async () => {
    const posted = service({
      messages: { code: 200, data: [{ id: 1, sender: 'buyer', content: '在吗' }] },
    });
    const chat = new SandboxChat();
    expect(await chat.init(identity)).toBe(true);
    expect(posted[0]).toEqual({
      path: 'messages',
      body: {
        app_id: 'sandbox-chat',
        sdk_token: 'userid42',
        nick_name: '用户42',
        timestamp: 1767000000,
        nonce: 'n1',
        signature: identity.signature,
      },
    });
    expect(chat.state.lines).toEqual([{ id: 1, sender: 'buyer', content: '在吗' }]);
  });

  it('refuses to start when the service refuses the identity, and then shows nothing', async () => {
    service({});
    const chat = new SandboxChat();
    expect(await chat.init(identity)).toBe(false);
    chat.show();
    expect(chat.state.open).toBe(false);
    expect(await chat.unreadMessages()).toEqual([]);
  });

  it('hands out the unread messages in order and adds them to the conversation once', async () => {
    const unread = [
      { id: 7, sender: 'agent', content: '您的订单已发货' },
      { id: 8, sender: 'agent', content: '第二条' },
    ];
    service({
      messages: { code: 200, data: [unread[0]] },
      unread: { code: 200, data: { unreadMessages: unread } },
    });
    const chat = new SandboxChat();
    await chat.init(identity);
    expect(await chat.unreadMessages()).toEqual([{ content: '您的订单已发货' }, { content: '第二条' }]);
    expect(chat.state.lines.map((line) => line.id)).toEqual([7, 8]);
  });
});

describe('a conversation left open past its identity', () => {
  const lifetimeMs = 30 * 60 * 1000;
  const signedNow = (): ChatIdentity => ({ ...identity, timestamp: Math.floor(Date.now() / 1000) });

  /** The service as the server runs it: an identity is good for its lifetime, then refused. */
  function clockedService(sendAnswer = true) {
    const posted: { path: string; timestamp: unknown }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const path = url.split('/').pop()!;
        const body = JSON.parse(String(init.body)) as { timestamp: number; content?: string };
        posted.push({ path, timestamp: body.timestamp });
        if (Date.now() - body.timestamp * 1000 > lifetimeMs) {
          return new Response(JSON.stringify({ code: 401, msg: '客服身份校验失败' }));
        }
        if (path === 'send' && !sendAnswer) return new Response('busy', { status: 502 });
        const data = path === 'send' ? [{ id: 2, sender: 'buyer', content: body.content }] : [];
        return new Response(JSON.stringify({ code: 200, data }));
      }),
    );
    return posted;
  }

  afterEach(() => vi.useRealTimers());

  it.each([
    ['sends at once while the identity lasts', 10, 'fresh', true, 0, 1],
    ['renews an expired identity and sends again, once', 31, 'fresh', true, 1, 2],
    ['shows the notice when no identity can be had (the session ended)', 31, 'none', false, 1, 1],
    ['shows the notice when the new identity is refused too', 31, 'stale', false, 1, 2],
  ] as const)('%s', async (_name, minutes, renewal, delivered, renewals, sends) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-30T08:00:00Z'));
    const posted = clockedService();
    const renew = vi.fn(async () =>
      renewal === 'fresh' ? signedNow() : renewal === 'stale' ? identity : undefined,
    );
    const chat = new SandboxChat();
    const first = signedNow();
    expect(await chat.init(first, renew)).toBe(true);
    vi.setSystemTime(Date.now() + minutes * 60 * 1000);

    expect(await chat.send('发票怎么开')).toBe(delivered);
    expect(renew).toHaveBeenCalledTimes(renewals);
    expect(chat.state.error).toBe(delivered ? '' : '发送失败，请重试');
    expect(posted.filter((p) => p.path === 'send')).toHaveLength(sends);
    if (delivered) {
      expect(chat.state.lines.at(-1)?.content).toBe('发票怎么开');
      // The next send goes with the renewed identity straight away.
      expect(await chat.send('在吗')).toBe(true);
      expect(renew).toHaveBeenCalledTimes(renewals);
    }
  });

  it('renews nothing for a send that failed on the way: that is the notice at once', async () => {
    vi.useFakeTimers();
    clockedService(false);
    const renew = vi.fn(async () => signedNow());
    const chat = new SandboxChat();
    await chat.init(signedNow(), renew);
    expect(await chat.send('在吗')).toBe(false);
    expect(renew).not.toHaveBeenCalled();
    expect(chat.state.error).toBe('发送失败，请重试');
  });
});
