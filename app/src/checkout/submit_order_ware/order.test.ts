/*
 * Checks the calculations behind the order submission without mounting anything: money in whole
 * fen, the footer total, the coupon's share, the id lists and the record that is sent. Amounts go
 * in as fen, and only the final text is in yuan, so sums do not pick up floating-point remainders.
 * The id lists feed the record, where cart and direct purchases differ in `num` and `pro_type`.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, yuanToFen } from '../../shell/money';
import {
  addOrderRecord,
  couponAmountFen,
  couponShown,
  hasAddress,
  rebuildLists,
  totalFen,
  type SubmitInput,
} from './order';

describe('amounts in fen', () => {
  // 1.005 * 100 is slightly below 100.5 in floating point, so plain multiplying and rounding would
  // give 100 where 101 is expected. Exponent notation in a string is refused, not read as 1000.
  it.each([
    ['57.9', 5790],
    [57.9, 5790],
    ['1.005', 101],
    [1.005, 101],
    ['1.004', 100],
    [0.1 + 0.2, 30],
    ['12.5', 1250],
    [' 8 ', 800],
    ['99999.995', 10000000],
    ['-3.30', -330],
    ['', NaN],
    ['abc', NaN],
    ['1e3', NaN],
    [null, NaN],
    [Infinity, NaN],
  ])('reads %j as %i fen', (value, fen) => {
    // `toBe` compares with `Object.is`, so an expected `NaN` matches `NaN`.
    expect(yuanToFen(value)).toBe(fen);
  });
});

describe('the footer total', () => {
  // 12170 + 1000 = 13170 fen. With 3560 for points that leaves 9610, but only when `useScore` is
  // 1; a coupon of 20000 would give -6830 and is held at 0.
  const base = { goodsFen: 12170, couponFen: 0, sendFen: 1000, scoreFen: 0, useScore: 2 as const };
  it.each([
    ['goods and shipping', base, '￥131.70'],
    ['minus the coupon', { ...base, couponFen: 1000 }, '￥121.70'],
    ['points count only while on', { ...base, scoreFen: 3560 }, '￥131.70'],
    ['points on', { ...base, scoreFen: 3560, useScore: 1 as const }, '￥96.10'],
    ['never below zero', { ...base, couponFen: 20000 }, '￥0.00'],
    ['nothing yet', { goodsFen: 0, couponFen: 0, sendFen: 0, scoreFen: 0, useScore: 2 as const }, '￥0.00'],
  ])('%s', (_name, input, text) => {
    expect(formatFen(totalFen(input))).toBe(text);
  });
});

describe('the coupon amount', () => {
  // A discount's `val` is the fraction still paid: 0.85 on 330 fen takes off 49.5, rounded up to
  // 50. 8.5 is no fraction, so it takes nothing instead of raising the price.
  it.each([
    ['an amount coupon takes its val', { id: 1, type: 1, val: '10' }, 12170, 1000, '10'],
    ['its val is shown as received', { id: 1, type: '1', val: 5 }, 12170, 500, '5'],
    ['a discount takes the part not paid, half up', { id: 2, type: 2, val: 0.85 }, 330, 50, '0.50'],
    ['5.7折 on 1000.00', { id: 3, type: '2', val: '0.57' }, 100000, 43000, '430.00'],
    ['a discount that is no fraction takes nothing', { id: 4, type: 2, val: '8.5' }, 10000, 0, '0.00'],
  ])('%s', (_name, coupon, goods, fen, shown) => {
    expect(couponAmountFen(coupon, goods)).toBe(fen);
    expect(couponShown(coupon, goods)).toBe(shown);
  });

  it('none chosen takes nothing and shows nothing', () => {
    expect(couponAmountFen(null, 5000)).toBe(0);
    // Empty text, unlike the '0.00' of a chosen coupon that takes nothing.
    expect(couponShown(null, 5000)).toBe('');
  });
});

describe('the id lists', () => {
  const empty = { product_id: '', car_id: '', meal_id: '' };

  it('two products and a bundle: product ids, bundle ids, and every cart line with products first', () => {
    const lists = rebuildLists(empty, {
      list: [
        { id: 11, car_id: 1 },
        { id: 12, car_id: 2 },
      ],
      meal_list: [{ id: 7, car_id: 'm4' }],
    });
    expect(lists).toEqual({ product_id: '11,12', car_id: '1,2,m4', meal_id: '7' });
  });

  it('four products and two bundles keep every cart line', () => {
    const list = [1, 2, 3, 4].map((n) => ({ id: 10 + n, car_id: n }));
    const meal_list = [
      { id: 7, car_id: 'm5' },
      { id: 8, car_id: 'm6' },
    ];
    expect(rebuildLists(empty, { list, meal_list }).car_id).toBe('1,2,3,4,m5,m6');
  });

  it('a missing or empty array keeps the list it would rebuild', () => {
    const before = { product_id: '11', car_id: '1,m4', meal_id: '7' };
    // The products are replaced and the missing bundles leave `meal_id` alone, but `car_id` is
    // rebuilt from the lines that did arrive, so 'm4' drops out.
    expect(rebuildLists(before, { list: [{ id: 12, car_id: 2 }] })).toEqual({
      product_id: '12',
      car_id: '2',
      meal_id: '7',
    });
    expect(rebuildLists(before, { list: [], meal_list: [] })).toEqual(before);
    // An empty `car_id`, as in a direct purchase, adds no entry to the list.
    expect(rebuildLists(empty, { list: [{ id: 11, car_id: '' }] })).toEqual({
      product_id: '11',
      car_id: '',
      meal_id: '',
    });
  });
});

describe('the submission', () => {
  // `quantity` is 3 although `direct` is false, so the expected `num` of 0 shows that the cart
  // entry ignores it.
  const input: SubmitInput = {
    uid: 7,
    token: 'tok',
    enter_type: 2,
    lists: { product_id: '11,12', car_id: '1,2,m4', meal_id: '7' },
    quantity: 3,
    direct: false,
    send_type: 2,
    coupon_id: 5,
    have_piao: 1,
    address: { address: '北京市朝阳区望京街道1号', order_user: '王建国', order_mobile: '13800138000' },
    use_score: 1,
    pay_type: 0,
    remark: '周一送货',
    pro_type: undefined,
    submit_key: 'k'.repeat(32),
  };

  it('sends exactly the submission fields, address_id 0, num 0 and an empty pro_type from the cart', () => {
    // Unlike `toMatchObject`, `toEqual` also fails on an additional field that has a value.
    expect(addOrderRecord(input)).toEqual({
      uid: 7,
      token: 'tok',
      enter_type: 2,
      product_id: '11,12',
      num: 0,
      send_type: 2,
      coupon_id: 5,
      have_piao: 1,
      address_id: 0,
      address: '北京市朝阳区望京街道1号',
      order_user: '王建国',
      order_mobile: '13800138000',
      use_score: 1,
      pay_type: 0,
      remark: '周一送货',
      car_id: '1,2,m4',
      meal_id: '7',
      pro_type: '',
      submit_key: 'k'.repeat(32),
    });
  });

  it('a direct purchase sends its current quantity and its pro_type', () => {
    const record = addOrderRecord({ ...input, direct: true, enter_type: 1, pro_type: 2, quantity: 4 });
    expect(record).toMatchObject({ enter_type: 1, num: 4, pro_type: 2 });
  });

  // All three address fields must be filled; an empty mobile number alone is enough to refuse.
  it.each([
    [null, false],
    [{}, false],
    [{ address: '北京市', order_user: '王建国', order_mobile: '' }, false],
    [{ address: '北京市', order_user: '王建国', order_mobile: '13800138000' }, true],
  ])('an address %j can be sent to: %s', (address, ok) => {
    expect(hasAddress(address)).toBe(ok);
  });
});
