// The outside services in memory. Each answer comes from a queue the test fills; an empty queue
// is the user closing the service's screen without a choice (a cancel).
import type {
  Alipay,
  AlipayRequest,
  AlipayResult,
  Chat,
  ChatIdentity,
  ChatMessage,
  ChatRenewal,
  Push,
  PushMessage,
  ScanCode,
  ScanEnd,
  Scanner,
  ScanRequest,
  ShareRecord,
  Wechat,
  WechatAuthResult,
  WechatPayRequest,
  WechatPayResult,
} from '../types';

export class MemoryWechat implements Wechat {
  isInstalled = true;
  readonly authResults: WechatAuthResult[] = [];
  readonly shareResults: ({ ok: true } | { ok: false; code: number })[] = [];
  readonly payResults: WechatPayResult[] = [];
  authorizations = 0;
  readonly shares: ShareRecord[] = [];
  readonly payments: WechatPayRequest[] = [];

  installed(): boolean {
    return this.isInstalled;
  }

  async authorize(): Promise<WechatAuthResult> {
    this.authorizations++;
    return this.authResults.shift() ?? { ok: false, errCode: -2, message: '用户取消授权' };
  }

  async share(record: ShareRecord): Promise<{ ok: true } | { ok: false; code: number }> {
    this.shares.push(record);
    return this.shareResults.shift() ?? { ok: false, code: -2 };
  }

  async pay(request: WechatPayRequest): Promise<WechatPayResult> {
    this.payments.push(request);
    return this.payResults.shift() ?? { code: -2 };
  }
}

export class MemoryAlipay implements Alipay {
  readonly results: AlipayResult[] = [];
  readonly payments: AlipayRequest[] = [];

  async pay(request: AlipayRequest): Promise<AlipayResult> {
    this.payments.push(request);
    return this.results.shift() ?? { resultStatus: '6001' };
  }
}

export class MemoryPush implements Push {
  /** What init reports; false is a failed initialisation. */
  initResult = true;
  /** Initialisations asked for. */
  registrations = 0;
  badge: number | null = null;
  readonly bindings: { alias: string; tags: string[] }[] = [];
  private readonly handlers = new Set<(message: PushMessage) => void>();

  setBadge(count: number): void {
    this.badge = count;
  }
  async init(): Promise<boolean> {
    this.registrations++;
    return this.initResult;
  }
  async bind(alias: string, tags: string[]): Promise<boolean> {
    this.bindings.push({ alias, tags: [...tags] });
    return true;
  }
  onOpened(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  /** The user opens a notification. */
  open(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

export class MemoryChat implements Chat {
  /** What init reports. */
  initResult = true;
  readonly identities: ChatIdentity[] = [];
  /** Times the conversation was shown. */
  shows = 0;
  /** Handed out by the next unreadMessages call, then emptied. */
  unread: ChatMessage[] = [];

  /** How the last init asked for a new identity. */
  renew: ChatRenewal | undefined;

  async init(identity: ChatIdentity, renew?: ChatRenewal): Promise<boolean> {
    this.identities.push(identity);
    this.renew = renew;
    return this.initResult;
  }
  show(): void {
    this.shows++;
  }
  async unreadMessages(): Promise<ChatMessage[]> {
    const messages = this.unread;
    this.unread = [];
    return messages;
  }
}

/** The scanner in memory: each scan reads the queued codes (one, or all of them when continuous). */
export class MemoryScanner implements Scanner {
  /** Codes the next scans read, in order. */
  codes: ScanCode[] = [];
  /** How a scan ends when no code is queued. */
  endWithout: ScanEnd = 'cancelled';
  readonly requests: ScanRequest[] = [];
  /** What each code's handler gave back (continuous scans show it). */
  readonly shown: (string | void)[] = [];
  readonly feedbacks: boolean[] = [];

  queue(...texts: string[]): void {
    this.codes.push(...texts.map((text) => ({ text, format: text.length === 13 ? 'ean_13' : 'code_128' })));
  }
  async scan(request: ScanRequest): Promise<ScanEnd> {
    this.requests.push(request);
    if (this.codes.length === 0) return this.endWithout;
    const taken = request.continuous ? this.codes.splice(0) : this.codes.splice(0, 1);
    for (const code of taken) this.shown.push(await request.onCode(code));
    return 'done';
  }
  feedback(ok: boolean): void {
    this.feedbacks.push(ok);
  }
}
