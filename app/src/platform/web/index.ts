// The platform of a browser or WebView: real storage and HTTP, sandbox simulators for outside services.
import { settings } from '../../config/settings';
import type { Platform } from '../types';
import { backKeyGuard } from './back-key';
import { createWebDevice } from './device';
import { createWebHttp } from './http';
import { lazyAlipay, lazyChat, lazyPush, lazyScanner, lazyWechat } from './lazy';
import { createMemoryValues } from './memory-values';
import { readPresets } from './presets';
import { createWebSecureStore } from './secure';
import { lazyOverlays } from './simulators/overlays';
import { forgetOnSessionChange } from './nextStart';
import { createWebStore } from './store';

export function createWebPlatform(): Platform {
  const presets = readPresets(window.location.search);
  const store = forgetOnSessionChange(createWebStore());
  const device = createWebDevice({ store, presets, overlays: lazyOverlays, backKey: backKeyGuard() });
  return {
    store,
    secure: createWebSecureStore(),
    memory: createMemoryValues(),
    http: createWebHttp(),
    device,
    wechat: lazyWechat(presets.wechatInstalled, () =>
      import('./simulators/wechat').then((m) => m.createSandboxWechat(lazyOverlays, presets.wechatInstalled)),
    ),
    alipay: lazyAlipay(() => import('./simulators/alipay').then((m) => m.createSandboxAlipay(lazyOverlays))),
    push: lazyPush(() =>
      import('./simulators/push').then(
        ({ SandboxPush }) =>
          new SandboxPush({
            failInit: presets.push === 'fail',
            entry: presets.push !== null,
            registerUrl: () => `${settings().ajaxUrl}/sandbox/push/register`,
          }),
      ),
    ),
    chat: lazyChat(() => import('./simulators/chat').then((m) => m.createSandboxChat())),
    scan: lazyScanner(() =>
      import('./scan').then((m) =>
        m.createWebScanner({ presets, device, sandbox: () => settings().sandbox }),
      ),
    ),
  };
}
