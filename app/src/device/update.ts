// The app update: the version check, the update dialog, and the download on Android, which
// installs a package only from an allowed address and only when its SHA-256 is the one the
// version reply carries.
import { createApp, reactive, type App } from 'vue';
import { call } from '../backend/call';
import type { Reply } from '../backend/ajax';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { SystemType } from '../platform/types';
import type { WindowContext } from '../shell/context';
import { isDefine } from '../shell/format';
import { isMandatoryUpdate } from './version';

/** The version number of this build; it grows with every published version. */
export const vsersion_code = 1;

export const downloadTitle = '文件下载中...';
export const downloadedText = '下载成功';
export const latestText = '已是最新版本! ';
export const noDigestText = '安装包缺少校验信息，已停止更新';
export const unsafeAddressText = '下载地址不安全，已停止更新';
export const downloadFailedText = '下载失败，请稍后重试';
export const digestMismatchText = '安装包校验失败，已停止安装';
export const noStoreText = '暂未配置应用商店地址';
/** Under the notes once the package is with the installer (which does not say how it ended). */
export const awaitingInstallText = '安装包已下载，请按系统提示完成安装';
export const installAgainText = '重新安装';

/** The `data` of a `check_version` reply. */
export interface VersionData {
  vsersion_code?: unknown;
  version_name?: unknown;
  file_size?: unknown;
  content?: unknown;
  is_gengxin?: unknown;
  file?: unknown;
  file_sha256?: unknown;
}

/** A line of the dialog: our label, then the backend's value in an element of its own. */
export interface LabelledLine {
  label: string;
  value: string;
}

export interface UpdateView {
  heading: LabelledLine;
  /** Null when the release names no size (as iOS releases do): no empty "版本大小:" line. */
  size: LabelledLine | null;
  notes: string;
  /** Notes with markup go through the sanitiser; plain text keeps its line breaks. */
  notesMarkup: boolean;
  button: string;
  closable: boolean;
  /** A line under the notes once the package is with the installer. */
  status: string;
}

const textOf = (value: unknown) => (isDefine(value) ? String(value) : '');

export function platformNumber(system: SystemType): 1 | 2 {
  return system === 'ios' ? 2 : 1;
}

/** True when the published version number is larger than this build's, compared as numbers. */
export function isNewer(data: VersionData): boolean {
  const published = Number(data.vsersion_code);
  return Number.isFinite(published) && published > vsersion_code;
}

/** The progress text: whole percent, "0%" while the size is unknown. */
export function percentText(percent: number): string {
  return Number.isFinite(percent) ? `${Math.max(0, Math.min(100, Math.floor(percent)))}%` : '0%';
}

/** The package address; a path alone is on the backend. */
function packageUrl(address: string): URL | null {
  if (address.trim() === '') return null;
  try {
    return new URL(address, `${settings().ajaxUrl}/`);
  } catch {
    return null;
  }
}

/**
 * An update package is fetched only from the backend's own origin, or over https from the
 * configured download host.
 */
export function downloadAllowed(address: string): boolean {
  const url = packageUrl(address);
  if (!url || url.username || url.password) return false;
  if (url.origin === new URL(settings().ajaxUrl).origin) return true;
  const host = settings().downloadUrl;
  if (!host || url.protocol !== 'https:') return false;
  try {
    return url.host === new URL(host).host;
  } catch {
    return false;
  }
}

/** Lower-case hex SHA-256 of the package, or null where the browser cannot hash (no secure context). */
export async function sha256Hex(data: Blob): Promise<string | null> {
  if (!globalThis.crypto?.subtle) return null;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function packageFileName(url: URL): string {
  let last = url.pathname.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // A broken escape keeps the name as sent, cleaned below.
  }
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '');
  return safe && !safe.startsWith('.') ? safe : 'tarvelle.apk';
}

/** `getversion`: asks `check_version` without region fields and hands over the whole reply. */
export function getversion(ctx: WindowContext, then: (reply: Reply<VersionData>) => void): void {
  const record = {
    platform: platformNumber(ctx.system),
    // The sandbox server offers a tester's release to that device alone.
    tel_unique: platform().device.deviceId(),
  };
  void call(ctx, 'check_version', record).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    try {
      then({ ...outcome.reply, data: outcome.data });
    } catch (error) {
      // A reply of the wrong shape ends the check; the app goes on without it.
      console.error('version check failed', error);
    }
  });
}

const downloading = new WeakSet<WindowContext>();

/**
 * `anroidDown`: downloads the package with the progress indicator, checks its digest and hands it
 * to the installer. False when nothing was installed; the dialog stays for another try.
 */
export async function anroidDown(ctx: WindowContext, data: VersionData): Promise<boolean> {
  if (downloading.has(ctx)) return false;
  const address = textOf(data.file);
  const expected = textOf(data.file_sha256).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(expected)) {
    ctx.pop.notice(noDigestText);
    return false;
  }
  const url = packageUrl(address);
  if (!url || !downloadAllowed(address)) {
    ctx.pop.notice(unsafeAddressText);
    return false;
  }
  downloading.add(ctx);
  try {
    ctx.pop.loading(downloadTitle, percentText(0));
    const result = await platform().http.download(url.href, {
      onProgress: (percent) => ctx.pop.loading(downloadTitle, percentText(percent)),
    });
    if (!result.ok) {
      ctx.pop.close();
      ctx.pop.notice(downloadFailedText);
      return false;
    }
    const actual = await sha256Hex(result.data);
    ctx.pop.close();
    if (actual !== expected) {
      ctx.pop.notice(digestMismatchText);
      return false;
    }
    ctx.pop.notice(downloadedText);
    await platform().device.install(result.data, packageFileName(url));
    return true;
  } finally {
    downloading.delete(ctx);
  }
}

/** `iosDown`: the app's App Store page, opened by the system. */
export function iosDown(ctx: WindowContext): void {
  const address = settings().appStoreUrl;
  if (!address) {
    ctx.pop.notice(noStoreText);
    return;
  }
  platform().device.openExternal(address);
}

/** Whether release notes are markup (a tag of any kind) rather than plain text. */
export function isMarkup(notes: string): boolean {
  return /<\/?[a-z][^>]*>/i.test(notes);
}

function versionView(heading: string, data: VersionData, button: string, closable: boolean): UpdateView {
  const size = textOf(data.file_size).trim();
  const notes = textOf(data.content);
  return {
    heading: { label: heading, value: textOf(data.version_name) },
    size: size ? { label: '版本大小: ', value: size } : null,
    notes,
    notesMarkup: isMarkup(notes),
    button,
    closable,
    status: '',
  };
}

export function newVersionView(data: VersionData, closable: boolean): UpdateView {
  return versionView('发现新版本: v', data, '立即更新', closable);
}

export function latestVersionView(data: VersionData): UpdateView {
  return versionView('当前版本: v', data, '已是最新版本', true);
}

interface Shown {
  app: App;
  host: HTMLElement;
  withdraw: () => void;
}
const shown = new WeakMap<WindowContext, Shown>();

export function closeUpdateDialog(ctx: WindowContext): void {
  const current = shown.get(ctx);
  if (!current) return;
  shown.delete(ctx);
  current.withdraw();
  current.app.unmount();
  current.host.remove();
}

/** The window's own element, so the dialog hides with its window and sits under its indicator. */
function windowElement(ctx: WindowContext): HTMLElement {
  const name = typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(ctx.name) : ctx.name;
  return document.querySelector<HTMLElement>(`section.window[data-window="${name}"]`) ?? document.body;
}

/** Shows the update dialog in the window; a second call replaces the first. */
export async function showUpdateDialog(
  ctx: WindowContext,
  view: UpdateView,
  action: () => void,
): Promise<void> {
  const { default: UpdateDialog } = await import('./UpdateDialog.vue');
  closeUpdateDialog(ctx);
  const host = document.createElement('div');
  host.setAttribute('data-update-dialog', '');
  windowElement(ctx).appendChild(host);
  const app = createApp(UpdateDialog, {
    view: reactive(view),
    onAction: action,
    onClose: () => closeUpdateDialog(ctx),
  });
  // A dialog that can be closed is closed by the back key first; a mandatory one stays.
  const withdraw = view.closable ? ctx.pushOverlay(() => closeUpdateDialog(ctx)) : () => undefined;
  shown.set(ctx, { app, host, withdraw });
  app.mount(host);
}

/**
 * The package is with the installer, which does not tell whether it was installed: the dialog
 * says so and offers the installation again (an optional one can still be closed).
 */
function handedOver(view: UpdateView): void {
  view.status = awaitingInstallText;
  view.button = installAgainText;
}

function offerUpdate(ctx: WindowContext, data: VersionData, closable: boolean): Promise<void> {
  const view = reactive(newVersionView(data, closable));
  return showUpdateDialog(ctx, view, () => {
    if (ctx.system === 'ios') return iosDown(ctx);
    void anroidDown(ctx, data).then((installed) => installed && handedOver(view));
  });
}

const dataOf = (reply: Reply<VersionData>): VersionData =>
  reply.data && typeof reply.data === 'object' ? reply.data : {};

/** The home screen's check, once per app run: a newer version is offered, forced when mandatory. */
export function checkVersionOnStart(ctx: WindowContext): void {
  getversion(ctx, (reply) => {
    const data = dataOf(reply);
    if (isNewer(data)) void offerUpdate(ctx, data, !isMandatoryUpdate(data.is_gengxin));
  });
}

/**
 * "检查更新" of the account settings: the same dialog on request, always closable; without a newer
 * version it names the published one and says the app is up to date.
 */
export function checkForUpdates(ctx: WindowContext): void {
  ctx.pop.loading();
  getversion(ctx, (reply) => {
    ctx.pop.close();
    const data = dataOf(reply);
    if (isNewer(data)) void offerUpdate(ctx, data, true);
    else void showUpdateDialog(ctx, latestVersionView(data), () => ctx.pop.notice(latestText));
  });
}
