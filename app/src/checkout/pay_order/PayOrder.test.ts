import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, settle, toasts } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import type { WindowContext } from '../../shell/context';
import { listen } from '../../shell/events';
import { resetStack, topWindow } from '../../shell/windows';
import { alipay, wxpay } from '../../shell/payment/handover';
import PayOrder from './PayOrder.vue';
import { balanceCovers } from './usePayOrder';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown, extra: Record<string, unknown> = {}): HttpResult => ({
  ok: true,
  body: { code: 200, msg: '', data, ...extra },
});

let p: MemoryPlatform;
let ctx: WindowContext;
let wrapper: VueWrapper;
let balance: unknown;
let payReply: (body: Record<string, unknown>) => HttpResult | Promise<HttpResult>;
let payTime: unknown;
const sent = (path: string) => p.http.sentTo(path).map((r) => r.body as Record<string, unknown>);
const params = { order_number: 'TV2026122300000001', data_type: 1, pay_price: '96.10' };
const notify = { url: '/sandbox/alipay/notify', ticket: 'signed-by-the-server' };

beforeEach(() => {
  balance = '1280.50';
  payTime = '';
  payReply = (body) =>
    body.pay_type === 3
      ? ok([], { msg: '支付成功' })
      : body.pay_type === 1
        ? ok('app_id=2021&sign=abc', { sandbox_notify: notify })
        : ok({
            appid: 'wx1',
            prepay_id: 'wx2',
            mch_id: '19',
            nonce_str: 'n',
            timestamp: '1798000000',
            sign: 'S',
          });
  p = createMemoryPlatform({
    stored: { uid: 21, token: 'tok-21' },
    http: (url, raw) => {
      if (url.endsWith('/App/Member/userinfo')) return ok({ balance });
      if (url.endsWith('/app/pay/pay')) return payReply(raw as Record<string, unknown>);
      if (url.endsWith('/app/pay/orderInfo'))
        return ok({ order_number: params.order_number, pay_time: payTime });
      return ok({});
    },
  });
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

async function open() {
  resetStack();
  ({ wrapper, ctx } = await mountScreen(PayOrder, 'pay_order', params));
  await settle();
}

const row = (type: 1 | 2 | 3) => wrapper.find(`[data-pay="${type}"]`);

describe('the hand-over outcomes', () => {
  const pop = { notice: vi.fn() };
  beforeEach(() => pop.notice.mockClear());

  it.each([
    ['9000', '支付成功', true],
    ['6001', '支付已取消', false],
    ['4000', '支付失败', false],
  ])('Alipay %s says "%s"', async (resultStatus, text, success) => {
    p.alipay.results.push({ resultStatus });
    const onSuccess = vi.fn();
    await alipay(pop, 'signed', { amount: '1.00', onSuccess });
    expect(pop.notice).toHaveBeenCalledWith(text);
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(p.alipay.payments[0]).toMatchObject({ orderString: 'signed', amount: '1.00' });
  });

  it.each([
    [0, '支付成功', true],
    [-2, '取消支付', false],
    [-1, '支付失败', false],
  ])('WeChat Pay %i says "%s"', async (code, text, success) => {
    p.wechat.payResults.push({ code });
    const onSuccess = vi.fn();
    await wxpay(
      pop,
      { appid: 'a', prepay_id: 'p', mch_id: 'm', nonce_str: 'n', timestamp: 't', sign: 's' },
      { amount: '1.00', onSuccess },
    );
    expect(pop.notice).toHaveBeenCalledWith(text);
    expect(onSuccess).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(p.wechat.payments[0].params).toEqual({
      appid: 'a',
      prepayid: 'p',
      partnerid: 'm',
      noncestr: 'n',
      timestamp: 't',
      sign: 's',
    });
  });

  it.each(['8000', '6004'])('Alipay %s is still being processed: the caller confirms it', async (code) => {
    p.alipay.results.push({ resultStatus: code });
    const onPending = vi.fn();
    await alipay(pop, 'signed', { amount: '1.00', onSuccess: vi.fn(), onUnknown: vi.fn(), onPending });
    expect(onPending).toHaveBeenCalledOnce();
    expect(pop.notice).not.toHaveBeenCalled();
  });

  it('an unknown result goes to the caller, which asks before it says anything', async () => {
    p.alipay.results.push({ resultStatus: '4000' });
    const onUnknown = vi.fn();
    await alipay(pop, 'signed', { amount: '1.00', onSuccess: vi.fn(), onUnknown });
    expect(onUnknown).toHaveBeenCalledOnce();
    expect(pop.notice).not.toHaveBeenCalled();
  });

  it.each([
    ['96.10', '96.10', true],
    ['96.09', '96.10', false],
    [96.1, '96.10', true],
    [undefined, '96.10', false],
    ['', '0.00', false],
  ])('a balance of %j covers %s: %s', (have, owe, covered) => {
    expect(balanceCovers(have, owe)).toBe(covered);
  });
});

describe('the payment screen', () => {
  it('shows the order after the profile arrives, with the balance row choosable', async () => {
    await open();
    expect(wrapper.find('[data-fact="order_number"]').text()).toBe('TV2026122300000001');
    expect(wrapper.find('[data-fact="pay_price"]').text()).toBe('￥96.10');
    expect(row(3).text()).toContain('共有余额：￥1280.50');
    expect(row(3).text()).not.toContain('余额不足');
  });

  it('a balance one fen short says "余额不足" and its row does nothing', async () => {
    balance = '96.09';
    await open();
    expect(row(3).text()).toContain('余额不足');
    await row(3).trigger('click');
    await settle();
    expect(sent('/app/pay/pay')).toHaveLength(0);
  });

  it('a balance payment sends the order with the session, then reload, then the success screen, without a toast', async () => {
    balance = '96.10';
    await open();
    const seen: unknown[] = [];
    listen('reload', () => seen.push(topWindow.value?.name));
    await row(3).trigger('click');
    await settle();
    expect(sent('/app/pay/pay')[0]).toMatchObject({
      uid: 21,
      token: 'tok-21',
      order_number: params.order_number,
      pay_type: 3,
      data_type: 1,
    });
    expect(seen).toEqual(['pay_order']);
    expect(topWindow.value).toMatchObject({
      name: 'pay_success',
      pageParam: { order_number: params.order_number },
    });
    expect(toasts()).toEqual([]);
  });

  it('two quick taps on Alipay send one request; success hands the notification on and opens the success screen', async () => {
    await open();
    let give!: (result: HttpResult) => void;
    payReply = () => new Promise((resolve) => (give = resolve));
    await row(1).trigger('click');
    await row(1).trigger('click');
    await settle();
    expect(sent('/app/pay/pay')).toHaveLength(1);
    p.alipay.results.push({ resultStatus: '9000' });
    give(ok('app_id=2021&sign=abc', { sandbox_notify: notify }));
    await settle();
    expect(p.alipay.payments[0]).toEqual({
      orderString: 'app_id=2021&sign=abc',
      amount: '96.10',
      sandboxNotify: { url: 'http://app.test/sandbox/alipay/notify', ticket: 'signed-by-the-server' },
    });
    expect(toasts()).toEqual(['支付成功']);
    expect(topWindow.value?.name).toBe('pay_success');
  });

  it('a cancel stays on the screen and another way may be chosen', async () => {
    await open();
    p.wechat.payResults.push({ code: -2 });
    await row(2).trigger('click');
    await settle();
    expect(toasts()).toEqual(['取消支付']);
    expect(topWindow.value?.name).toBe('pay_order');
    p.alipay.results.push({ resultStatus: '6001' });
    await row(1).trigger('click');
    await settle();
    expect(toasts()).toEqual(['取消支付', '支付已取消']);
    expect(sent('/app/pay/pay')).toHaveLength(2);
  });

  it.each([
    ['unpaid', '', '支付失败', 'pay_order'],
    ['paid after all', 1798000000, '支付成功', 'pay_success'],
  ])('a failure the app cannot read asks the server first: %s', async (_name, time, text, top) => {
    payTime = time;
    await open();
    p.wechat.payResults.push({ code: -1 });
    await row(2).trigger('click');
    await settle();
    expect(sent('/app/pay/orderInfo')[0]).toMatchObject({
      uid: 21,
      token: 'tok-21',
      order_number: params.order_number,
      type: 1,
    });
    expect(toasts()).toEqual([text]);
    expect(topWindow.value?.name).toBe(top);
  });

  it.each([
    ['paid on the third ask', 3, '支付成功', 'pay_success', 3],
    ['never paid', 0, '支付结果确认中，请稍后在订单中查看', 'pay_order', 4],
  ])(
    'an Alipay result still being processed says "支付结果确认中" and asks again over about 10 s: %s',
    async (_name, paidAt, text, top, asks) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open();
      p.alipay.results.push({ resultStatus: '8000' });
      await row(1).trigger('click');
      await settle();
      expect(toasts()).toEqual(['支付结果确认中']);
      expect(wrapper.find('[role="status"]').text()).toBe('支付结果确认中');
      for (let second = 1; second <= 12; second++) {
        if (sent('/app/pay/orderInfo').length + 1 === paidAt) payTime = 1798000000;
        await vi.advanceTimersByTimeAsync(1000);
        await settle();
      }
      expect(sent('/app/pay/orderInfo')).toHaveLength(asks);
      expect(toasts()).toEqual(['支付结果确认中', text]);
      expect(topWindow.value?.name).toBe(top);
      // Still unpaid: the screen keeps saying where to look, not only the passing notice.
      if (top === 'pay_order') expect(wrapper.find('[role="status"]').text()).toBe(text);
    },
  );

  it('the back key and the header arrow keep separate counts; two presses of one within 3 s go home', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await open();
    ctx.handleKeyback();
    await wrapper.find('.page-header__back').trigger('click');
    expect(topWindow.value?.name).toBe('pay_order');
    expect(toasts()).toEqual(['再按一次返回键放弃支付', '再按一次返回键放弃支付']);
    vi.advanceTimersByTime(2000);
    await wrapper.find('.page-header__back').trigger('click');
    expect(topWindow.value).toMatchObject({ name: 'index', screen: 'index' });
  });

  it('a press after 3 s starts no pair: two more are needed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await open();
    ctx.handleKeyback();
    vi.advanceTimersByTime(3000);
    ctx.handleKeyback();
    expect(topWindow.value?.name).toBe('pay_order');
    ctx.handleKeyback();
    ctx.handleKeyback();
    expect(topWindow.value?.name).toBe('index');
  });
});
