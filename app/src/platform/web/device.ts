// The device in a browser. What a phone would do outside the page (calling, the system browser,
// the installer) is named in a sandbox dialog first; permissions come from the address presets.
import type { Device, KeyValueStore, LocalNotice, PermissionAnswer, PermissionName } from '../types';
import type { BackKeyGuard } from './back-key';
import type { Presets } from './presets';
import type { DialogSpec, Overlays } from './simulators/overlays';
import { platformKeyPrefix } from './store';

const deviceIdKey = `${platformKeyPrefix}deviceId`;

export interface WebDeviceParts {
  store: KeyValueStore;
  presets: Presets;
  overlays: Overlays;
  backKey: BackKeyGuard;
}

export function createWebDevice({ store, presets, overlays, backKey }: WebDeviceParts): Device {
  const granted = new Set<PermissionName>();
  const noticeHandlers = new Set<(notice: LocalNotice) => void>();

  function permission(name: PermissionName): PermissionAnswer {
    const preset = presets.permissions[name] ?? 'granted';
    if (preset !== 'ask') return preset;
    return granted.has(name) ? 'granted' : 'denied';
  }

  return {
    deviceId() {
      if (presets.deviceId) return presets.deviceId;
      const stored = store.get(deviceIdKey);
      if (typeof stored === 'string' && stored !== '') return stored;
      const id = randomUuid();
      store.set(deviceIdKey, id);
      return id;
    },
    systemType: () => presets.system,
    statusBarHeight: () => (presets.system === 'ios' ? 29 : 25),
    queryPermission: async (name) => permission(name),
    async requestPermission(name) {
      if (presets.permissions[name] === 'ask') granted.add(name);
      return permission(name);
    },
    pickPicture,
    async call(number) {
      // The sandbox names the call and stops there: handing `tel:` to a desktop browser or a
      // test browser leaves the page in an external-protocol state.
      await overlays.confirmDialog({
        title: '拨打电话',
        message: `即将拨打电话：${number}`,
        confirmText: '呼叫',
        cancelText: '取消',
      });
    },
    openExternal(url) {
      // Only web addresses leave the app; anything else could run script or open another app.
      if (!/^https?:\/\//i.test(url)) {
        console.warn('refused to open a non-web address outside the app');
        return;
      }
      void overlays
        .confirmDialog({
          title: '打开链接',
          message: `将在系统浏览器中打开：${url}`,
          confirmText: '打开',
          cancelText: '取消',
        })
        .then((go) => {
          if (go) window.open(url, '_blank', 'noopener');
        });
    },
    notify(notice) {
      // The banner's code comes with the first notice, not with every start's first file.
      void import('./banner').then(({ showBanner }) =>
        showBanner(notice.title, notice.content, () => {
          for (const handler of [...noticeHandlers]) handler(notice);
        }),
      );
    },
    onNoticeClicked(handler) {
      noticeHandlers.add(handler);
      return () => void noticeHandlers.delete(handler);
    },
    async install(pkg, name) {
      const go = await overlays.confirmDialog(installDialog(name));
      // A browser cannot install; it can hand the package to the user as a download.
      if (go) saveFile(pkg, name);
    },
    onBackKey: (handler) => backKey.onBackKey(handler),
    exitApp() {
      // A browser tab stays open: the shell has already emptied the page, which is the ended app.
      // Closing the tab would also take a tester's window (and a test's page) with it.
    },
  };
}

/** The installer simulator's dialog. */
export function installDialog(name: string): DialogSpec {
  return { title: '安装更新', message: `将安装更新包：${name}`, confirmText: '安装', cancelText: '取消' };
}

/** A hidden file input per source; browser tests find it by `data-picker` and set its files. */
function pickPicture(source: 'camera' | 'album'): Promise<File | null> {
  for (const old of document.querySelectorAll(`input[data-picker="${source}"]`)) {
    old.dispatchEvent(new Event('cancel'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.setAttribute('data-picker', source);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function saveFile(data: Blob, name: string): void {
  const address = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** randomUUID needs a secure context; a page on plain http over the LAN still gets a v4 id. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function' && globalThis.isSecureContext !== false)
    return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
