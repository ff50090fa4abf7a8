// The device in the shell, on the official plugins. In a browser (the `?shell=capacitor` preset)
// the web platform's device stands in where a plugin's web form cannot stand for a phone: the
// permission answers come from the address presets, the camera and album are the file inputs a
// test can reach, a call or an outside address is named in a sandbox dialog first, and a local
// notice is a banner (a browser would ask for its own notification permission).
import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type { Device, LocalNotice, PermissionAnswer, PermissionName, SystemType } from '../types';
import type { BackKeyGuard } from '../web/back-key';
import type { ShellPlugins } from './plugins';
import type { InstallerPlugin } from './services/installer';

export interface ShellDeviceParts {
  plugins: Pick<ShellPlugins, 'App' | 'Camera' | 'Browser' | 'LocalNotifications' | 'Filesystem'>;
  native: boolean;
  system: SystemType;
  /** Read from Device at start (the screens ask for it synchronously). */
  deviceId: string;
  statusBarHeight: number;
  backKey: BackKeyGuard;
  installer: InstallerPlugin;
  /** Where each downloaded package lies, so the installer gets that file without a copy. */
  downloads: WeakMap<Blob, string>;
  /** The web platform's device, for what a browser does in the phone's place. */
  sandbox: Device;
}

/** What Capacitor reports, in the app's terms: `denied` is final (the system asks no more). */
export function permissionAnswer(state: PermissionState | 'limited' | undefined): PermissionAnswer {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'never';
  return 'denied';
}

/** Phone numbers as the dialler takes them; anything else in the text is dropped. */
export function dialNumber(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '');
}

/** The largest side of a picture handed to the app: well inside what the server accepts. */
const pictureSide = 3000;

export function createShellDevice(parts: ShellDeviceParts): Device {
  const { plugins, native, sandbox, backKey } = parts;
  const { Camera, LocalNotifications } = plugins;

  async function query(name: PermissionName, ask: boolean): Promise<PermissionAnswer> {
    switch (name) {
      case 'camera':
      case 'storage':
      case 'photos': {
        const kind = name === 'camera' ? 'camera' : 'photos';
        const status = ask
          ? await Camera.requestPermissions({ permissions: [kind] })
          : await Camera.checkPermissions();
        return permissionAnswer(status[kind]);
      }
      case 'notification': {
        const status = ask
          ? await LocalNotifications.requestPermissions()
          : await LocalNotifications.checkPermissions();
        return permissionAnswer(status.display);
      }
      case 'phone':
        // The dialler takes the number; no permission is involved.
        return 'granted';
      default:
        // The app uses no location service, and the shell holds no location permission.
        return 'denied';
    }
  }

  const answer = (name: PermissionName, ask: boolean) =>
    query(name, ask).catch((): PermissionAnswer => 'denied');

  async function pickPicture(source: 'camera' | 'album'): Promise<File | null> {
    let webPath: string | undefined;
    let format = 'jpeg';
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 85,
        width: pictureSide,
        height: pictureSide,
        correctOrientation: true,
        saveToGallery: false,
      });
      webPath = photo.webPath;
      format = photo.format;
    } catch {
      // The user closed the camera or the album.
      return null;
    }
    if (!webPath) return null;
    const data = await (await fetch(webPath)).blob();
    const type = data.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
    return new File([data], `${source}-${Date.now()}.${format}`, { type });
  }

  const noticeHandlers = new Set<(notice: LocalNotice) => void>();
  let listening = false;
  function listenForNotices(): void {
    if (listening || !native) return;
    listening = true;
    void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const notice: LocalNotice = {
        id: notification.id,
        title: notification.title,
        content: notification.body,
        extra: notification.extra as Record<string, unknown> | undefined,
      };
      for (const handler of [...noticeHandlers]) handler(notice);
    });
  }

  async function cachedFile(pkg: Blob, name: string): Promise<string> {
    const known = parts.downloads.get(pkg);
    if (known) return known;
    const data = await blobBase64(pkg);
    const { uri } = await plugins.Filesystem.writeFile({ path: name, directory: Directory.Cache, data });
    return uri;
  }

  return {
    deviceId: () => parts.deviceId,
    systemType: () => parts.system,
    statusBarHeight: () => parts.statusBarHeight,
    queryPermission: (name) => (native ? answer(name, false) : sandbox.queryPermission(name)),
    requestPermission: (name) => (native ? answer(name, true) : sandbox.requestPermission(name)),
    pickPicture: (source) => (native ? pickPicture(source) : sandbox.pickPicture(source)),
    async call(number) {
      if (!native) return sandbox.call(number);
      const digits = dialNumber(number);
      // The WebView hands tel: to the dialler, which shows the number before anything is dialled.
      if (digits) window.location.href = `tel:${digits}`;
    },
    openExternal(url) {
      if (!native) return sandbox.openExternal(url);
      if (!/^https?:\/\//i.test(url)) {
        console.warn('refused to open a non-web address outside the app');
        return;
      }
      void plugins.Browser.open({ url }).catch(() => undefined);
    },
    notify(notice) {
      if (!native) return sandbox.notify(notice);
      void LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.content,
            extra: notice.extra,
          },
        ],
      }).catch(() => console.warn('local notification not posted'));
    },
    onNoticeClicked(handler) {
      listenForNotices();
      const off = sandbox.onNoticeClicked(handler);
      noticeHandlers.add(handler);
      return () => {
        off();
        noticeHandlers.delete(handler);
      };
    },
    async install(pkg, name) {
      if (parts.system === 'ios') return;
      try {
        await parts.installer.install({ path: await cachedFile(pkg, name), name });
      } catch (error) {
        // Android first sends the user to allow installs from this app; the next tap installs.
        console.warn(
          'package not handed to the installer:',
          error instanceof Error ? error.message : 'unknown',
        );
      }
    },
    onBackKey: (handler) => backKey.onBackKey(handler),
    exitApp() {
      // iOS has no leaving by the app itself; the shell has emptied the page, as on the web.
      if (native && parts.system === 'android') void plugins.App.exitApp().catch(() => undefined);
    },
  };
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}
