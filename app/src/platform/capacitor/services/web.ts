// The vendor plugins' web forms: the sandbox simulators of the web platform behind each plugin's
// interface, so the shell runs end to end in a browser against the sandbox.
import { WebPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { settings } from '../../../config/settings';
import type { AlipayRequest, ChatIdentity, PushMessage, ShareRecord, WechatPayRequest } from '../../types';
import { installDialog, saveFile } from '../../web/device';
import { readPresets } from '../../web/presets';
import { createSandboxAlipay } from '../../web/simulators/alipay';
import { createSandboxChat } from '../../web/simulators/chat';
import { lazyOverlays } from '../../web/simulators/overlays';
import { SandboxPush } from '../../web/simulators/push';
import { createSandboxWechat } from '../../web/simulators/wechat';
import type { ChatPlugin } from './chat';
import type { InstallerPlugin } from './installer';
import type { AlipayPlugin, WechatPlugin } from './pay';
import type { PushPlugin } from './push';

const presets = () => readPresets(window.location.search);

/**
 * `addListener` is left out of the interface because `WebPlugin` already supplies it, with a
 * looser signature; `init` and `bind` wrap the simulator's plain answer as `{ ok }`, which
 * `pushOn` unwraps again.
 */
export class PushWeb extends WebPlugin implements Omit<PushPlugin, 'addListener'> {
  private readonly push = new SandboxPush({
    failInit: presets().push === 'fail',
    entry: presets().push !== null,
    // A function, so the address comes from the settings at the time it is called, while the
    // presets above are read once, when the plugin object is built.
    registerUrl: () => `${settings().ajaxUrl}/sandbox/push/register`,
  });

  constructor() {
    super();
    this.push.onOpened((message: PushMessage) => this.notifyListeners('notificationOpened', message));
  }

  async init() {
    return { ok: await this.push.init() };
  }
  async bind({ alias, tags }: { alias: string; tags: string[] }) {
    return { ok: await this.push.bind(alias, tags) };
  }
  async setBadge({ count }: { count: number }) {
    this.push.setBadge(count);
  }
}

export class ChatWeb extends WebPlugin implements Omit<ChatPlugin, 'addListener'> {
  /**
   * Resolver of the renewal question still open, undefined when none is; at most one is kept.
   */
  private renewal: ((identity: ChatIdentity | undefined) => void) | undefined;

  constructor(private readonly chat = createSandboxChat()) {
    super();
  }

  /**
   * The simulator gets `askRenewal` as its way to a new identity, so the request travels as an
   * event to `chatOn` and comes back through `renewed`.
   */
  async init({ identity }: { identity: ChatIdentity }) {
    return { ok: await this.chat.init(identity, () => this.askRenewal()) };
  }
  /** As the vendor SDK asks: by the event, answered through `renewed`. */
  private askRenewal(): Promise<ChatIdentity | undefined> {
    // With nobody listening no answer could come, and the promise would stay pending; `chatOn`
    // therefore adds its listener before the first `init`.
    if (!this.hasListeners('identityExpired')) return Promise.resolve(undefined);
    // A question still open is closed with undefined before its resolver is overwritten, or its
    // caller would wait forever.
    this.renewal?.(undefined);
    return new Promise((resolve) => {
      // Stored before the event goes out, so that `renewed` finds it however soon the listener
      // answers.
      this.renewal = resolve;
      this.notifyListeners('identityExpired', {});
    });
  }
  async renewed({ identity }: { identity: ChatIdentity | null }) {
    // Taken and cleared before it is called, so a second `renewed` without a new question does
    // nothing; null becomes the undefined the simulator's callback expects.
    const answer = this.renewal;
    this.renewal = undefined;
    answer?.(identity ?? undefined);
  }
  async show() {
    this.chat.show();
  }
  async unreadMessages() {
    return { messages: await this.chat.unreadMessages() };
  }
}

export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  private readonly alipay = createSandboxAlipay(lazyOverlays);
  pay(request: AlipayRequest) {
    return this.alipay.pay(request);
  }
}

export class WechatWeb extends WebPlugin implements WechatPlugin {
  private readonly wechat = createSandboxWechat(lazyOverlays, presets().wechatInstalled);
  async isInstalled() {
    return { installed: this.wechat.installed() };
  }
  authorize() {
    return this.wechat.authorize();
  }
  share(record: ShareRecord) {
    return this.wechat.share(record);
  }
  pay(request: WechatPayRequest) {
    return this.wechat.pay(request);
  }
}

/** The installer simulator: the package named in a dialog, then handed to the user as a download. */
export class InstallerWeb extends WebPlugin implements InstallerPlugin {
  async install({ path, name }: { path: string; name: string }) {
    const go = await lazyOverlays.confirmDialog(installDialog(name));
    // Declining resolves like a finished install, so the caller sees no difference.
    if (!go) return;
    const { data } = await Filesystem.readFile({ path });
    // Text is base64: "UEs=" decodes to "PK" and becomes the bytes 80, 75. Given to the Blob as a
    // string, characters above 127 would be written as two UTF-8 bytes and spoil the package. A
    // Blob goes in unchanged.
    const bytes = typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : data;
    saveFile(new Blob([bytes], { type: 'application/vnd.android.package-archive' }), name);
  }
}
