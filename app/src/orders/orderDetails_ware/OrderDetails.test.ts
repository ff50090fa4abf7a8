import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { topWindow } from '../../shell/windows';
import OrderDetails from './OrderDetails.vue';
import { canApply, isFree } from './useOrderDetails';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

const details = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 9,
  order_number: 'TV9',
  status_info: { orderStatus: status, msg: '' },
  order_user: '王建国',
  order_mobile: '13800138000',
  address: '北京市朝阳区1号',
  product_list: [
    { id: 90, order_listid: 90, product_id: 5, title: '甲', num: 2, pay_price: '3.00', can_apply: 0 },
  ],
  meal_list: [],
  total_price: '3.00',
  coupon_price: '0.00',
  score_price: '0.00',
  send_price: '10.00',
  pay_price: '13.00',
  send_type: 1,
  create_time: 1767196800,
  pay_time: 1767196900,
  remark: '',
  ...extra,
});

let harness: Harness;
let wrapper: VueWrapper;
let sent: string[];

async function open(order: unknown, tracking: unknown = { wuliu: { data: [] } }) {
  sent = [];
  harness = windowHarness('orderDetails_ware', {
    stored: { uid: 7, token: 'tok-7' },
    http: (url) => {
      sent.push(url);
      return ok(url.endsWith('/app/order/logistics_info') ? tracking : order);
    },
  });
  applySettings({}, 'http://app.test');
  Object.assign(harness.ctx.pageParam, { id: 9, after_type: 2 });
  wrapper = mount(OrderDetails, { global: harness.global, attachTo: document.body });
  await settle();
}
const fact = (name: string) => wrapper.find(`[data-fact="${name}"]`).text();

afterEach(() => {
  wrapper?.unmount();
  harness.ctx.dispose();
});

describe('订单详情', () => {
  it('keeps "等待商家发货" for a shipped order without tracking entries', async () => {
    await open(details(3));
    expect(wrapper.find('.order-details__parcel-title').text()).toBe('等待商家发货');
    expect(wrapper.findAll('[data-button]').map((b) => b.text())).toEqual(['查看物流', '确认收货']);
  });

  it('titles the parcel with the newest entry and its hour and minute', async () => {
    const entry = { time: '2020-05-17 14:25:00', status: '运输中', context: '已到达北京转运中心' };
    await open(details(3), { wuliu: { data: [entry, { time: '2020-05-16 09:00:00', status: '已揽件' }] } });
    expect(wrapper.find('.order-details__parcel-title').text()).toBe('运输中 14:25');
    expect(wrapper.find('.order-details__parcel-context').text()).toBe('已到达北京转运中心');
  });

  it('hides the parcel and every button while awaiting shipment, and asks for no tracking', async () => {
    await open(details(2));
    expect(wrapper.find('[data-block="parcel"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-button]')).toHaveLength(0);
    expect(sent.some((url) => url.endsWith('/app/order/logistics_info'))).toBe(false);
  });

  it('shows free shipping, logistics delivery and an empty payment time as such', async () => {
    await open(details(1, { send_price: '0.00', send_type: 2, pay_time: '' }));
    expect(fact('send')).toBe('免邮');
    expect(fact('send_type')).toBe('物流配送');
    expect(fact('pay_time')).toBe('');
    expect(fact('score')).toBe('0.00');
    expect(fact('paid')).toBe('￥13.00');
    expect(wrapper.findAll('[data-button]').map((b) => b.text())).toEqual(['取消订单', '去支付']);
  });

  it('shows what a points order was paid with, in points', async () => {
    await open(details(2, { pay_price: '0.00', score_price: '3.00', score_order: 1, score_used: 50 }));
    expect(fact('paid')).toBe('50积分');
    expect(wrapper.find('[data-amount="score"]').text()).toBe('50');
  });

  it('shows 已完成 without buttons for status 5, and offers after-sales on a received line', async () => {
    const lines = [
      { id: 90, order_listid: 90, product_id: 5, title: '甲', num: 2, pay_price: '3.00', can_apply: 1 },
    ];
    await open(details(5, { product_list: lines }));
    expect(wrapper.find('.order-details__label').text()).toBe('已完成');
    expect(wrapper.findAll('.order-details__buttons [data-button]')).toHaveLength(0);
    await wrapper.find('[data-button="apply"]').trigger('click');
    await settle();
    document.querySelectorAll<HTMLElement>('.after-sale-sheet .van-action-sheet__item')[1].click();
    await settle();
    expect(topWindow.value).toMatchObject({
      name: 'submit_sh',
      pageParam: { apply_type: 2, order_id: 9, product_id: 5, order_listid: 90 },
    });
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['0.00', true],
    [10, false],
    ['10.00', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('a send_price of %j is free: %s', (price, free) => {
    expect(isFree(price)).toBe(free);
  });

  it('shows 免邮 for a send_price of the number 0', async () => {
    await open(details(4, { send_price: 0 }));
    expect(fact('send')).toBe('免邮');
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['received, no can_apply', {}, 4, true],
    ['reviewed, no can_apply', {}, 5, true],
    ['shipped, no can_apply', {}, 3, false],
    ['paid, no can_apply', {}, 2, false],
    ['received, can_apply 0', { can_apply: 0 }, 4, false],
    ['received, can_apply "0"', { can_apply: '0' }, 5, false],
    ['shipped, can_apply 1', { can_apply: 1 }, 3, true],
    ['received, an after-sales state and no can_apply', { after_sale: '售后处理中' }, 4, false],
  ])('申请售后 on a line: %s', (_name, line, status, offered) => {
    expect(canApply(line, status)).toBe(offered);
  });

  it("offers 申请售后 on a received order whose backend sends no can_apply, and shows a line's after-sales state", async () => {
    const lines = [
      { id: 90, order_listid: 90, product_id: 5, title: '甲', num: 2, pay_price: '3.00' },
      {
        id: 91,
        order_listid: 91,
        product_id: 6,
        title: '乙',
        num: 1,
        pay_price: '4.00',
        after_sale: '退货中',
        can_apply: 0,
      },
    ];
    await open(details(4, { product_list: lines }));
    const rows = wrapper.findAll('.order-details__line');
    expect(rows[0].find('[data-button="apply"]').text()).toBe('申请售后');
    expect(rows[1].find('.order-details__after-state').text()).toBe('退货中');
    expect(rows[1].find('[data-button="apply"]').exists()).toBe(false);
  });

  it('counts down the time to pay and asks once more when it runs out, never for a deadline already past', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(1767196800_000);
    await open(details(1, { pay_deadline: Math.floor(Date.now() / 1000) + 62 }));
    expect(wrapper.find('.order-details__left').text()).toBe('请在1分02秒内完成支付，超时订单将自动关闭');
    const asked = () => sent.filter((url) => url.endsWith('/app/order/orderDetails')).length;
    vi.advanceTimersByTime(62_000);
    await settle();
    // The reply still says unpaid with the same deadline, now past: no further request.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(asked()).toBe(2);
    vi.useRealTimers();
  });
});
