// "在线支付": the buyer's balance, the three ways to pay with one `pay` request at a time, the
// hand-over to Alipay and WeChat Pay, and the way on to the success screen.
import { reactive } from 'vue';
import { getUserInfo } from '../../shell/account';
import { call } from '../../backend/call';
import type { Reply } from '../../backend/ajax';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { isPaid } from '../../../../contract/rules/payment';
import { openWin } from '../../shell/navigation';
import { yuanToFen } from '../../shell/money';
import { showRefusal } from '../../backend/request';
import {
  alipay,
  payFailedText,
  payPendingText,
  payUnsettledText,
  sandboxNotifyOf,
  wxpay,
  type WxpayData,
} from '../../shell/payment/handover';

/**
 * When the order's state is asked again after a result still being processed: about 10 s in all,
 * after which the buyer is told to look in the orders later (a later verified notification still
 * marks it paid on the server). Waits before each ask: at 1, 3, 6 and 10 s.
 */
export const pendingPolls = [1000, 2000, 3000, 4000];

export type PayType = 1 | 2 | 3;

export const payWays: { type: PayType; text: string }[] = [
  { type: 2, text: '微信支付' },
  { type: 1, text: '支付宝支付' },
  { type: 3, text: '余额支付' },
];

/** The balance covers the amount (compared in fen; equal is enough). An unknown balance covers nothing. */
export function balanceCovers(balance: unknown, payPrice: unknown): boolean {
  const have = yuanToFen(balance);
  const owe = yuanToFen(payPrice);
  return !Number.isNaN(have) && !Number.isNaN(owe) && have >= owe;
}

export function usePayOrder(ctx: WindowContext) {
  const params = ctx.pageParam;
  const state = reactive({
    loaded: false,
    order_number: '',
    pay_price: '',
    balance: undefined as unknown,
    inFlight: false,
    /** A result still being processed is being confirmed with the backend. */
    confirming: false,
    /** The confirmation ended with the order still unpaid: the screen says to look later. */
    unsettled: false,
  });
  const dataType = (isDefine(params.data_type) ? params.data_type : 1) as number | string;

  function start() {
    ctx.pop.loading();
    getUserInfo(ctx, (user) => {
      ctx.pop.close();
      state.balance = user.balance;
      state.order_number = String(params.order_number ?? '');
      state.pay_price = String(params.pay_price ?? '');
      state.loaded = true;
    });
  }

  /** `paySuccess`: every listening screen refreshes, then the success screen opens. */
  function paySuccess() {
    sendEvent('reload');
    openWin('pay_success', 'pay_success', { order_number: params.order_number });
  }

  /**
   * A result that is neither success nor cancel may still have taken the money: the backend's
   * word on the order decides. Paid: on to the success screen; otherwise "支付失败".
   */
  function askOrderState() {
    ctx.pop.loading();
    askPaid((paid) => {
      ctx.pop.close();
      if (!paid) return ctx.pop.notice(payFailedText);
      ctx.pop.notice('支付成功');
      paySuccess();
    });
  }

  /** Whether the backend has the order paid; a refusal or failure counts as not (yet) paid. */
  function askPaid(then: (paid: boolean) => void) {
    void call(ctx, 'pay_orderInfo', { order_number: params.order_number as string, type: 1 }).then(
      (outcome) => then(outcome.kind === 'ok' && isPaid(outcome.data)),
    );
  }

  /** "支付结果确认中": the order's state is asked a few times before the screen concludes. */
  function confirmPending() {
    state.confirming = true;
    ctx.pop.notice(payPendingText);
    const ask = (round: number) =>
      askPaid((paid) => {
        if (paid) {
          state.confirming = false;
          ctx.pop.notice('支付成功');
          return paySuccess();
        }
        if (round + 1 >= pendingPolls.length) {
          state.confirming = false;
          state.unsettled = true;
          return ctx.pop.notice(payUnsettledText, 3);
        }
        ctx.timeout(() => ask(round + 1), pendingPolls[round + 1]);
      });
    ctx.timeout(() => ask(0), pendingPolls[0]);
  }

  function handOver(type: PayType, reply: Reply) {
    const common = {
      amount: String(params.pay_price ?? ''),
      sandboxNotify: sandboxNotifyOf(reply),
      onSuccess: paySuccess,
      onUnknown: askOrderState,
      onPending: confirmPending,
    };
    if (type === 1) return void alipay(ctx.pop, String(reply.data ?? ''), common);
    return void wxpay(ctx.pop, (reply.data ?? {}) as WxpayData, common);
  }

  /** `pay` with the type code. */
  function pay(type: PayType) {
    if (state.inFlight || state.confirming) return;
    if (type === 3 && !balanceCovers(state.balance, params.pay_price)) return;
    ctx.pop.loading();
    state.inFlight = true;
    state.unsettled = false;
    const fields = { order_number: params.order_number as string, pay_type: type, data_type: dataType };
    void call(ctx, 'pay', fields).then((outcome) => {
      state.inFlight = false;
      if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
      if (outcome.kind !== 'ok') return;
      ctx.pop.close();
      if (type === 3) return paySuccess();
      try {
        handOver(type, outcome.reply);
      } catch {
        // A payment reply the screen cannot hand over is refused with its own text.
        showRefusal(ctx.pop, outcome.reply);
      }
    });
  }

  return { state, start, pay };
}
