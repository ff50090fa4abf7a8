// "提交订单": one order per confirmation. Once it exists, a further tap opens its payment again (or
// its success screen once it is paid) instead of creating another; the server de-duplicates the
// submission key as well.
import { showOrderRefusal } from '../../stock/licenceRefusal';
import { ref } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { isPaid } from '../../../../contract/rules/payment';
import { openWin } from '../../shell/navigation';
import { hasAddress, newSubmitKey, noAddressNotice, type DefaultAddress } from './order';

export interface SubmittedOrder {
  order_number: unknown;
  pay_price: unknown;
  pay_type: 0 | 4;
}

export interface SubmissionHost {
  /** Direct purchase: no cart lines to remove. */
  direct: boolean;
  /** The summary has arrived. */
  ready(): boolean;
  address(): DefaultAddress | null;
  /** The `add_order` record with this submission key. */
  record(submitKey: string): Record<string, unknown>;
  payType(): 0 | 4;
}

export function useOrderSubmission(
  ctx: Pick<WindowContext, 'getAjax' | 'pop' | 'session' | 'confirmBox'>,
  host: SubmissionHost,
) {
  const submitKey = newSubmitKey();
  const submitted = ref<SubmittedOrder | null>(null);
  let submitting = false;

  function nextScreen(order: SubmittedOrder) {
    // Offline: placed, not paid; the screen says so.
    if (order.pay_type === 4)
      openWin('pay_success', 'pay_success', { order_number: order.order_number, pay_type: 4 });
    else
      openWin('pay_order', 'pay_order', {
        order_number: order.order_number,
        data_type: 1,
        pay_price: order.pay_price,
      });
  }

  /** The order exists: its payment again, or its success screen once it is paid. */
  function reopen(order: SubmittedOrder) {
    if (order.pay_type === 4) return nextScreen(order);
    ctx.pop.loading();
    void call(ctx, 'pay_orderInfo', { order_number: order.order_number as string, type: 1 }).then(
      (outcome) => {
        if (outcome.kind !== 'ok') return nextScreen(order);
        ctx.pop.close();
        if (isPaid(outcome.data)) openWin('pay_success', 'pay_success', { order_number: order.order_number });
        else nextScreen(order);
      },
    );
  }

  function submit() {
    if (submitted.value) return reopen(submitted.value);
    if (submitting || !host.ready()) return;
    if (!hasAddress(host.address())) return ctx.pop.notice(noAddressNotice);
    submitting = true;
    const payType = host.payType();
    ctx.pop.loading();
    // The record is the order's own, with the page parameters it was opened with.
    void call(ctx, 'add_order', host.record(submitKey) as FieldsFor<'add_order'>).then((outcome) => {
      submitting = false;
      const data = outcome.kind === 'ok' ? outcome.data : null;
      if (!data || !isDefine(data.order_number)) {
        if (outcome.kind === 'ok') ctx.pop.close();
        if (outcome.kind === 'ok') showRefusal(ctx.pop, outcome.reply);
        // A lapsed licence: the way to 我的资质 instead of the bare notice.
        else showOrderRefusal(ctx, outcome);
        return;
      }
      ctx.pop.close();
      submitted.value = { order_number: data.order_number, pay_price: data.pay_price, pay_type: payType };
      // The ordered lines left the cart: a cart screen beneath shows it at once.
      if (!host.direct) sendEvent('cart', '');
      nextScreen(submitted.value);
    });
  }

  return { submitted, submit };
}
