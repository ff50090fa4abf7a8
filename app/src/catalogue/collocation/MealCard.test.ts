import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MealRecord } from '../../shell/meal/meal';
import MealCard from './MealCard.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness;
const meal = (zone: unknown): MealRecord => ({
  id: 9,
  title: '感冒发热家庭常备套餐',
  menu_price: '30.50',
  old_price: '34.70',
  zone_auth_status: zone as number,
  son_list: [{ product_id: 1, data_title: '复方氨酚烷胺片', new_price: '9.80', nums: 2, imgurl: '' }],
});

const card = (record: MealRecord, mode?: 1) =>
  mount(MealCard, { props: { meal: record, mode }, global: harness.global });

beforeEach(() => {
  harness = windowHarness('collocation', { stored: { uid: 7, token: 'tok' } });
  applySettings({}, 'http://app.test');
});

describe('a bundle card', () => {
  it('shows name, prices with half-width colons and the content with counts', () => {
    const text = card(meal(1)).text();
    expect(text).toContain('套餐价:￥30.50');
    expect(text).toContain('原价:￥34.70');
    expect(text).toContain('￥9.80X2');
  });

  it.each([
    [1, undefined, { chooser: true, cart: false, bar: true }],
    ['1', undefined, { chooser: true, cart: false, bar: true }],
    [0, undefined, { chooser: true, cart: false, bar: false }],
    [2, undefined, { chooser: false, cart: false, bar: false }],
    [1, 1 as const, { chooser: true, cart: true, bar: false }],
    [0, 1 as const, { chooser: true, cart: true, bar: false }],
    [2, 1 as const, { chooser: false, cart: false, bar: false }],
  ])('with zone_auth_status %j in mode %j shows %j', (zone, mode, shown) => {
    const w = card(meal(zone), mode);
    expect({
      chooser: w.find('.qty').exists(),
      cart: w.find('.meal-card__cart').exists(),
      bar: w.find('.meal-card__bar').exists(),
    }).toEqual(shown);
  });

  it('adds the typed quantity; a typed 0 turns into 1 with the card notice before it is sent', async () => {
    const w = card(meal(1));
    const field = w.find('.qty__field');
    const http = harness.platform.http;
    http.replyJson({ code: 200 }).replyJson({ code: 200 });
    await field.setValue('3');
    await w.find('.meal-card__add').trigger('click');
    await flushPromises();
    await field.setValue('0');
    expect((field.element as HTMLInputElement).value).toBe('1');
    expect(toasts()).toContain('数量不能少于1');
    await w.find('.meal-card__add').trigger('click');
    await flushPromises();
    const sent = http.sentTo('/app/Car/add_meal_car').map((r) => r.body);
    expect(sent).toEqual([
      expect.objectContaining({ meal_id: 9, num: 3, addtype: 1 }),
      expect.objectContaining({ meal_id: 9, num: 1, addtype: 1 }),
    ]);
  });
});
