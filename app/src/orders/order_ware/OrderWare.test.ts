import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { topWindow } from '../../shell/windows';
import type { OrderRecord } from '../orders';
import OrderWare from './OrderWare.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown, msg = ''): HttpResult => ({ ok: true, body: { code: 200, msg, data } });

function order(id: number, status: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    order_number: `TV${id}`,
    status_info: { orderStatus: status, msg: `状态${status}` },
    son_list: [{ id: 1, title: '甲', imgurl: '', pay_price: '1.00' }],
    meal_list: [],
    pay_price: '12.50',
    address: '北京市朝阳区1号',
    order_listid: id * 10,
    ...extra,
  };
}

let harness: Harness;
let wrapper: VueWrapper;
let sent: { url: string; body: Record<string, unknown> }[];

async function open(id: unknown, reply: (body: Record<string, unknown>) => HttpResult) {
  sent = [];
  harness = windowHarness('order_ware', {
    stored: { uid: 7, token: 'tok-7' },
    http: (url, body) => {
      sent.push({ url, body: body as Record<string, unknown> });
      return reply(body as Record<string, unknown>);
    },
  });
  applySettings({}, 'http://app.test');
  harness.ctx.pageParam.id = id;
  wrapper = mount(OrderWare, { global: harness.global, attachTo: document.body });
  await settle();
}
const lists = () => sent.filter((r) => r.url.endsWith('/app/order/order_list'));

afterEach(() => {
  wrapper?.unmount();
  harness.ctx.dispose();
  vi.useRealTimers();
});

describe('全部订单', () => {
  it('opens on the tab of `id` and asks that type, ten a page, with the session', async () => {
    await open(3, () => ok([]));
    expect(wrapper.find('.van-tab--active').text()).toBe('待收货');
    expect(lists()[0].body).toMatchObject({ uid: 7, token: 'tok-7', page: 1, type: 3, num: 10 });
    expect(wrapper.find('.paged-list__empty').text()).toBe('暂无数据..');
  });

  it('counts lines, not units, keeps the trailing space and shows the backend status text', async () => {
    const two = [
      { id: 1, title: '甲', pay_price: '1.00', num: 2 },
      { id: 2, title: '乙', pay_price: '2.00' },
    ];
    const meals = [
      { id: 3, title: '套餐', pay_price: '9.50', num: '3', son_list: [{ imgurl: 'http://x/1.png' }] },
    ];
    await open(0, () => ok([order(1, 2, { son_list: two, meal_list: meals })]));
    const card = wrapper.find('[data-order="1"]');
    expect(card.find('[data-summary]').element.textContent?.replace(/^\s+/, '')).toBe(
      '共 3 件商品，共￥12.50 ',
    );
    expect(card.find('.order-card-item__status').text()).toBe('状态2');
    expect(card.find('[data-amount="pay"]').text()).toBe('12.50');
    expect(card.find('[data-number]').text()).toBe('TV1');
    // Each line's quantity beside its amount, where the backend sends one.
    const quantity = (line: ReturnType<typeof card.find>) => {
      const num = line.find('.order-row-line__num');
      return num.exists() ? num.text() : null;
    };
    expect(card.findAll('.order-row-line').map(quantity)).toEqual(['x2', null, 'x3']);
  });

  it('shows a points order at the points it was paid with, not at ￥0.00', async () => {
    await open(0, () => ok([order(2, 2, { pay_price: '0.00', score_order: 1, score_used: 50 })]));
    const card = wrapper.find('[data-order="2"]');
    expect(card.find('[data-summary]').element.textContent?.replace(/^\s+/, '')).toBe(
      '共 1 件商品，共50积分 ',
    );
    expect(card.find('[data-amount="score"]').text()).toBe('50');
  });

  it.each([
    [1, ['取消订单', '继续支付']],
    [2, []],
    [3, ['查看物流', '确认收货']],
    [4, ['去评价']],
    [5, []],
    [0, []],
  ])('status %i shows the buttons %j', async (status, buttons) => {
    await open(0, () => ok([order(1, status)]));
    expect(wrapper.findAll('[data-order="1"] [data-button]').map((b) => b.text())).toEqual(buttons);
  });

  it('confirms receipt without opening the order, then asks page 1 again after the notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(3, (body) => (body.order_id ? ok([], '确认收货成功') : ok([order(5, 3)])));
    await wrapper.find('[data-button="accept"]').trigger('click');
    await settle();
    expect(sent.find((r) => r.url.endsWith('/app/order/sure_accept'))?.body).toMatchObject({
      uid: 7,
      order_id: 5,
      token: 'tok-7',
    });
    expect(topWindow.value?.name).toBe('order_ware');
    const before = lists().length;
    vi.advanceTimersByTime(1000);
    await settle();
    expect(lists().length).toBeGreaterThan(before);
    expect(lists().at(-1)?.body).toMatchObject({ page: 1, type: 3 });
  });

  it('opens the order details, from the review tab with its line id', async () => {
    await open(5, () => ok([order(8, 4)]));
    await wrapper.find('[data-order="8"] .order-card-item__head').trigger('click');
    expect(topWindow.value).toMatchObject({
      name: 'orderDetails_ware',
      pageParam: { id: 8, after_type: 1, order_listid: 80 },
    });
  });
});
