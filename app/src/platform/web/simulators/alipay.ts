// Alipay in the sandbox: a sheet whose actions are the `resultStatus` values a real payment can end with.
import type { Alipay, AlipayRequest, AlipayResult } from '../../types';
import type { Overlays } from './overlays';
import { relayNotice, type RelayNotice } from './notify';

const outcomes: Record<string, string> = { 支付成功: '9000', 取消: '6001', 处理中: '8000', 支付失败: '4000' };

export function createSandboxAlipay(overlays: Overlays, relay: RelayNotice = relayNotice): Alipay {
  return {
    async pay(request: AlipayRequest): Promise<AlipayResult> {
      const choice = await overlays.chooseAction({
        title: '支付宝',
        description: `￥${request.amount}`,
        actions: Object.keys(outcomes),
      });
      // Leaving the cashier without a choice is a cancel in Alipay too.
      const resultStatus = choice === null ? '6001' : outcomes[choice];
      // Alipay tells the merchant's server of a success itself, before the app hears of it.
      if (resultStatus === '9000' && request.sandboxNotify) await relay(request.sandboxNotify);
      return { resultStatus };
    },
  };
}
