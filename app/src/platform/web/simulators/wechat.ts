// WeChat in the sandbox: authorization, sharing and pay, each a sheet whose actions are the outcomes.
// Closing a sheet without a choice is what the user's cancel (-2) would be in the WeChat app.
import type { ShareRecord, Wechat, WechatAuthResult, WechatPayRequest, WechatPayResult } from '../../types';
import { relayNotice, type RelayNotice } from './notify';
import { sandboxId, type Overlays } from './overlays';

const userCancel = -2;
const authDenied = -4;
/** WeChat's "unsupported", the answer when the app is not on the phone. */
const unsupported = -5;

const payOutcomes: Record<string, number> = { 支付成功: 0, 取消支付: userCancel, 支付失败: -1 };

export function createSandboxWechat(
  overlays: Overlays,
  installed: boolean,
  relay: RelayNotice = relayNotice,
): Wechat {
  return {
    installed: () => installed,

    async authorize(): Promise<WechatAuthResult> {
      if (!installed) return { ok: false, errCode: unsupported, message: '未安装微信' };
      const choice = await overlays.chooseAction({ title: '微信授权', actions: ['同意授权', '拒绝授权'] });
      if (choice === '同意授权') return { ok: true, code: sandboxId() };
      if (choice === '拒绝授权') return { ok: false, errCode: authDenied, message: '用户拒绝授权' };
      return { ok: false, errCode: userCancel, message: '用户取消授权' };
    },

    async share(record: ShareRecord) {
      if (!installed) return { ok: false, code: unsupported };
      const choice = await overlays.chooseAction({
        title: '分享到微信',
        description: `${record.scene === 'timeline' ? '朋友圈' : '微信好友'}：${record.title}`,
        actions: ['分享成功', '分享失败'],
      });
      if (choice === '分享成功') return { ok: true };
      return { ok: false, code: choice === '分享失败' ? -1 : userCancel };
    },

    async pay(request: WechatPayRequest): Promise<WechatPayResult> {
      if (!installed) return { code: -1 };
      const choice = await overlays.chooseAction({
        title: '微信支付',
        description: `￥${request.amount}`,
        actions: Object.keys(payOutcomes),
      });
      const code = choice === null ? userCancel : payOutcomes[choice];
      // WeChat Pay tells the merchant's server of a success itself, before the app hears of it.
      if (code === 0 && request.sandboxNotify) await relay(request.sandboxNotify);
      return { code };
    },
  };
}
