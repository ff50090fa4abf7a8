/*
 * Mounts one bundle line of the cart and checks how it divides its events: a tap on the line ticks
 * it, while the quantity chooser sends its own requests without ticking. The reply is queued
 * before each action, and pending promises are flushed before the result is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory';
import MealCartLine from './MealCartLine.vue';

vi.mock('../toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness;
let p: MemoryPlatform;
const line = {
  car_id: 31,
  meal_id: 5,
  title: '咽喉清润套餐',
  menu_price: '31.30',
  num: '2',
  son_list: [{ product_id: 8, data_title: '银黄含片', new_price: '9.20' }],
};

function mountLine(shoppingCount = vi.fn()) {
  const wrapper = mount(MealCartLine, {
    props: { line, checked: false, shoppingCount },
    global: harness.global,
  });
  return { wrapper, shoppingCount };
}

beforeEach(() => {
  harness = windowHarness('cart', { stored: { uid: 7, token: 'tok' } });
  p = harness.platform;
  applySettings({}, 'http://app.test');
});

describe('a bundle line of the cart', () => {
  it('ticks with its four values, while taps in the chooser stay in the chooser', async () => {
    const { wrapper, shoppingCount } = mountLine();
    p.http.replyJson({ code: 200 });
    await wrapper.find('button[aria-label="增加"]').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('check')).toBeUndefined();
    // The field moves from 2 to 3 once the server has accepted the step, and the caller's recount
    // then runs once.
    expect((wrapper.find('.qty__field').element as HTMLInputElement).value).toBe('3');
    expect(shoppingCount).toHaveBeenCalledOnce();
    await wrapper.find('.meal-line__title').trigger('click');
    // One single event in total, which also proves that the earlier tap on plus did not tick the
    // line.
    expect(wrapper.emitted('check')).toEqual([[{ meal: 1, car_id: 31, meal_id: 5, menu_price: '31.30' }]]);
    expect(wrapper.text()).toContain('套餐价:￥31.30');
  });

  it('sends a typed quantity as a set', async () => {
    const { wrapper } = mountLine();
    p.http.replyJson({ code: 200 });
    await wrapper.find('.qty__field').setValue('7');
    await flushPromises();
    // Type 3 carries the whole new quantity, 7, not the difference from 2.
    expect(p.http.sentTo('/app/Car/add_meal_car')[0].body).toMatchObject({ addtype: 3, num: 7, meal_id: 5 });
    expect(wrapper.emitted('check')).toBeUndefined();
  });
});
