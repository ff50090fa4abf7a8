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
