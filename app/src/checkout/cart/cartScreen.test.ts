import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { sendEvent } from '../../shell/events';
import { toast } from '../../shell/toast';
import { findWindow, topWindow } from '../../shell/windows';
import Cart from './Cart.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);

const paths = {
  list: '/app/car/car_list',
  add: '/app/car/add_car',
  meal: '/app/Car/add_meal_car',
  delete: '/app/car/delete_car',
};

const lines = () => ({
  product_list: [
    { id: 11, car_id: 1, title: '阿莫西林胶囊', new_price: '12.50', num: 2, stock: 30, stock_status: 1 },
    { id: 12, car_id: 2, title: '维生素C片', new_price: 3.3, num: 1, stock: 5, stock_status: 1 },
    { id: 13, car_id: 3, title: '银翘解毒片', new_price: '8.00', num: 1, stock: 0, stock_status: 2 },
  ],
  meal_list: [
    {
      car_id: 'm4',
      meal_id: 7,
      title: '感冒套餐',
      menu_price: '30.50',
      num: 1,
      son_list: [{ product_id: 11, data_title: '阿莫西林胶囊', new_price: '12.50' }],
    },
  ],
  coupon_info: { have_status: 0 },
});
const likes = [{ id: 21, title: '板蓝根颗粒', new_price: '11.00', quanhou_price: '9.90', sale_num: 320 }];
const ok = (data: unknown, extra: Record<string, unknown> = {}): HttpResult => ({
  ok: true,
  body: { code: 200, msg: '', data, ...extra },
});

let harness: Harness;
let wrapper: VueWrapper;
/** What car_list answers: the cart, or the hint when ticked ids come along. */
let cartData: () => unknown;
let hintReply: (carId: string) => HttpResult | Promise<HttpResult>;
let addReply: (body: Record<string, unknown>) => HttpResult;

beforeEach(() => {
  vi.mocked(toast).mockClear();
  cartData = () => ({ car_list: lines(), like_list: likes });
  hintReply = () => ok({ car_list: { ...lines(), coupon_info: { have_status: 0 } } });
  addReply = (body) => ok({ num: body.addtype === 1 ? 3 : 1 }, { tsmsg: '' });
  harness = windowHarness('cart', {
    stored: { uid: 21, token: 'tok-21', location: { province_id: 11, city_id: 1101, county_id: 110105 } },
    http: (url, body) => {
      const record = body as Record<string, unknown>;
      if (url.endsWith(paths.list))
        return record.car_id !== undefined ? hintReply(String(record.car_id)) : ok(cartData());
      if (url.endsWith(paths.add)) return addReply(record);
      if (url.endsWith(paths.meal)) return ok({ num: 2 });
      if (url.endsWith(paths.delete)) return ok([], { msg: '删除成功' });
      return ok({});
    },
  });
  applySettings({}, 'http://app.test');
});

afterEach(() => {
  wrapper?.unmount();
  harness.ctx.dispose();
  vi.useRealTimers();
});

async function open() {
  wrapper = mount(Cart, { global: harness.global, attachTo: document.body });
  await settle();
}

const http = () => harness.platform.http;
const sent = (path: string) =>
  http()
    .sentTo(path)
    .map((r) => r.body as Record<string, unknown>);
const hintRequests = () => sent(paths.list).filter((b) => b.car_id !== undefined);
const line = (carId: string) => wrapper.find(`[data-car="${carId}"]`);
const tick = async (carId: string) => {
  await line(carId).find('[role="checkbox"]').trigger('click');
  await settle();
};
const field = (carId: string) => line(carId).find('input');
const total = () => wrapper.find('.cart__sum').text();
const allBox = () => wrapper.find('.cart__all');
const hintText = () =>
  wrapper.find('.cart__hint').exists() ? wrapper.find('.cart__hint-text').text() : null;

describe('loading', () => {
  it('shows product lines, out-of-stock lines and bundles with nothing ticked', async () => {
    await open();
    expect(sent(paths.list)).toEqual([
      { uid: 21, token: 'tok-21', page: 1, sfy_province_id: 11, sfy_city_id: 1101, sfy_county_id: 110105 },
    ]);
    expect(wrapper.findAll('[data-car]').map((el) => el.attributes('data-car'))).toEqual([
      '1',
      '2',
      '3',
      'm4',
    ]);
    expect(line('3').text()).toContain('库存不足');
    expect(line('3').find('[role="checkbox"]').exists()).toBe(false);
    expect(line('3').find('input').exists()).toBe(false);
    expect(field('1').element.value).toBe('2');
    expect(total()).toBe('￥0.00');
    expect(allBox().attributes('aria-checked')).toBe('false');
    expect(wrapper.find('.cart-likes').text()).toContain('折后约￥9.90');
    expect(wrapper.find('.cart-likes').text()).toContain('月售320');
    expect(harness.ctx.ui.loading.shown).toBe(false);
  });

  it('shows the empty state and still the recommendations for an empty cart', async () => {
    cartData = () => ({ car_list: { product_list: [], meal_list: [] }, like_list: likes });
    await open();
    expect(wrapper.find('.cart__empty').text()).toContain('亲，您的购物车空空如也～');
    expect(wrapper.find('.cart-likes').exists()).toBe(true);
    await wrapper.find('.cart__empty-button').trigger('click');
    expect(topWindow.value?.name).toBe('index');
  });

  it('after a cart event reads "￥0.00" again, with nothing ticked', async () => {
    await open();
    await tick('1');
    expect(total()).toBe('￥25.00');
    sendEvent('cart');
    await settle();
    expect(sent(paths.list).filter((b) => b.car_id === undefined)).toHaveLength(2);
    expect(total()).toBe('￥0.00');
    expect(line('1').find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });
});

describe('ticks and the total', () => {
  it('adds the ticked lines in fen and asks for the hint with their ids in list order', async () => {
    await open();
    await tick('m4');
    await tick('2');
    expect(total()).toBe('￥33.80');
    expect(hintRequests().map((b) => b.car_id)).toEqual(['m4', '2,m4']);
    expect(hintRequests()[1]).toMatchObject({ uid: 21, token: 'tok-21', page: 1 });
  });

  it('ticks select-all exactly when every available line is', async () => {
    await open();
    await tick('1');
    await tick('2');
    expect(allBox().attributes('aria-checked')).toBe('false');
    await tick('m4');
    expect(allBox().attributes('aria-checked')).toBe('true');
    expect(total()).toBe('￥58.80');
    await tick('2');
    expect(allBox().attributes('aria-checked')).toBe('false');
    await allBox().trigger('click');
    await settle();
    expect(total()).toBe('￥58.80');
    await allBox().trigger('click');
    await settle();
    expect(total()).toBe('￥0.00');
    expect(wrapper.findAll('[aria-checked="true"]')).toHaveLength(0);
  });
});

describe('the add-on hint', () => {
  const hint = (have_status: number, cha_price: string, title: string): HttpResult =>
    ok({ car_list: { ...lines(), coupon_info: { have_status, cha_price, data: { title } } } });

  it('shows the missing amount with "去凑单", or what applies without it', async () => {
    hintReply = () => hint(1, '75.00', '满100减10');
    await open();
    await tick('1');
    expect(hintText()).toBe('再买75.00元可享满100减10');
    expect(wrapper.find('.cart__choudan').exists()).toBe(true);
    hintReply = () => hint(1, '0', '满100减10');
    await tick('2');
    expect(hintText()).toBe('可享满100减10');
    expect(wrapper.find('.cart__choudan').exists()).toBe(false);
    // Only the bar changes: the lines stay as they were.
    expect(wrapper.findAll('[data-car]')).toHaveLength(4);
    await tick('1');
    await tick('2');
    expect(hintText()).toBeNull();
    expect(hintRequests().map((b) => b.car_id)).toEqual(['1', '1,2', '2']);
  });

  it('shows the reply of the latest request, and keeps the bar after a failure', async () => {
    const held: ((result: HttpResult) => void)[] = [];
    hintReply = () => new Promise((resolve) => held.push(resolve));
    await open();
    await tick('1');
    await tick('2');
    held[1](hint(1, '10.00', '第二次'));
    await settle();
    held[0](hint(1, '60.00', '第一次'));
    await settle();
    expect(hintText()).toBe('再买10.00元可享第二次');
    hintReply = () => ({ ok: true, body: { code: 400, msg: '失败' } });
    await tick('m4');
    expect(hintText()).toBe('再买10.00元可享第二次');
  });
});

describe('product line quantities', () => {
  it('sends nothing for minus at 1, with the notice', async () => {
    await open();
    await line('2').find('[aria-label="减少"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['数量不能小于1']);
    expect(sent(paths.add)).toEqual([]);
  });

  it("changes by one through add_car and takes the backend's number and notice", async () => {
    addReply = () => ok({ num: 3 }, { tsmsg: '库存紧张，仅剩30件' });
    await open();
    await tick('1');
    await line('1').find('[aria-label="增加"]').trigger('click');
    await settle();
    expect(sent(paths.add)).toEqual([
      expect.objectContaining({
        uid: 21,
        token: 'tok-21',
        product_id: 11,
        addtype: 1,
        num: 1,
        new_price: '12.50',
      }),
    ]);
    expect(field('1').element.value).toBe('3');
    expect(toasts()).toEqual(['库存紧张，仅剩30件']);
    expect(total()).toBe('￥37.50');
    addReply = () => ok({ num: 2 }, { tsmsg: '' });
    await line('1').find('[aria-label="减少"]').trigger('click');
    await settle();
    expect(sent(paths.add)[1]).toMatchObject({ addtype: 2, num: 1 });
    expect(total()).toBe('￥25.00');
  });

  it.each([
    ['0', 1, '数量不能小于1'],
    ['abc', 1, '数量不能小于1'],
    ['4.8', 4, null],
    ['9', 5, '库存不足'],
  ])('sends a typed %j as %i', async (typed, num, notice) => {
    addReply = (body) => ok({ num: body.num });
    await open();
    await field('2').setValue(typed);
    await settle();
    expect(sent(paths.add)).toEqual([expect.objectContaining({ product_id: 12, addtype: 3, num })]);
    expect(toasts()).toEqual(notice ? [notice] : []);
    expect(field('2').element.value).toBe(String(num));
  });

  it('puts the stock into the field after a refused typed change, without a new total', async () => {
    addReply = () => ({ ok: true, body: { code: 400, msg: '库存不足，当前库存5件' } });
    await open();
    await tick('2');
    await field('2').setValue('4');
    await settle();
    expect(toasts()).toEqual(['库存不足，当前库存5件']);
    expect(field('2').element.value).toBe('5');
    expect(total()).toBe('￥3.30');
  });

  it('lets the bundle line keep its own rule for minus at 1', async () => {
    await open();
    await line('m4').find('[aria-label="减少"]').trigger('click');
    await settle();
    expect(toasts()).toEqual(['数量不能少于1']);
    expect(sent(paths.meal)).toEqual([]);
    await tick('m4');
    await line('m4').find('[aria-label="增加"]').trigger('click');
    await settle();
    expect(total()).toBe('￥61.00');
  });
});

describe('a line sold only in whole middle packs', () => {
  const pack = { mid_pack: 10, mid_pack_only: 1, case_pack: 0, case_price: '', unit: '盒' };
  beforeEach(() => {
    applySettings({ extensions: ['pack_sizes'] }, 'http://app.test');
    const packed = {
      id: 14,
      car_id: 5,
      title: '维C银翘片',
      new_price: '6.80',
      num: 10,
      stock: 95,
      stock_status: 1,
      pack,
    };
    cartData = () => ({ car_list: { ...lines(), product_list: [packed] }, like_list: [] });
    addReply = (body) => ok({ num: body.addtype === 3 ? body.num : body.addtype === 1 ? 20 : 10 });
  });

  it('says its middle pack and steps by it, keeping at least one pack', async () => {
    await open();
    expect(line('5').find('[data-cell="pack"]').text()).toBe('中包装：10盒');
    await line('5').find('[aria-label="增加"]').trigger('click');
    await settle();
    await line('5').find('[aria-label="减少"]').trigger('click');
    await settle();
    expect(sent(paths.add)).toEqual([
      expect.objectContaining({ addtype: 1, num: 10 }),
      expect.objectContaining({ addtype: 2, num: 10 }),
    ]);
    await line('5').find('[aria-label="减少"]').trigger('click');
    await settle();
    expect(sent(paths.add)).toHaveLength(2);
    expect(toasts()).toEqual(['数量不能少于10盒']);
  });

  it.each([
    ['13', 20, '该商品按中包装（10盒）销售，已调整为20盒'],
    ['0', 10, '该商品按中包装（10盒）销售，已调整为10盒'],
    ['99', 90, '该商品按中包装（10盒）销售，已调整为90盒'],
    ['30', 30, null],
  ])('rounds a typed %j to %i whole packs', async (typed, num, notice) => {
    await open();
    await field('5').setValue(typed);
    await settle();
    expect(sent(paths.add)).toEqual([expect.objectContaining({ addtype: 3, num })]);
    expect(field('5').element.value).toBe(String(num));
    expect(toasts()).toEqual(notice ? [notice] : []);
  });

  it('steps by one and says nothing against a backend without pack sizes', async () => {
    applySettings({}, 'http://app.test');
    await open();
    expect(line('5').find('[data-cell="pack"]').exists()).toBe(false);
    await field('5').setValue('13');
    await settle();
    expect(sent(paths.add)).toEqual([expect.objectContaining({ addtype: 3, num: 13 })]);
  });
});

describe('a line bought from a near-expiry batch', () => {
  const special = { batch_no: '24030301', expiry: '2027-03-02', price: '4.00', num: 40 };
  it('names the batch on the line and in every change of it', async () => {
    applySettings({ extensions: ['near_expiry_price'] }, 'http://app.test');
    const line = {
      id: 15,
      car_id: 6,
      title: '氨咖黄敏胶囊',
      new_price: '4.00',
      num: 1,
      stock: 40,
      stock_status: 1,
    };
    cartData = () => ({
      car_list: {
        ...lines(),
        product_list: [
          { ...line, special },
          { ...line, car_id: 7, new_price: '5.00' },
        ],
      },
      like_list: [],
    });
    await open();
    expect(line6().find('[data-cell="special"]').text()).toBe('近效期特价 · 效期至 2027-03');
    expect(wrapper.find('[data-car="7"] [data-cell="special"]').exists()).toBe(false);
    await line6().find('[aria-label="增加"]').trigger('click');
    await settle();
    await wrapper.find('[data-car="7"] [aria-label="增加"]').trigger('click');
    await settle();
    expect(sent(paths.add)).toEqual([
      expect.objectContaining({ product_id: 15, batch_no: '24030301', new_price: '4.00' }),
      expect.not.objectContaining({ batch_no: expect.anything() }),
    ]);
  });
  const line6 = () => wrapper.find('[data-car="6"]');
});

describe('deleting', () => {
  it('asks before deleting the ticked lines, then loads the cart again', async () => {
    await open();
    await wrapper.find('.cart__delete').trigger('click');
    expect(toasts()).toEqual(['请选择至少一个商品']);
    expect(harness.ctx.ui.confirm.shown).toBe(false);

    await tick('m4');
    await tick('1');
    await wrapper.find('.cart__delete').trigger('click');
    expect(harness.ctx.ui.confirm).toMatchObject({
      shown: true,
      title: '删除购物车',
      message: '您确认要删除选中的商品吗？',
    });
    expect(sent(paths.delete)).toEqual([]);
    harness.ctx.ui.confirm.onYes?.();
    await settle();
    expect(sent(paths.delete)).toEqual([
      expect.objectContaining({ uid: 21, token: 'tok-21', car_id: '1,m4' }),
    ]);
    expect(toasts()).toContain('删除成功');
    expect(sent(paths.list).filter((b) => b.car_id === undefined)).toHaveLength(2);
    expect(total()).toBe('￥0.00');
    expect(hintText()).toBeNull();
  });

  it('deletes an out-of-stock line at once and takes only it off the screen', async () => {
    await open();
    await tick('1');
    await line('3').find('.cart-line__remove').trigger('click');
    await settle();
    expect(harness.ctx.ui.confirm.shown).toBe(false);
    expect(sent(paths.delete)).toEqual([expect.objectContaining({ car_id: '3' })]);
    expect(line('3').exists()).toBe(false);
    expect(sent(paths.list).filter((b) => b.car_id === undefined)).toHaveLength(1);
    expect(total()).toBe('￥25.00');
  });
});

describe('checkout', () => {
  it('opens order confirmation with the ticked id lists half a second later', async () => {
    await open();
    vi.useFakeTimers();
    await tick('m4');
    await tick('1');
    await wrapper.find('.cart__pay').trigger('click');
    expect(topWindow.value?.name).toBe('cart');
    vi.advanceTimersByTime(500);
    expect(topWindow.value?.name).toBe('submit_order_ware');
    expect(findWindow('submit_order_ware')?.pageParam).toEqual({
      uid: 21,
      enter_type: 2,
      product_id: '11',
      car_id: '1,m4',
      meal_id: '7',
      token: 'tok-21',
    });
    expect(findWindow('cart')).toBeDefined();
  });

  it('says to choose when nothing is ticked', async () => {
    await open();
    vi.useFakeTimers();
    await wrapper.find('.cart__pay').trigger('click');
    vi.advanceTimersByTime(500);
    expect(toasts()).toEqual(['请选择至少一个商品']);
    expect(topWindow.value?.name).toBe('cart');
  });
});

describe('coming back to the cart', () => {
  it('keeps the ticks while the cart is unchanged, and reloads when it changed elsewhere', async () => {
    await open();
    await tick('1');
    harness.ctx.handleAppear();
    await settle();
    expect(total()).toBe('￥25.00');
    cartData = () => {
      const changed = lines();
      changed.product_list[1].num = 4;
      return { car_list: changed, like_list: likes };
    };
    harness.ctx.handleAppear();
    await settle();
    expect(field('2').element.value).toBe('4');
    expect(total()).toBe('￥0.00');
  });
});
