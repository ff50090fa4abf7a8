/*
 * Drives the order submission screen from loading its summary to handing over to the payment or
 * success screen. An in-memory platform answers each path, and the summary, stock check and order
 * replies are functions a test can swap, even while the screen is open. Most actions make the
 * screen ask for its summary again, so a typical test opens, swaps a reply, acts, settles, and
 * then compares the sent bodies, the shown amounts and the toasts. The cart entry (`enter_type` 2)
 * and the direct purchase (`enter_type` 1) change quantities through different requests and are
 * covered separately.
 */
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, settle, toasts } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import { resetStack, topWindow } from '../../shell/windows';
import { toast } from '../../shell/toast';
import { noAddressNotice } from './order';
import SubmitOrderWare from './SubmitOrderWare.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown, extra: Record<string, unknown> = {}): HttpResult => ({
  ok: true,
  body: { code: 200, msg: '', data, ...extra },
});
/**
 * A refusal is still a successful HTTP exchange: `ok` stays true and the body's `code` tells it
 * apart.
 */
const refused = (msg: string, code = 400): HttpResult => ({ ok: true, body: { code, msg, data: [] } });

const address = { address: '北京市朝阳区望京街道1号', order_user: '王建国', order_mobile: '13800138000' };
/**
 * Takes 10 off once the goods amount reaches 100. The default goods amount of 121.70 qualifies;
 * the 99.99 used further down does not.
 */
const coupons = [
  {
    id: 5,
    type: 1,
    val: '10',
    manzu: '100',
    title: '满100减10',
    type_title: '全场通用',
    coupon_status: 1,
    start_time: 1797091200,
    end_time: 1813593599,
  },
];

/** The cart entry's summary: 2 × 12.50 + 1 × 66.20 and a bundle at 30.50 = 121.70, shipping 10. */
function cartSummary(goods = 121.7) {
  // `goods` replaces the goods amount alone and leaves the lines as they are. The amount is the
  // server's figure, so a test can move it across the coupon's threshold without touching prices
  // or quantities.
  return {
    list: [
      { id: 11, car_id: 1, title: '阿莫西林胶囊', new_price: '12.50', num: 2, stock: 30 },
      { id: 12, car_id: 2, title: '维生素C片', new_price: '66.20', num: 1, stock: 5 },
    ],
    meal_list: [{ id: 7, car_id: 'm4', title: '感冒套餐', menu_price: '30.50', num: 1, son_list: [] }],
    oldTotalPrice: goods,
    send_price: 10,
  };
}

let p: MemoryPlatform;
let wrapper: VueWrapper;
/**
 * Called through the variable on every request, so a replacement made after `open` applies from
 * the next request on.
 */
let orderInfo: (body: Record<string, unknown>) => HttpResult | Promise<HttpResult>;
let addOrder: (body: Record<string, unknown>) => HttpResult | Promise<HttpResult>;
let checkStock: (body: Record<string, unknown>) => HttpResult;

const sent = (path: string) => p.http.sentTo(path).map((r) => r.body as Record<string, unknown>);
/**
 * `car_id` lists the bundle's line `m4` along with the product lines, while `product_id` and
 * `meal_id` keep the two kinds apart.
 */
const cartParams = {
  uid: 21,
  enter_type: 2,
  product_id: '11,12',
  car_id: '1,2,m4',
  meal_id: '7',
  token: 'tok-21',
};

beforeEach(() => {
  orderInfo = () => ok(cartSummary(), { default_address: address });
  addOrder = () => ok({ order_number: 'TV2026122300000001', pay_price: '96.10' });
  checkStock = () => ok({ num: 1 });
  p = createMemoryPlatform({
    stored: { uid: 21, token: 'tok-21', location: { province_id: 11, city_id: 1101, county_id: 110105 } },
    http: (url, raw) => {
      const body = raw as Record<string, unknown>;
      if (url.endsWith('/App/Member/userinfo')) return ok({ score: 3560, balance: '1280.50' });
      if (url.endsWith('/app/order/order_info')) return orderInfo(body);
      if (url.endsWith('/app/Coupon/my_coupon')) return ok(coupons);
      // The points amount sits beside `data`, not in it; a screen reading it from `data` would
      // find nothing.
      if (url.endsWith('/app/order/score_price')) return ok({}, { score_price: '35.60' });
      if (url.endsWith('/app/order/add_order')) return addOrder(body);
      if (url.endsWith('/app/pay/orderInfo')) return ok({ pay_time: '' });
      if (url.endsWith('/App/Car/check_stock')) return checkStock(body);
      // The answered quantity is the sent number plus one, whatever the `addtype`. The tests that
      // reach this path check what was sent, not this figure.
      if (url.endsWith('/app/car/add_car')) return ok({ num: Number(body.num) + 1 }, { tsmsg: '' });
      if (url.endsWith('/app/Car/add_meal_car')) return ok({ num: body.num });
      return ok({});
    },
  });
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

async function open(params: Record<string, unknown> = cartParams) {
  resetStack();
  ({ wrapper } = await mountScreen(SubmitOrderWare, 'submit_order_ware', params));
  await settle();
}

/**
 * Returns the wrapper rather than its text, so that a test can also assert that an amount row is
 * absent.
 */
const amount = (name: string) => wrapper.find(`[data-amount="${name}"]`);
const total = () => wrapper.find('.submit-bar__total strong').text();
/**
 * Awaiting the click waits for Vue's next update, not for the replies. Two submits without a
 * settle between them therefore act as a double tap.
 */
const submit = () => wrapper.find('.submit-bar__button').trigger('click');
/**
 * `find` takes the first match, so with several lines of a kind this presses the button of the
 * first one.
 */
const step = (selector: string, label: '增加' | '减少') =>
  wrapper.find(`${selector} .qty__step[aria-label="${label}"]`).trigger('click');

describe('loading the summary', () => {
  it('sends the page parameters, shows the lines and amounts, then asks the coupons for the goods amount', async () => {
    await open();
    expect(sent('/app/order/order_info')[0]).toMatchObject(cartParams);
    expect(wrapper.findAll('.order-line--product')).toHaveLength(2);
    expect(wrapper.findAll('.order-line--meal')).toHaveLength(1);
    expect(amount('goods').text()).toContain('￥121.70');
    expect(amount('send').text()).toContain('￥10');
    expect(amount('coupon').exists()).toBe(false);
    // Goods 121.70 plus shipping 10 make 131.70. The coupon request below carries 121.7, the goods
    // amount without shipping.
    expect(total()).toBe('￥131.70');
    expect(wrapper.find('[data-row="score"]').text()).toContain('（可用3560积分）');
    expect(sent('/app/Coupon/my_coupon')[0]).toMatchObject({
      uid: 21,
      token: 'tok-21',
      type: 1,
      total_price: 121.7,
    });
  });

  it('a refused summary says "库存不足！" and keeps what it showed', async () => {
    await open();
    // Swapped after the first load, so the refusal hits the reload that choosing a delivery way
    // sets off. The screen shows its own fixed text instead of the server's message, and the
    // earlier lines and total stay.
    orderInfo = () => refused('库存不足：维生素C片仅剩5件');
    await wrapper.find('[data-row="send"]').trigger('click');
    await wrapper.find('[data-sheet="send"] .sheet-choice').trigger('click');
    await settle();
    expect(toasts()).toContain('库存不足！');
    expect(wrapper.findAll('.order-line--product')).toHaveLength(2);
    expect(total()).toBe('￥131.70');
  });
});

describe('coupon and points', () => {
  it('a chosen coupon shows in the row and the amounts, points come from the top-level score_price', async () => {
    await open();
    await wrapper.find('[data-row="coupon"]').trigger('click');
    await wrapper.find('[data-sheet="coupon"] button.coupon-card__panel').trigger('click');
    await settle();
    expect(sent('/app/order/order_info')).toHaveLength(2);
    expect(wrapper.find('[data-row="coupon"]').text()).toContain('已优惠-￥10');
    expect(amount('coupon').text()).toContain('-￥10');
    // 121.70 goods + 10 shipping - 10 coupon = 121.70. Switching the points on then takes off
    // 35.60, which leaves 86.10.
    expect(total()).toBe('￥121.70');

    await wrapper.find('[data-row="score"] .van-switch').trigger('click');
    await settle();
    // Shipping and coupon are both 10 here, so 121.7 is the goods amount as well as the total
    // after the coupon; this check cannot tell which of the two was sent.
    expect(sent('/app/order/score_price').at(-1)).toMatchObject({
      uid: 21,
      token: 'tok-21',
      total_price: 121.7,
      coupon_price: '10',
      coupon_id: 5,
    });
    expect(amount('score').text()).toContain('-￥35.60');
    expect(total()).toBe('￥86.10');

    await wrapper.find('[data-row="coupon"]').trigger('click');
    // This button gives the coupon up. The discount row has to disappear, and the points have to
    // be asked again without the coupon.
    await wrapper.find('[data-sheet="coupon"] .sheet-plain').trigger('click');
    await settle();
    expect(wrapper.find('[data-row="coupon"]').text()).toContain('选择优惠券');
    expect(amount('coupon').exists()).toBe(false);
    // The renewed points question follows the new amounts.
    expect(sent('/app/order/score_price').at(-1)).toMatchObject({ coupon_id: 0, coupon_price: 0 });
  });

  it('drops the coupon when a reload brings the goods amount below its threshold', async () => {
    await open();
    await wrapper.find('[data-row="coupon"]').trigger('click');
    await wrapper.find('[data-sheet="coupon"] button.coupon-card__panel').trigger('click');
    await settle();
    // 99.99 is just under the coupon's threshold of 100. Closing the invoice sheet brings the
    // reload, and the new total is 99.99 + 10 = 109.99 with no discount taken off.
    orderInfo = () => ok(cartSummary(99.99), { default_address: address });
    await wrapper.find('[data-row="piao"]').trigger('click');
    await wrapper.find('[data-sheet="piao"] .order-sheet__close').trigger('click');
    await settle();
    expect(wrapper.find('[data-row="coupon"]').text()).toContain('选择优惠券');
    expect(total()).toBe('￥109.99');
  });
});

describe('submitting', () => {
  it('sends the exact record once for a double tap, opens the payment, and later taps reopen that payment', async () => {
    await open();
    let give!: (result: HttpResult) => void;
    // Holding the reply back keeps the first submission open while the second tap comes in; `give`
    // releases it once the single request has been counted.
    addOrder = () => new Promise((resolve) => (give = resolve));
    await submit();
    await submit();
    await settle();
    expect(sent('/app/order/add_order')).toHaveLength(1);
    // The price differs from the default reply's 96.10, so the 131.70 expected in the payment
    // screen's parameters must come from this reply.
    give(ok({ order_number: 'TV2026122300000001', pay_price: '131.70' }));
    await settle();
    const record = sent('/app/order/add_order')[0];
    // Both key lists are sorted and compared whole, so a missing field fails as much as an added
    // one. Keys starting with `sfy_` are left out of the comparison.
    expect(
      Object.keys(record)
        .filter((k) => !k.startsWith('sfy_'))
        .sort(),
    ).toEqual(
      [
        'uid',
        'token',
        'enter_type',
        'product_id',
        'num',
        'send_type',
        'coupon_id',
        'have_piao',
        'address_id',
        'address',
        'order_user',
        'order_mobile',
        'use_score',
        'pay_type',
        'remark',
        'car_id',
        'meal_id',
        'pro_type',
        'submit_key',
      ].sort(),
    );
    // From the cart `num` is 0, as the quantities belong to the cart lines. `use_score` is 2 while
    // the points switch is untouched, and the address travels as text with `address_id` 0.
    expect(record).toMatchObject({
      enter_type: 2,
      product_id: '11,12',
      car_id: '1,2,m4',
      meal_id: '7',
      num: 0,
      address_id: 0,
      ...address,
      pro_type: '',
      use_score: 2,
      pay_type: 0,
      coupon_id: 0,
    });
    expect(topWindow.value).toMatchObject({
      name: 'pay_order',
      pageParam: { order_number: 'TV2026122300000001', data_type: 1, pay_price: '131.70' },
    });

    // The order exists by now, so a further tap must not create another. It asks for the order's
    // state instead, gets an empty payment time, and the payment screen is on top.
    await submit();
    await settle();
    expect(sent('/app/order/add_order')).toHaveLength(1);
    expect(sent('/app/pay/orderInfo')).toHaveLength(1);
    expect(topWindow.value?.name).toBe('pay_order');
  });

  it('a refusal shows its msg and a new tap sends the same submit_key again', async () => {
    await open();
    addOrder = () => refused('库存不足：维生素C片仅剩5件');
    await submit();
    await settle();
    expect(toasts()).toContain('库存不足：维生素C片仅剩5件');
    await submit();
    await settle();
    const [first, second] = sent('/app/order/add_order');
    // The key survives a refusal, so a repeated tap counts as the same submission rather than a
    // new one. The pattern asks for 32 lowercase hex digits.
    expect(second.submit_key).toBe(first.submit_key);
    expect(String(first.submit_key)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('without a delivery address it says so and sends nothing', async () => {
    // Without a default address the screen stops before any request: the notice is its own, and no
    // `add_order` goes out.
    orderInfo = () => ok(cartSummary(), { default_address: null });
    await open();
    expect(wrapper.find('.address-card').text()).toContain('暂无收货地址');
    await submit();
    await settle();
    expect(toasts()).toContain(noAddressNotice);
    expect(sent('/app/order/add_order')).toHaveLength(0);
  });

  it('offline payment goes to the success screen without the payment screen', async () => {
    await open();
    await wrapper.find('[data-row="pay"]').trigger('click');
    // The second choice in the sheet is offline payment, sent as `pay_type` 4. The same code goes
    // on to the success screen as a page parameter, where it selects the wording for an order
    // still awaiting payment.
    await wrapper.findAll('[data-sheet="pay"] .sheet-choice')[1].trigger('click');
    await settle();
    expect(wrapper.find('[data-row="pay"]').text()).toContain('线下支付');
    await submit();
    await settle();
    expect(sent('/app/order/add_order')[0]).toMatchObject({ pay_type: 4 });
    expect(topWindow.value).toMatchObject({
      name: 'pay_success',
      pageParam: { order_number: 'TV2026122300000001', pay_type: 4 },
    });
  });

  it('invoice: the switch sends the marked kind, a kind chosen while off changes nothing', async () => {
    await open();
    await wrapper.find('[data-row="piao"]').trigger('click');
    // Picking the second kind while the switch is off just marks it, so the row stays unchanged.
    // Turning the switch on makes the marked kind count, and the order carries `have_piao` 2.
    await wrapper.findAll('.invoice-kind')[1].trigger('click');
    expect(wrapper.find('[data-row="piao"]').text()).not.toContain('专票');
    await wrapper.find('[data-sheet="piao"] .van-switch').trigger('click');
    expect(wrapper.find('[data-row="piao"]').text()).toContain('专票');
    await wrapper.find('[data-sheet="piao"] .order-sheet__close').trigger('click');
    await settle();
    await submit();
    await settle();
    expect(sent('/app/order/add_order')[0]).toMatchObject({ have_piao: 2 });
  });
});

describe('quantities', () => {
  // `num` is a string here, as a page parameter; the quantities the screen works out itself are
  // expected as numbers.
  const direct = { uid: 21, enter_type: 1, product_id: 11, num: '1', token: 'tok-21', pro_type: 1 };
  const directSummary = (num: number) => ({
    list: [{ id: 11, car_id: '', title: '阿莫西林胶囊', new_price: '12.50', num, stock: 30 }],
    meal_list: [],
    oldTotalPrice: 12.5 * num,
    send_price: 10,
  });

  // Runs after the outer setup and replaces its summary. The reply echoes the requested `num` as
  // the line's quantity, so each reload shows what the screen asked for.
  beforeEach(() => {
    orderInfo = (body) => ok(directSummary(Number(body.num)), { default_address: address });
  });

  it('direct purchase: two accepted pluses reach the submission as a number', async () => {
    await open(direct);
    await step('.order-line--product', '增加');
    await settle();
    await step('.order-line--product', '增加');
    await settle();
    // Each plus asks the stock check for the new quantity first and reloads the summary with it
    // afterwards. The leading '1' in the summary requests is the page parameter passed on as it
    // came.
    expect(sent('/App/Car/check_stock').map((b) => b.num)).toEqual([2, 3]);
    expect(sent('/app/order/order_info').map((b) => b.num)).toEqual(['1', 2, 3]);
    await submit();
    await settle();
    expect(sent('/app/order/add_order')[0]).toMatchObject({
      enter_type: 1,
      num: 3,
      pro_type: 1,
      product_id: '11',
    });
  });

  it('goods sold in whole middle packs step and round by the pack, direct and from the cart', async () => {
    applySettings({ extensions: ['pack_sizes'] }, 'http://app.test');
    const pack = { mid_pack: 10, mid_pack_only: 1, case_pack: 0, case_price: '', unit: '盒' };
    const packed = (num: number, car_id: number | string) => ({
      list: [{ id: 11, car_id, title: '维C银翘片', new_price: '6.80', num, stock: 95, pack }],
      meal_list: [],
      oldTotalPrice: 6.8 * num,
      send_price: 10,
    });
    orderInfo = (body) => ok(packed(Number(body.num), ''), { default_address: address });
    await open({ ...direct, num: '10' });
    await step('.order-line--product', '增加');
    await settle();
    await step('.order-line--product', '减少');
    await settle();
    await step('.order-line--product', '减少');
    await settle();
    // From 10, plus checks and loads 20. Minus goes back to 10 with a reload but no stock check,
    // and a second minus at one full pack sends nothing and shows the notice.
    expect(sent('/App/Car/check_stock').map((b) => b.num)).toEqual([20]);
    expect(sent('/app/order/order_info').map((b) => b.num)).toEqual(['10', 20, 10]);
    expect(toasts()).toEqual(['数量不能少于10盒']);

    // The cart half needs a clean start: the first screen is unmounted, and the toast calls are
    // cleared because `toasts()` would otherwise still hold the notice about 10 boxes.
    wrapper.unmount();
    vi.mocked(toast).mockClear();
    orderInfo = () => ok(packed(10, 1), { default_address: address });
    await open({ ...cartParams, product_id: '11', car_id: '1', meal_id: '' });
    await step('.order-line--product', '增加');
    await settle();
    await wrapper.find('.order-line--product input').setValue('13');
    await settle();
    // The two numbers mean different things: with `addtype` 1 it is the step to add, one pack of
    // 10; with 3 it is the whole new quantity, the typed 13 rounded up to 20.
    expect(sent('/app/car/add_car').map((b) => [b.addtype, b.num])).toEqual([
      [1, 10],
      [3, 20],
    ]);
    expect(toasts()).toEqual(['该商品按中包装（10盒）销售，已调整为20盒']);
  });

  it('direct purchase: a refused plus keeps the quantity, a refused typed quantity goes back', async () => {
    await open(direct);
    checkStock = () => refused('库存不足，当前库存1件');
    await step('.order-line--product', '增加');
    await settle();
    expect(toasts()).toContain('库存不足，当前库存1件');
    // The number 1, not the string '1' of the first load, shows that the summary was asked again
    // after the refusal with the quantity kept.
    expect(sent('/app/order/order_info').at(-1)?.num).toBe(1);

    // Now the summary refuses too, so the typed 50 is not accepted. The field has to return to 1,
    // and the submission must carry that 1 rather than the typed value.
    orderInfo = () => refused('库存不足');
    await wrapper.find('.order-line--product .qty__field').setValue('50');
    await settle();
    expect(toasts()).toContain('库存不足！');
    expect((wrapper.find('.order-line--product .qty__field').element as HTMLInputElement).value).toBe('1');
    await submit();
    await settle();
    expect(sent('/app/order/add_order')[0]).toMatchObject({ num: 1 });
  });

  it('minus at 1 sends nothing, for products and bundles; plus still works after', async () => {
    // The shared cart summary starts its first product at 2, so the list is replaced by one line
    // at 1, where minus has nothing left to take away.
    orderInfo = () =>
      ok(
        {
          ...cartSummary(),
          list: [{ id: 11, car_id: 1, title: '阿莫西林胶囊', new_price: '12.50', num: 1, stock: 30 }],
        },
        { default_address: address },
      );
    await open();
    await step('.order-line--product', '减少');
    await step('.order-line--meal', '减少');
    await settle();
    expect(toasts()).toEqual(['数量不能小于1', '数量不能少于1']);
    expect(sent('/app/car/add_car')).toHaveLength(0);
    expect(sent('/app/Car/add_meal_car')).toHaveLength(0);
    await step('.order-line--meal', '增加');
    await settle();
    expect(sent('/app/Car/add_meal_car')[0]).toMatchObject({
      meal_id: 7,
      addtype: 1,
      num: 1,
      token: 'tok-21',
    });
    // One request from opening and one after the bundle's plus: the two blocked minuses caused no
    // reload.
    expect(sent('/app/order/order_info')).toHaveLength(2);
  });

  it('a typed 0 in a bundle field sends 1; a typed product quantity over stock sends the stock', async () => {
    orderInfo = () => ok(cartSummary(), { default_address: address });
    await open();
    await wrapper.find('.order-line--meal .qty__field').setValue('0');
    await settle();
    expect(sent('/app/Car/add_meal_car')[0]).toMatchObject({ addtype: 3, num: 1 });
    // The second product has a stock of 5, so the typed 9 is cut to 5 before it is sent, with the
    // notice "库存不足". The bundle's typed 0 was raised to 1 in the same way.
    await wrapper.findAll('.order-line--product .qty__field')[1].setValue('9');
    await settle();
    expect(sent('/app/car/add_car')[0]).toMatchObject({ product_id: 12, addtype: 3, num: 5 });
    expect(toasts()).toEqual(['数量不能小于1', '库存不足']);
  });
});
