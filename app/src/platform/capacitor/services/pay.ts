// Alipay and WeChat. Native sides: Alipay's SDK `payV2(orderString)` answering its resultStatus;
// the WeChat OpenSDK's `registerApp(WECHAT_APP_ID)`, `isWXAppInstalled`, `SendAuth.Req` (scope
// snsapi_userinfo) answering the one-time code, `SendMessageToWX.Req` with a web page object
// (session or timeline) and `PayReq` built from the server's signed parameters, each answering
// the SDK's errCode. No secret is ever on the device: the server signs, the SDK only carries.
import { registerPlugin } from '@capacitor/core';
import type {
  Alipay,
  AlipayRequest,
  AlipayResult,
  ShareRecord,
  Wechat,
  WechatAuthResult,
  WechatPayRequest,
  WechatPayResult,
} from '../../types';

export interface AlipayPlugin {
  pay(request: AlipayRequest): Promise<AlipayResult>;
}

export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  authorize(): Promise<WechatAuthResult>;
  share(record: ShareRecord): Promise<{ ok: true } | { ok: false; code: number }>;
  pay(request: WechatPayRequest): Promise<WechatPayResult>;
}

export const AlipayService = registerPlugin<AlipayPlugin>('TarvelleAlipay', {
  web: () => import('./web').then((m) => new m.AlipayWeb()),
});

export const WechatService = registerPlugin<WechatPlugin>('TarvelleWechat', {
  web: () => import('./web').then((m) => new m.WechatWeb()),
});

/** A payment that could not even start is a failure: the app then asks the server for the order. */
export function alipayOn(plugin: AlipayPlugin): Alipay {
  return { pay: (request) => plugin.pay(request).catch(() => ({ resultStatus: '4000' })) };
}

/** WeChat's own codes for a call that could not be made: -5 unsupported, -1 failure. */
export async function wechatOn(plugin: WechatPlugin): Promise<Wechat> {
  const installed = await plugin.isInstalled().then(
    ({ installed }) => installed === true,
    () => false,
  );
  return {
    installed: () => installed,
    authorize: () =>
      plugin.authorize().catch(() => ({ ok: false, errCode: -5, message: '微信暂不可用' }) as const),
    share: (record) => plugin.share(record).catch(() => ({ ok: false, code: -5 }) as const),
    pay: (request) => plugin.pay(request).catch(() => ({ code: -1 })),
  };
}
