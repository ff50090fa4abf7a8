// "余额充值": the offers, the chosen one and payment way, and one top-up at a time from the tap
// until the payment hand-over reports: `add_payup`, then `weixin_alipay_payup`, then Alipay or
// WeChat Pay. The wallet is credited by the backend on the provider's notification alone.
import { reactive } from 'vue';
import { Interface } from '../../backend/interface';
import { request, showRefusal } from '../../backend/request';
import { alipay, sandboxNotifyOf, wxpay, type WxpayData } from '../../checkout/pay_order/handover';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';

export interface Offer {
  id: number | string;
  price: number | string;
  send_price?: number | string;
}

export type PayupType = 1 | 2;

export const payupWays: { type: PayupType; text: string; icon: string }[] = [
  { type: 1, text: '支付宝支付', icon: 'alipay' },
  { type: 2, text: '微信支付', icon: 'wechat-pay' },
];

export const noAmountText = '充值的金额不能为0或者空';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The amount line of the card: the price as sent, then "+" and the bonus (also "+0"). */
export function amountLine(offer: Offer | null): { price: string; bonus: string } | null {
  if (!offer) return null;
  return { price: asText(offer.price), bonus: `+${asText(offer.send_price) || '0'}` };
}

export function useMemberCz(ctx: WindowContext) {
  const state = reactive({
    offers: [] as Offer[],
    loaded: false,
    chosen: null as Offer | null,
    pay_type: 1 as PayupType,
    busy: false,
  });
  const session = () => ({ uid: ctx.session.uid, token: ctx.session.token });

  async function start() {
    const outcome = await request<Offer[]>(ctx.getAjax, Interface.price_list, session(), {
      pick: (reply) => (Array.isArray(reply.data) ? (reply.data as Offer[]) : undefined),
    });
    state.loaded = true;
    if (outcome.kind === 'ok') state.offers = outcome.data;
  }

  function succeeded() {
    sendEvent('reload');
    ctx.pop.notice('支付成功', 1.5, () => ctx.historyBack());
  }

  /** "充值": a new top-up order each time, paid with the chosen way. */
  async function recharge() {
    const offer = state.chosen;
    if (!offer || !isDefine(offer.price) || Number(offer.price) === 0) return ctx.pop.notice(noAmountText);
    if (state.busy) return;
    state.busy = true;
    try {
      const payType = state.pay_type;
      const made = await request<string>(
        ctx.getAjax,
        Interface.add_payup,
        { ...session(), price: offer.price, pay_type: payType, price_id: offer.id },
        {
          pick: (reply) =>
            asText((reply.data as { order_number?: unknown } | undefined)?.order_number) || undefined,
        },
      );
      if (made.kind !== 'ok') return showRefusal(ctx.pop, made);
      const paid = await request(ctx.getAjax, Interface.weixin_alipay_payup, {
        ...session(),
        order_number: made.data,
        pay_type: payType,
        data_type: 1,
      });
      if (paid.kind !== 'ok') return showRefusal(ctx.pop, paid);
      const handOver = {
        amount: asText(offer.price),
        sandboxNotify: sandboxNotifyOf(paid.reply),
        onSuccess: succeeded,
      };
      if (payType === 1) await alipay(ctx.pop, asText(paid.data), handOver);
      else await wxpay(ctx.pop, (paid.data ?? {}) as WxpayData, handOver);
    } finally {
      state.busy = false;
    }
  }

  return { state, start, recharge };
}
