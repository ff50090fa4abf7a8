import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createGetAjax } from '../../backend/ajax';
import { takeSessionCopies } from '../../backend/session';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { resetStack, topWindow } from '../windows';
import { addCar_Meal, addMeal, addMealCart, inputCount_Meal, meal_buy, parseQuantity } from './meal';

let p: MemoryPlatform;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const line = { meal_id: 5, menu_price: '30.50' };

function host() {
  const pop = { notice: vi.fn(), loading: vi.fn(), close: vi.fn() };
  const getAjax = createGetAjax({
    session: takeSessionCopies(),
    closeProgress: pop.close,
    notice: pop.notice,
    goBack: () => {},
    openLogin: () => {},
  });
  return { pop, getAjax, notices: () => pop.notice.mock.calls.map((c) => c[0]) };
}
const sent = () => p.http.sentTo('/app/Car/add_meal_car').map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok' } });
  setPlatform(p);
  applySettings({}, 'http://app.test');
  resetStack();
});

describe('bundle quantities', () => {
  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['2.9', 2],
    [3, 3],
    ['0', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['0.5', null],
    [undefined, null],
  ])('reads %j as %j', (value, n) => {
    expect(parseQuantity(value)).toBe(n);
  });

  it('card minus never goes below 1, plus has no bound, and a bad field falls back to 1', () => {
    const h = host();
    const field = ref('1');
    addMeal(h.pop, field, -1);
    expect(field.value).toBe('1');
    addMeal(h.pop, field, 1);
    addMeal(h.pop, field, 1);
    expect(field.value).toBe('3');
    addMeal(h.pop, field, -1);
    expect(field.value).toBe('2');
    field.value = 'x';
    addMeal(h.pop, field, 1);
    expect(field.value).toBe('1');
    expect(h.notices()).toEqual(['数量不能少于1', '数量不能少于1']);
  });
});

describe('adding a bundle from a card', () => {
  it('sends the bundle with the stored buyer, a numeric count and pro_type 2, then says so', async () => {
    const h = host();
    p.http
      .replyJson({ code: 200, data: { num: 3 } })
      .replyJson({ code: 201, msg: '库存不足，该套餐最多可购买2套' });
    addMealCart(h, { ...line, addtype: 1, num: 3 }, 1);
    await flush();
    addMealCart(h, { ...line, addtype: 1, num: 3 }, 1);
    await flush();
    expect(sent()[0]).toMatchObject({
      meal_id: 5,
      uid: 7,
      token: 'tok',
      addtype: 1,
      num: 3,
      new_price: '30.50',
      pro_type: 2,
    });
    expect(h.notices()).toEqual(['成功加入购物车', '库存不足，该套餐最多可购买2套']);
  });

  it('drops a second tap while the first is under way, and frees the flag after a transport failure', async () => {
    const h = host();
    const reply = p.http.hold();
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(true);
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(false);
    reply({ ok: false, kind: 0, message: 'offline' });
    await flush();
    expect(h.notices()).toEqual(['网络不给力哦！请稍后重试']);
    p.http.replyJson({ code: 200 });
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(true);
    expect(sent()).toHaveLength(2);
  });
});

describe('a bundle line of the cart', () => {
  it('minus at 1 sends nothing, and a following plus works', async () => {
    const h = host();
    const field = ref('1');
    const count = vi.fn();
    addCar_Meal(h, line, field, -1, count);
    expect(sent()).toHaveLength(0);
    p.http.replyJson({ code: 200 });
    addCar_Meal(h, line, field, 1, count);
    await flush();
    expect(sent()[0]).toMatchObject({ addtype: 1, num: 1 });
    expect(field.value).toBe('2');
    expect(count).toHaveBeenCalledOnce();
    expect(h.notices()).toEqual(['数量不能少于1']);
  });

  it.each([
    ['minus', -1 as const, 2, '3', ['库存不足']],
    ['plus', 1 as const, 1, '3', ['库存不足']],
  ])('%s refused with 201 shows msg and keeps the number', async (_name, step, addtype, kept, notices) => {
    const h = host();
    const field = ref('3');
    p.http.replyJson({ code: 201, msg: '库存不足' });
    addCar_Meal(h, line, field, step, vi.fn());
    await flush();
    expect(sent()[0]).toMatchObject({ addtype, num: 1 });
    expect(field.value).toBe(kept);
    expect(h.notices()).toEqual(notices);
  });

  it('plus refused with another code shows nothing, minus shows msg', async () => {
    const h = host();
    const field = ref('3');
    p.http.replyJson({ code: 400, msg: '参数错误' }).replyJson({ code: 400, msg: '参数错误' });
    addCar_Meal(h, line, field, 1, vi.fn());
    await flush();
    addCar_Meal(h, line, field, -1, vi.fn());
    await flush();
    expect(h.notices()).toEqual(['参数错误']);
  });

  it('a typed -3 becomes 1 with its notice and is sent as 1, bypassing a busy flag', async () => {
    const h = host();
    const field = ref('2');
    p.http.hold();
    addCar_Meal(h, line, field, 1, vi.fn());
    p.http.replyJson({ code: 200 });
    field.value = '-3';
    const count = vi.fn();
    inputCount_Meal(h, line, field, count);
    await flush();
    expect(h.notices()).toEqual(['数量不能小于1']);
    expect(sent()[1]).toMatchObject({ addtype: 3, num: 1 });
    expect(field.value).toBe('1');
    expect(count).toHaveBeenCalledOnce();
  });
});

describe('buying a bundle at once', () => {
  it('checks with order_info, then opens the confirmation with the same parameters', async () => {
    const h = host();
    p.http.replyJson({ code: 200, data: {} });
    meal_buy(h, 5, 2);
    await flush();
    const body = p.http.sentTo('/app/order/order_info')[0].body;
    expect(body).toMatchObject({ uid: 7, enter_type: 1, num: 2, token: 'tok', pro_type: 2, meal_id: 5 });
    expect(topWindow.value?.name).toBe('submit_order_ware');
    expect(topWindow.value?.pageParam).toMatchObject({
      uid: 7,
      enter_type: 1,
      num: 2,
      token: 'tok',
      pro_type: 2,
      meal_id: 5,
    });
  });

  it('shows the refusal and opens nothing', async () => {
    const h = host();
    p.http.replyJson({ code: 400, msg: '该套餐库存不足' });
    meal_buy(h, 5, 2);
    await flush();
    expect(h.notices()).toEqual(['该套餐库存不足']);
    expect(topWindow.value).toBeUndefined();
  });
});
