/*
 * Follows a top-up from the chosen offer to the end of its payment, mainly to pin down when a tap
 * creates a new order, pays the open one again or does nothing. The harness answers the four
 * top-up endpoints from `payup`, `signed` and `payTime`, which tests reassign between taps, while
 * provider results are queued on the fake Alipay or WeChat platform. Counting `add_payup` requests
 * shows how many orders were made, and the mocked `toast` records what the buyer was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { listen } from '../../shell/events';
import { toast } from '../../shell/toast';
import { amountLine, noAmountText, useMemberCz } from './memberCz';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);
const ok = (data: unknown, extra: Record<string, unknown> = {}): HttpResult => ({
  ok: true,
  body: { code: 200, msg: '', data, ...extra },
});

let harness: Harness;
let payup: () => HttpResult | Promise<HttpResult>;
let payTime: unknown;
let signed: () => HttpResult;
const signedOrder = () =>
  ok('signed-order', { sandbox_notify: { url: '/sandbox/alipay/notify_payup', ticket: 'tk' } });
const sent = (path: string) =>
  harness.platform.http.sentTo(path).map((r) => r.body as Record<string, unknown>);
const offer = { id: 2, price: '500', send_price: '20' };

beforeEach(() => {
  vi.mocked(toast).mockClear();
  payup = () => ok({ order_number: 'CZ1' });
  payTime = '';
  signed = signedOrder;
  harness = windowHarness('member_cz', {
    stored: { uid: 5, token: 'tok-5' },
    // `payup`, `signed` and `payTime` are read on each request, so a reassignment takes effect for
    // the next call of the same test.
    http: (url) => {
      if (url.endsWith('/app/member/price_list')) return ok([offer]);
      if (url.endsWith('/app/Payup/add_payup')) return payup();
      if (url.endsWith('/app/Payup/weixin_alipay_payup')) return signed();
      if (url.endsWith('/app/Payup/payup_info')) return ok({ order_number: 'CZ1', pay_time: payTime });
      return ok({});
    },
  });
  applySettings({}, 'http://app.test');
});

// Runs after a failed test too, so the fake timers of the pending-payment cases never leak into a
// later test, where real waits would hang.
afterEach(() => vi.useRealTimers());

async function chosen() {
  const cz = useMemberCz(harness.ctx);
  await cz.start();
  cz.state.chosen = cz.state.offers[0];
  return cz;
}

describe('top-up', () => {
  it.each([
    [
      { id: 1, price: '100', send_price: '0' },
      { price: '100', bonus: '+0' },
    ],
    [
      { id: 1, price: 500, send_price: 20 },
      { price: '500', bonus: '+20' },
    ],
  ])('the amount line of %j', (given, line) => {
    expect(amountLine(given)).toEqual(line);
  });

  it('without an offer shows the notice and sends nothing', async () => {
    const cz = useMemberCz(harness.ctx);
    // `start()` was not called, so `chosen` is still null and `recharge` stops at its first check.
    await cz.recharge();
    expect(toasts()).toEqual([noAmountText]);
    expect(sent('/app/Payup/add_payup')).toHaveLength(0);
  });

  it('two quick taps make one top-up order; success hands the notification on, reloads and goes back', async () => {
    const cz = useMemberCz(harness.ctx);
    await cz.start();
    cz.state.chosen = cz.state.offers[0];
    let give!: (r: HttpResult) => void;
    // Holds the `add_payup` reply back until `give` is called, which keeps the first tap in the
    // middle of making its order.
    payup = () => new Promise((resolve) => (give = resolve));
    harness.platform.alipay.results.push({ resultStatus: '9000' });
    const reloads: unknown[] = [];
    listen('reload', () => reloads.push(1));
    const first = cz.recharge();
    // `recharge` sets `busy` before its first await, so this second call already finds it true and
    // returns without a request.
    void cz.recharge();
    await settle();
    expect(sent('/app/Payup/add_payup')).toEqual([
      expect.objectContaining({ uid: 5, token: 'tok-5', price: '500', pay_type: 1, price_id: 2 }),
    ]);
    give(ok({ order_number: 'CZ1' }));
    await first;
    expect(sent('/app/Payup/weixin_alipay_payup')[0]).toMatchObject({
      order_number: 'CZ1',
      pay_type: 1,
      data_type: 1,
    });
    // The signed reply carries only a server path for the notification; it must reach the platform
    // with the base address from `applySettings` in front.
    expect(harness.platform.alipay.payments[0]).toMatchObject({
      orderString: 'signed-order',
      sandboxNotify: { url: 'http://app.test/sandbox/alipay/notify_payup', ticket: 'tk' },
    });
    expect(reloads).toHaveLength(1);
    // The single reload shows `succeeded` ran once, so one of the two texts comes from the payment
    // hand-over itself.
    expect(toasts()).toEqual(['支付成功', '支付成功']);
    expect(cz.state.busy).toBe(false);
    // On its way back to the wallet: a further tap makes no second top-up.
    await cz.recharge();
    // `busy` is false again by now; it is `paidOut` that stops this tap.
    expect(sent('/app/Payup/add_payup')).toHaveLength(1);
  });

  it('a cancelled payment sends no reload, and the next tap makes a new top-up order', async () => {
    const cz = useMemberCz(harness.ctx);
    await cz.start();
    cz.state.chosen = cz.state.offers[0];
    const reloads: unknown[] = [];
    listen('reload', () => reloads.push(1));
    // No Alipay result is queued, and the harness then reports a cancel. `unpaid` was cleared at
    // the hand-over, so the second tap finds no order to reuse.
    await cz.recharge();
    await cz.recharge();
    expect(reloads).toHaveLength(0);
    expect(toasts()).toEqual(['支付已取消', '支付已取消']);
    expect(sent('/app/Payup/add_payup')).toHaveLength(2);
  });

  it('an order whose payment was refused or failed is paid again by the next tap; a cancel ends it', async () => {
    const cz = await chosen();
    const orders = () => sent('/app/Payup/add_payup').length;
    const paidWith = () => sent('/app/Payup/weixin_alipay_payup').map((r) => [r.order_number, r.pay_type]);
    // The refusal comes after the order was made, so `unpaid` keeps CZ1 and the second tap skips
    // `add_payup`.
    signed = () => ({ ok: true, body: { code: 400, msg: '暂未开通支付宝支付' } });
    await cz.recharge();
    await cz.recharge();
    expect(orders()).toBe(1);
    signed = signedOrder;
    // 4000 is neither success nor cancel: `askOnce` queries the backend, finds `pay_time` empty
    // and puts CZ1 back into `unpaid`.
    harness.platform.alipay.results.push({ resultStatus: '4000' });
    await cz.recharge();
    expect(orders()).toBe(1);
    // The failure was confirmed unpaid: the same order again, here cancelled.
    await cz.recharge();
    // Four attempts on one order: two refused, one failed, one cancelled. Only the cancel leaves
    // `unpaid` empty, so the next tap makes order two.
    expect(paidWith()).toEqual([
      ['CZ1', 1],
      ['CZ1', 1],
      ['CZ1', 1],
      ['CZ1', 1],
    ]);
    expect(toasts()).toEqual(['暂未开通支付宝支付', '暂未开通支付宝支付', '支付失败', '支付已取消']);
    await cz.recharge();
    expect(orders()).toBe(2);
    // Another way of paying is another top-up order.
    signed = () => ({ ok: true, body: { code: 400, msg: '暂未开通微信支付' } });
    await cz.recharge();
    cz.state.pay_type = 2;
    await cz.recharge();
    // The third order stays unpaid with way 1; switching to way 2 no longer matches it, which
    // makes the fourth.
    expect(sent('/app/Payup/add_payup').map((r) => r.pay_type)).toEqual([1, 1, 1, 2]);
  });

  it('a refused top-up order shows its message and frees the button', async () => {
    // `orderFor` returns null here, so `recharge` leaves before the payment request and its
    // `finally` resets `busy`.
    payup = () => ({ ok: true, body: { code: 400, msg: '充值金额与套餐不符', data: [] } });
    const cz = useMemberCz(harness.ctx);
    await cz.start();
    cz.state.chosen = cz.state.offers[0];
    await cz.recharge();
    expect(toasts()).toEqual(['充值金额与套餐不符']);
    expect(cz.state.busy).toBe(false);
    expect(sent('/app/Payup/weixin_alipay_payup')).toHaveLength(0);
  });
});

describe('a payment result that is neither success nor cancel', () => {
  it.each([
    ['unpaid', '', '支付失败', 0],
    ['paid after all', 1798000000, '支付成功', 1],
  ])('a failure asks the server for the top-up first: %s', async (_name, time, text, reloadCount) => {
    payTime = time;
    const cz = await chosen();
    const reloads: unknown[] = [];
    listen('reload', () => reloads.push(1));
    // Takes the WeChat branch to the same `askOnce`; the two cases differ only in the `pay_time`
    // the backend returns, and that alone decides between failure and success.
    harness.platform.wechat.payResults.push({ code: -1 });
    cz.state.pay_type = 2;
    await cz.recharge();
    expect(sent('/app/Payup/payup_info')).toEqual([
      expect.objectContaining({ uid: 5, token: 'tok-5', order_number: 'CZ1' }),
    ]);
    expect(toasts()).toEqual([text]);
    expect(reloads).toHaveLength(reloadCount);
    expect(cz.state.busy).toBe(false);
  });

  it.each([
    ['paid on the third ask', 3, '支付成功', 3],
    ['never paid', 0, '支付结果确认中，请稍后在钱包中查看', 4],
  ])(
    'still processing says "支付结果确认中", keeps the button busy and asks over about 10 s: %s',
    async (_name, paidAt, text, asks) => {
      // The waits between asks run on these timers, so ten seconds of polling pass without real
      // delay.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const cz = await chosen();
      harness.platform.alipay.results.push({ resultStatus: '8000' });
      const done = cz.recharge();
      await settle();
      expect(toasts()).toEqual(['支付结果确认中']);
      expect(cz.state).toMatchObject({ confirming: true, busy: true });
      void cz.recharge();
      // The asks fall at 1, 3, 6 and 10 s, the running sums of `payupPolls`; twelve steps go past
      // the last one.
      for (let second = 1; second <= 12; second++) {
        // With `paidAt` 3, two asks are done after 3 s, so the payment is set before the ask at 6
        // s. With 0 the condition is never true.
        if (sent('/app/Payup/payup_info').length + 1 === paidAt) payTime = 1798000000;
        await vi.advanceTimersByTimeAsync(1000);
      }
      // Resolves only after the polling, because `recharge` awaits `settling` before it frees the
      // button.
      await done;
      expect(sent('/app/Payup/payup_info')).toHaveLength(asks);
      expect(sent('/app/Payup/add_payup')).toHaveLength(1);
      expect(toasts()).toEqual(['支付结果确认中', text]);
      expect(cz.state).toMatchObject({ confirming: false, busy: false, unsettled: paidAt === 0 });
    },
  );
});
