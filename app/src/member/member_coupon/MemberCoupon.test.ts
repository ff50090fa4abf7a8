import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { CouponRecord } from '../../shell/coupon/coupon';
import type { HttpResult } from '../../platform/types';
import { topWindow } from '../../shell/windows';
import MemberCoupon from './MemberCoupon.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const coupon = (id: number, coupon_status: number, title = `券${id}`): CouponRecord => ({
  id,
  type: 1,
  val: '10',
  manzu: '100',
  title,
  type_title: '全场通用',
  start_time: 1767196800,
  end_time: 1769875199,
  coupon_status,
});
const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

let harness: Harness;
let wrapper: VueWrapper;
/** Replies by requested type; a function may hold its reply back. */
let byType: Record<number, () => HttpResult | Promise<HttpResult>>;

beforeEach(() => {
  byType = {
    1: () => ok([coupon(1, 1), coupon(2, 1)]),
    2: () => ok([coupon(3, 2)]),
    3: () => ok([coupon(4, 3)]),
  };
  harness = windowHarness('member_coupon', {
    stored: { uid: 21, token: 'tok-21' },
    http: (_url, body) => byType[Number((body as { type: number }).type)](),
  });
  applySettings({}, 'http://app.test');
  harness.ctx.handleAppear();
});

afterEach(() => {
  wrapper?.unmount();
  harness.ctx.dispose();
});

async function open() {
  wrapper = mount(MemberCoupon, { global: harness.global, attachTo: document.body });
  await settle();
}

const requests = () => harness.platform.http.sentTo('/app/Coupon/my_coupon').map((r) => r.body);
const shown = () => wrapper.findAll('.coupon-card').map((c) => c.attributes('data-coupon'));
const tab = async (title: string) => {
  await wrapper
    .findAll('[role="tab"]')
    .find((t) => t.text() === title)!
    .trigger('click');
  await settle();
};

describe('my coupons', () => {
  it('asks for the unused coupons on opening, without a tap', async () => {
    await open();
    expect(requests()).toEqual([
      expect.objectContaining({ uid: 21, token: 'tok-21', type: 1, page: 1, num: 10 }),
    ]);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['未使用', '已使用', '已过期']);
    expect(shown()).toEqual(['1', '2']);
  });

  it('asks again for a tap on the tab already chosen, and redraws', async () => {
    await open();
    byType[1] = () => ok([coupon(5, 1)]);
    await tab('未使用');
    expect(requests().map((r) => (r as { type: number }).type)).toEqual([1, 1]);
    expect(shown()).toEqual(['5']);
  });

  it('never shows a late reply of another tab in the chosen one', async () => {
    let late!: (result: HttpResult) => void;
    byType[1] = () => new Promise((resolve) => (late = resolve));
    await open();
    await tab('已使用');
    expect(shown()).toEqual(['3']);
    late(ok([coupon(1, 1)]));
    await settle();
    expect(shown()).toEqual(['3']);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('已使用');
  });

  it('opens the home tab from a usable coupon; used and expired ones do nothing', async () => {
    await open();
    await tab('已使用');
    expect(wrapper.find('.coupon-card__panel').text()).toBe('已使用');
    expect(wrapper.find('button.coupon-card__panel').exists()).toBe(false);
    await tab('已过期');
    expect(wrapper.find('.coupon-card__panel').text()).toBe('已过期');
    await tab('未使用');
    await wrapper.find('button.coupon-card__panel').trigger('click');
    expect(topWindow.value?.name).toBe('index');
  });

  it('keeps the list after a refusal', async () => {
    await open();
    byType[2] = () => ({ ok: true, body: { code: 400, msg: '参数错误' } });
    await tab('已使用');
    expect(shown()).toEqual(['1', '2']);
    expect(wrapper.find('.paged-list__retry').exists()).toBe(true);
  });
});
