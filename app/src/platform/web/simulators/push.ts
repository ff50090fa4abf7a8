// Push in the sandbox. Initialisation succeeds unless the `?push=fail` preset says otherwise; the
// alias and tags are registered with the server's sandbox push service. With `?push=on` (or
// `fail`) a small entry opens the push simulator, where a tester composes a notification (its
// extras as raw JSON, so numbers and texts stay apart) and delivers it tapped or merely arrived.
import { reactive } from 'vue';
import type { Push, PushMessage } from '../../types';
import { createWebHttp } from '../http';
import { fieldsOf } from '../../../backend/defined';

export const pushSimulatorTitle = '推送模拟器';
export const pushEntryText = '推送';
export const pushLabels = { alias: '设备别名', tags: '设备标签', badge: '角标数字' } as const;
export const pushActions = { opened: '送达并点击', arrived: '仅送达', close: '关闭' } as const;
export const pushStatus = { waiting: '未注册', failed: '初始化失败' } as const;
export const extrasError = '附加数据须为 JSON 对象';

export interface PushSimulatorState {
  initialised: boolean | null;
  alias: string;
  tags: string[];
  badge: number;
}

export interface SandboxPushOptions {
  failInit: boolean;
  /** Shows the simulator's entry on the page. */
  entry: boolean;
  /** The server's sandbox push registration address. */
  registerUrl: () => string;
}

/** The extras a tester typed: a JSON object, or null. */
export function parseExtras(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text.trim() === '' ? '{}' : text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class SandboxPush implements Push {
  readonly state = reactive<PushSimulatorState>({ initialised: null, alias: '', tags: [], badge: 0 });
  private readonly handlers = new Set<(message: PushMessage) => void>();
  private entryShown = false;

  constructor(private readonly options: SandboxPushOptions) {}

  setBadge(count: number): void {
    this.state.badge = Math.max(0, Math.floor(count));
  }

  async init(): Promise<boolean> {
    this.showEntry();
    this.state.initialised = !this.options.failInit;
    return this.state.initialised;
  }

  async bind(alias: string, tags: string[]): Promise<boolean> {
    // The service keeps a registration; binding the same again in this run changes nothing there.
    if (this.state.alias === alias && this.state.tags.join(',') === tags.join(',')) return true;
    const result = await createWebHttp().postJson(
      this.options.registerUrl(),
      { alias, tags, badge: this.state.badge },
      { timeoutMs: 10000 },
    );
    const stored = result.ok && String(fieldsOf(result.body).code) === '200';
    if (stored) {
      this.state.alias = alias;
      this.state.tags = [...tags];
    } else console.warn('the sandbox push service did not keep the registration');
    return stored;
  }

  onOpened(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  /** The user taps the notification. */
  open(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }

  /** The notification arrives: a banner the user may tap later; the badge counts it. */
  arrive(message: PushMessage): void {
    this.state.badge += 1;
    void import('../banner').then(({ showBanner }) =>
      showBanner(message.title, message.content, () => this.open(message)),
    );
  }

  private showEntry(): void {
    if (!this.options.entry || this.entryShown || typeof document === 'undefined') return;
    this.entryShown = true;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'platform-push-entry';
    button.textContent = pushEntryText;
    button.setAttribute('aria-label', pushSimulatorTitle);
    button.style.cssText =
      // Below sheets and dialogs (from 2000), above every window.
      'position:fixed;right:8px;bottom:calc(1.2rem + env(safe-area-inset-bottom, 0px));z-index:1900;' +
      'min-width:44px;min-height:44px;border:0;border-radius:22px;padding:0 12px;' +
      'background:rgba(31,42,36,0.88);color:#fff;font-size:13px;box-shadow:0 2px 8px rgba(0,0,0,.25)';
    button.addEventListener('click', () => {
      void import('./pushPanel').then(({ openPushPanel }) => openPushPanel(this));
    });
    document.body.appendChild(button);
  }
}
