/*
 * Exercises the bundle actions against an in-memory platform: reading and stepping a quantity,
 * adding from a card, changing a cart line and buying at once. Replies are queued or held first,
 * the action runs, `settle` lets its promises finish, and then the sent bodies, notices and top
 * window are compared. Each test starts from a new harness with a stored buyer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { settle, toasts, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory';
import type { WindowContext } from '../context';
import { topWindow } from '../windows';
import { addCar_Meal, addMeal, addMealCart, inputCount_Meal, meal_buy, parseQuantity } from './meal';

vi.mock('../toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let p: MemoryPlatform;
let h: WindowContext;
const line = { meal_id: 5, menu_price: '30.50' };
/**
 * A function rather than a list, so each call sees the requests sent up to that moment.
 */
const sent = () => p.http.sentTo('/app/Car/add_meal_car').map((r) => r.body as Record<string, unknown>);

beforeEach(() => {
  ({ platform: p, ctx: h } = windowHarness('collocation', { stored: { uid: 7, token: 'tok' } }));
  applySettings({}, 'http://app.test');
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
    // A fraction is cut, not rounded: '2.9' gives 2. Whatever does not come to at least 1 gives
    // null, so '0.5' is refused, and so is the exponent form '1e3'.
    expect(parseQuantity(value)).toBe(n);
  });

  it('card minus never goes below 1, plus has no bound, and a bad field falls back to 1', () => {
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
    // The plus is not applied to an unreadable field: it becomes 1, not 2, and causes the second
    // of the two notices.
    expect(field.value).toBe('1');
    expect(toasts()).toEqual(['数量不能少于1', '数量不能少于1']);
  });
});

describe('adding a bundle from a card', () => {
  it('sends the bundle with the stored buyer, a numeric count and pro_type 2, then says so', async () => {
    p.http
      .replyJson({ code: 200, data: { num: 3 } })
      .replyJson({ code: 201, msg: '库存不足，该套餐最多可购买2套' });
    addMealCart(h, { ...line, addtype: 1, num: 3 }, 1);
    await settle();
    addMealCart(h, { ...line, addtype: 1, num: 3 }, 1);
    await settle();
    // The caller passes neither buyer nor `new_price`: uid and token come from the stored session,
    // and the price is the line's `menu_price`.
    expect(sent()[0]).toMatchObject({
      meal_id: 5,
      uid: 7,
      token: 'tok',
      addtype: 1,
      num: 3,
      new_price: '30.50',
      pro_type: 2,
    });
    expect(toasts()).toEqual(['成功加入购物车', '库存不足，该套餐最多可购买2套']);
  });

  it('drops a second tap while the first is under way, and frees the flag after a transport failure', async () => {
    // A held request stays unanswered until `reply` is called, which keeps the first tap under way
    // while the second one arrives.
    const reply = p.http.hold();
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(true);
    // The return value tells whether the tap was taken; false means nothing was sent.
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(false);
    reply({ ok: false, kind: 0, message: 'offline' });
    await settle();
    expect(toasts()).toEqual(['网络不给力哦！请稍后重试']);
    p.http.replyJson({ code: 200 });
    expect(addMealCart(h, { ...line, addtype: 1, num: 1 }, 1)).toBe(true);
    // Two requests for three taps: the dropped one never reached the server, and the failure did
    // not block the last.
    expect(sent()).toHaveLength(2);
  });
});

describe('a bundle line of the cart', () => {
  it('minus at 1 sends nothing, and a following plus works', async () => {
    const field = ref('1');
    const count = vi.fn();
    // Refused before sending, so it must not leave the line marked as busy, or the plus that
    // follows would be dropped.
    addCar_Meal(h, line, field, -1, count);
    expect(sent()).toHaveLength(0);
    p.http.replyJson({ code: 200 });
    addCar_Meal(h, line, field, 1, count);
    await settle();
    // `num` is the size of the step, not the new quantity: the field goes from 1 to 2 while the
    // request says 1.
    expect(sent()[0]).toMatchObject({ addtype: 1, num: 1 });
    expect(field.value).toBe('2');
    expect(count).toHaveBeenCalledOnce();
    expect(toasts()).toEqual(['数量不能少于1']);
  });

  it.each([
    ['minus', -1 as const, 2, '3', ['库存不足']],
    ['plus', 1 as const, 1, '3', ['库存不足']],
  ])('%s refused with 201 shows msg and keeps the number', async (_name, step, addtype, kept, notices) => {
    const field = ref('3');
    p.http.replyJson({ code: 201, msg: '库存不足' });
    addCar_Meal(h, line, field, step, vi.fn());
    await settle();
    expect(sent()[0]).toMatchObject({ addtype, num: 1 });
    // The number changes only after the server agrees, so a refusal has nothing to undo.
    expect(field.value).toBe(kept);
    expect(toasts()).toEqual(notices);
  });

  it('plus refused with another code shows nothing, minus shows msg', async () => {
    const field = ref('3');
    p.http.replyJson({ code: 400, msg: '参数错误' }).replyJson({ code: 400, msg: '参数错误' });
    addCar_Meal(h, line, field, 1, vi.fn());
    await settle();
    addCar_Meal(h, line, field, -1, vi.fn());
    await settle();
    // Two refusals but one notice: it belongs to the minus, as plus stays silent for codes other
    // than 201.
    expect(toasts()).toEqual(['参数错误']);
  });

  it('a typed -3 becomes 1 with its notice and is sent as 1, bypassing a busy flag', async () => {
    const field = ref('2');
    // The plus is left without an answer, so the line is still busy when the typed quantity
    // arrives.
    p.http.hold();
    addCar_Meal(h, line, field, 1, vi.fn());
    p.http.replyJson({ code: 200 });
    field.value = '-3';
    const count = vi.fn();
    inputCount_Meal(h, line, field, count);
    await settle();
    expect(toasts()).toEqual(['数量不能小于1']);
    // The typed quantity is the second request: it went out despite the pending plus, and with the
    // corrected 1 instead of -3.
    expect(sent()[1]).toMatchObject({ addtype: 3, num: 1 });
    expect(field.value).toBe('1');
    expect(count).toHaveBeenCalledOnce();
  });
});

describe('buying a bundle at once', () => {
  it('checks with order_info, then opens the confirmation with the same parameters', async () => {
    p.http.replyJson({ code: 200, data: {} });
    meal_buy(h, 5, 2);
    await settle();
    const body = p.http.sentTo('/app/order/order_info')[0].body;
    // This request only asks whether the order is possible; the confirmation opens after a good
    // reply and receives the same values as its page parameters.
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
    p.http.replyJson({ code: 400, msg: '该套餐库存不足' });
    meal_buy(h, 5, 2);
    await settle();
    expect(toasts()).toEqual(['该套餐库存不足']);
    // The window the harness began with is still on top.
    expect(topWindow.value?.name).toBe('collocation');
  });
});
