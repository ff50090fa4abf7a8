// "余额充值": the offers, the chosen one and payment way, and one top-up at a time from the tap
// until the payment hand-over reports: `add_payup` (unless an unpaid order of the same offer and
// way is still open), then `weixin_alipay_payup`, then Alipay or WeChat Pay. The wallet is credited by the backend on the provider's notification alone.
import { reactive } from 'vue';
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import {
  alipay,
  payFailedText,
  payPendingText,
  payupUnsettledText,
  sandboxNotifyOf,
  wxpay,
  type WxpayData,
} from '../../shell/payment/handover';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { isPaid } from '../../../../contract/rules/payment';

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

/**
 * Waits before each ask while a payment is still being processed: at 1, 3, 6 and 10 s; then the
 * buyer is told to look in the wallet later, never that it failed.
 */
export const payupPolls = [1000, 2000, 3000, 4000];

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
    /** The offers could not be read: a retry is offered, not "no offers". */
    failed: false,
    chosen: null as Offer | null,
    pay_type: 1 as PayupType,
    busy: false,
    /** A payment result still being processed is being confirmed with the backend. */
    confirming: false,
    /** The confirmation ended with the top-up still unpaid: the screen says to look later. */
    unsettled: false,
  });

  async function start() {
    const outcome = await call(ctx, 'price_list', {});
    const offers: Offer[] | null = outcome.kind === 'ok' && Array.isArray(outcome.data) ? outcome.data : null;
    state.loaded = true;
    state.failed = offers === null;
    if (offers) state.offers = offers;
  }

  /** A paid top-up: the screen is on its way back, and a further tap starts nothing. */
  let paidOut = false;

  function succeeded() {
    paidOut = true;
    sendEvent('reload');
    ctx.pop.notice('支付成功', 1.5, () => ctx.historyBack());
  }

  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timeout(resolve, ms));

  /** Whether the backend has the top-up paid; a refusal or a failure counts as not (yet) paid. */
  async function askPaid(orderNumber: string): Promise<boolean> {
    const outcome = await call(ctx, 'payup_info', { order_number: orderNumber });
    return outcome.kind === 'ok' && isPaid(outcome.data);
  }

  /**
   * A top-up order that was made but neither paid nor cancelled (its payment was refused, or the
   * provider failed and the backend has it unpaid): the next tap with the same offer and way pays
   * it again instead of making another, so a quick second tap or a retry adds no top-up order.
   */
  let unpaid: { offerId: unknown; payType: PayupType; orderNumber: string } | null = null;

  /** A result that is neither success nor cancel: the backend's word decides before "支付失败". */
  async function askOnce(kept: NonNullable<typeof unpaid>) {
    ctx.pop.loading();
    const paid = await askPaid(kept.orderNumber);
    ctx.pop.close();
    if (paid) return succeeded();
    unpaid = kept;
    ctx.pop.notice(payFailedText);
  }

  /** The top-up order to pay: the unpaid one of this offer and way, else a new one (null: refused). */
  async function orderFor(offer: Offer, payType: PayupType): Promise<string | null> {
    if (unpaid && unpaid.offerId === offer.id && unpaid.payType === payType) return unpaid.orderNumber;
    const made = await call(ctx, 'add_payup', { price: offer.price, pay_type: payType, price_id: offer.id });
    const orderNumber = made.kind === 'ok' ? asText(made.data?.order_number) : '';
    if (orderNumber) return orderNumber;
    showRefusal(ctx.pop, made.kind === 'ok' ? made.reply : made);
    return null;
  }

  /** "支付结果确认中": asked a few times over about 10 s before the screen concludes. */
  async function confirmPending(orderNumber: string) {
    state.confirming = true;
    ctx.pop.notice(payPendingText);
    try {
      for (const ms of payupPolls) {
        await wait(ms);
        if (await askPaid(orderNumber)) return succeeded();
      }
      state.unsettled = true;
      ctx.pop.notice(payupUnsettledText, 3);
    } finally {
      state.confirming = false;
    }
  }

  /** "充值": a top-up order (see `unpaid`), paid with the chosen way. */
  async function recharge() {
    const offer = state.chosen;
    if (!offer || !isDefine(offer.price) || Number(offer.price) === 0) return ctx.pop.notice(noAmountText);
    if (state.busy || paidOut) return;
    state.busy = true;
    state.unsettled = false;
    try {
      const payType = state.pay_type;
      const orderNumber = await orderFor(offer, payType);
      if (orderNumber === null) return;
      const kept = { offerId: offer.id, payType, orderNumber };
      unpaid = kept;
      const paid = await call(ctx, 'weixin_alipay_payup', {
        order_number: orderNumber,
        pay_type: payType,
        data_type: 1,
      });
      if (paid.kind !== 'ok') return showRefusal(ctx.pop, paid);
      // Handed over: after a cancel or a result still being processed the next tap makes a new order.
      unpaid = null;
      // The button stays busy until an unclear result has been settled with the backend.
      let settling: Promise<void> | undefined;
      const handOver = {
        amount: asText(offer.price),
        sandboxNotify: sandboxNotifyOf(paid.reply),
        onSuccess: succeeded,
        onUnknown: () => void (settling = askOnce(kept)),
        onPending: () => void (settling = confirmPending(orderNumber)),
      };
      if (payType === 1) await alipay(ctx.pop, asText(paid.data), handOver);
      else await wxpay(ctx.pop, (paid.data ?? {}) as WxpayData, handOver);
      await settling;
    } finally {
      state.busy = false;
    }
  }

  return { state, start, recharge };
}
