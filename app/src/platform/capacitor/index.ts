// The platform of the phone apps: the official Capacitor plugins, and the vendor services as
// plugins of our own. In a browser with `?shell=capacitor` the same platform runs on the plugins'
// web forms, which are the sandbox simulators for the vendor services.
import { Capacitor } from '@capacitor/core';
import { settings } from '../../config/settings';
import type { Platform, SystemType } from '../types';
import { backKeyGuard } from '../web/back-key';
import { createMemoryValues } from '../web/memory-values';
import { readPresets } from '../web/presets';
import { createWebScanner } from '../web/scan';
import { lazyOverlays } from '../web/simulators/overlays';
import { createNativeBackKey } from './back-key';
import { createShellDevice } from './device';
import { createShellHttp } from './http';
import { shellPlugins, type ShellPlugins } from './plugins';
import { createKeychainStore } from './secure';
import { ChatService, chatOn } from './services/chat';
import { Installer } from './services/installer';
import { AlipayService, WechatService, alipayOn, wechatOn } from './services/pay';
import { PushService, pushOn } from './services/push';
import { loadPreferencesStore, preferencesGroup } from './store';
import { applyStatusBar, statusBarHeight } from './statusBar';

/** Marks the page, so a tester (and the browser tests) can see which platform runs. */
export const shellMark = 'shell';

export async function createCapacitorPlatform(plugins?: ShellPlugins): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const shell = plugins ?? shellPlugins();
  const presets = readPresets(native ? '' : window.location.search);
  const system: SystemType = native
    ? Capacitor.getPlatform() === 'ios'
      ? 'ios'
      : 'android'
    : presets.system;
  const store = await loadPreferencesStore(shell.Preferences, preferencesGroup(native));
  const backKey = native ? createNativeBackKey(shell.App) : backKeyGuard();
  const downloads = new WeakMap<Blob, string>();
  // Taken from the page's own copy of the web platform, which the start has loaded already.
  const { createWebDevice } = await import('../web/device');
  const sandbox = createWebDevice({ store, presets, overlays: lazyOverlays, backKey });
  const deviceId =
    presets.deviceId ??
    (await shell.Device.getId().then(
      ({ identifier }) => identifier,
      () => '',
    ));
  if (native) await applyStatusBar(shell.StatusBar, system);
  const [http, secure, wechat] = await Promise.all([
    createShellHttp({ plugins: shell, native, downloads, fileSrc: (uri) => Capacitor.convertFileSrc(uri) }),
    createKeychainStore(shell.SecureStorage, native),
    wechatOn(WechatService),
  ]);
  document.documentElement.dataset[shellMark] = native ? 'capacitor' : 'capacitor-web';
  const device = createShellDevice({
    plugins: shell,
    native,
    system,
    // A device the plugin cannot name still gets a lasting id of its own, as on the web.
    deviceId: deviceId || sandbox.deviceId(),
    statusBarHeight: statusBarHeight(system),
    backKey,
    installer: Installer,
    downloads,
    sandbox,
  });
  return {
    store,
    secure,
    memory: createMemoryValues(),
    http,
    device,
    wechat,
    alipay: alipayOn(AlipayService),
    push: pushOn(PushService, () => ({ appKey: settings().pushAppKey, channel: settings().pushChannel })),
    chat: chatOn(ChatService),
    // The WebView's camera and BarcodeDetector/zxing read codes as in a browser, once the Camera
    // plugin has the permission; the sandbox simulator comes first as on the web.
    scan: createWebScanner({ presets, device, sandbox: () => settings().sandbox }),
  };
}
