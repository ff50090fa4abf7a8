// Customer-service chat in the sandbox: the server's sandbox chat service with its agent, reached
// with the identity the server signed. The conversation view names the identity and the displayed
// name, lists the conversation and sends the buyer's messages; the agent answers each one.
import { reactive } from 'vue';
import type { Chat, ChatIdentity, ChatMessage, ChatRenewal } from '../../types';
import { createWebHttp } from '../http';
import { fieldsOf } from '../../../backend/defined';

export const chatViewTitle = '客服会话';
export const chatLabels = { identity: '会话身份', nickname: '显示名称' } as const;
export const chatTexts = {
  placeholder: '请输入消息',
  send: '发送',
  close: '关闭会话',
  empty: '您好，请问有什么可以帮您？',
};

export interface ChatLine {
  id: number;
  sender: 'buyer' | 'agent';
  content: string;
}

export interface ChatViewState {
  identity: ChatIdentity | null;
  open: boolean;
  lines: ChatLine[];
  sending: boolean;
  error: string;
}

function identityFields(identity: ChatIdentity) {
  return {
    app_id: identity.appId,
    sdk_token: identity.sdkToken,
    nick_name: identity.nickname,
    timestamp: identity.timestamp,
    nonce: identity.nonce,
    signature: identity.signature,
  };
}

/** The service refused the identity: it has expired, or its session has ended. */
const refusedIdentity = Symbol('refused identity');

async function post(identity: ChatIdentity, path: string, extra: Record<string, unknown> = {}) {
  const result = await createWebHttp().postJson(
    `${identity.domain}/${path}`,
    { ...identityFields(identity), ...extra },
    { timeoutMs: 10000 },
  );
  if (!result.ok) return null;
  const body = fieldsOf(result.body);
  if (String(body.code) === '401') return refusedIdentity;
  return String(body.code) === '200' ? body.data : null;
}

function linesOf(data: unknown): ChatLine[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((m): m is ChatLine => Boolean(m) && typeof m.content === 'string')
    .map((m) => ({ id: Number(m.id), sender: m.sender === 'buyer' ? 'buyer' : 'agent', content: m.content }));
}

export class SandboxChat implements Chat {
  readonly state = reactive<ChatViewState>({
    identity: null,
    open: false,
    lines: [],
    sending: false,
    error: '',
  });
  private mounted = false;
  private renew: ChatRenewal | undefined;

  async init(identity: ChatIdentity, renew?: ChatRenewal): Promise<boolean> {
    if (!/^https?:\/\//i.test(identity.domain)) return false;
    const history = await post(identity, 'messages');
    if (history === null || history === refusedIdentity) return false;
    this.state.identity = identity;
    this.state.lines = linesOf(history);
    this.renew = renew;
    return true;
  }

  /**
   * A call of the open conversation. An identity refused on the way (it expired while the
   * conversation stayed open) is renewed once and the call made again with the new one.
   */
  private async call(path: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    const identity = this.state.identity;
    if (!identity) return null;
    const answer = await post(identity, path, extra);
    if (answer !== refusedIdentity) return answer;
    const renewed = this.renew ? await this.renew().catch(() => undefined) : undefined;
    // Meanwhile another init may have started another conversation: that one stays.
    if (!renewed || this.state.identity !== identity) return null;
    this.state.identity = renewed;
    const again = await post(renewed, path, extra);
    return again === refusedIdentity ? null : again;
  }

  show(): void {
    if (!this.state.identity) return;
    this.state.open = true;
    if (this.mounted) return;
    this.mounted = true;
    void import('./chatView').then(({ mountChatView }) => mountChatView(this));
  }

  close(): void {
    this.state.open = false;
  }

  async unreadMessages(): Promise<ChatMessage[]> {
    if (!this.state.identity) return [];
    const unread = linesOf(fieldsOf(await this.call('unread')).unreadMessages);
    // The conversation shows them too, as the service's own screen would.
    const known = new Set(this.state.lines.map((line) => line.id));
    this.state.lines.push(...unread.filter((line) => !known.has(line.id)));
    return unread.map((line) => ({ content: line.content }));
  }

  async send(content: string): Promise<boolean> {
    const text = content.trim();
    if (!this.state.identity || text === '' || this.state.sending) return false;
    this.state.sending = true;
    this.state.error = '';
    try {
      const sent = await this.call('send', { content: text });
      if (sent === null) {
        this.state.error = '发送失败，请重试';
        return false;
      }
      this.state.lines.push(...linesOf(sent));
      return true;
    } finally {
      this.state.sending = false;
    }
  }
}

export function createSandboxChat(): SandboxChat {
  return new SandboxChat();
}
