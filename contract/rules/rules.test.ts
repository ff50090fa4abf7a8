// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  couponDiscountFen,
  couponMoneyOf,
  couponVal,
  formatFen,
  isMobile,
  isPaid,
  isTelephone,
  linesFen,
  orderDayStamp,
  percentOfFen,
  payTimeOf,
  plainFen,
  yuanToFen,
  yuanToMilli,
} from './index.ts';

describe('amounts in yuan', () => {
  // Each row holds a value, the fen yuanToFen reads from it and what plainFen answers. 1.005 has a
  // third decimal of 5, so it goes up to 101. "-0.05" and "+1" are amounts to yuanToFen but null
  // to plainFen, which takes no written sign. "1e3" fails the digit pattern as text; toBe compares
  // NaN as equal to NaN.
  it.each([
    ['12.3', 1230, 1230],
    [1.005, 101, 101],
    ['-0.05', -5, null],
    ['+1', 100, null],
    [-1, -100, null],
    ['1e3', NaN, null],
    ['', NaN, null],
  ])('%j is %d fen, and %j as a plain amount', (value, fen, plain) => {
    expect(yuanToFen(value)).toBe(fen);
    expect(plainFen(value)).toBe(plain);
  });

  it('keeps three decimals of a unit price and rounds the sum of lines once', () => {
    // Three decimals are kept: "0.0015" gives 1 thousandth, and the fourth digit, 5, lifts it to
    // 2.
    expect(yuanToMilli('0.0015')).toBe(2);
    // 3 × 0.335 is 1.005: one rounding at the end gives 101 fen, a rounding per line 102.
    expect(linesFen([{ price: '0.335', quantity: 3 }])).toBe(101);
    // The lines add 335 and 670 thousandths to 1005, which rounds to 101 fen; the unreadable price
    // is skipped instead of turning the sum into NaN.
    expect(
      linesFen([
        { price: '0.335', quantity: 1 },
        { price: '0.335', quantity: 2 },
        { price: 'abc', quantity: 5 },
      ]),
    ).toBe(101);
    expect(formatFen(-5)).toBe('￥-0.05');
  });

  // Adding 50 before the floor rounds the half up: 12990 × 85 is 1104150, or 11041.5 fen, and
  // comes out as 11042.
  it.each([
    [685, 70, 480],
    [685, 75, 514],
    [1, 60, 1],
    [1, 40, 0],
    [12990, 85, 11042],
  ])('%d fen at %d %% is %d fen, half up', (fen, percent, share) => {
    expect(percentOfFen(fen, percent)).toBe(share);
  });
});

describe('coupon money', () => {
  // An amount coupon never takes more than the order: 1000 fen off 600 is 600. At 85 tenths the
  // buyer pays 849 of 999 fen, so 150 come off.
  it.each([
    [{ type: 1, amount_fen: 1000, discount_tenths: 0 }, 600, 600],
    [{ type: 1, amount_fen: 1000, discount_tenths: 0 }, 5000, 1000],
    [{ type: 2, amount_fen: 0, discount_tenths: 85 }, 999, 150],
    [{ type: 2, amount_fen: 0, discount_tenths: 100 }, 999, 0],
    [{ type: 2, amount_fen: 0, discount_tenths: 85 }, 0, 0],
  ])('%j takes %d fen off %d', (coupon, orderFen, fen) => {
    expect(couponDiscountFen(coupon, orderFen)).toBe(fen);
  });

  it.each([
    [{ type: 2, amount_fen: 0, discount_tenths: 85 }, '0.85'],
    [{ type: 2, amount_fen: 0, discount_tenths: 50 }, '0.5'],
    [{ type: 1, amount_fen: 990, discount_tenths: 0 }, '9.90'],
    [{ type: 1, amount_fen: 1000, discount_tenths: 0 }, '10'],
  ])('%j reads as val %s and back', (coupon, val) => {
    expect(couponVal(coupon)).toBe(val);
    // The type goes in as text and must come back as a number, or toEqual fails.
    expect(couponMoneyOf({ type: String(coupon.type), val })).toEqual(coupon);
  });
});

describe('telephones, order days and payment', () => {
  it('takes mobile numbers for accounts and fixed lines only for deliveries', () => {
    // The last number has valid digits but is refused for not being a string.
    expect([isMobile('13800138000'), isMobile('12800138000'), isMobile(13800138000)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([isTelephone('010-12345678'), isTelephone('13800138000'), isTelephone('12345')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('stamps the day in China Standard Time', () => {
    // 2027-01-02 16:00 UTC is already 3 January in Beijing.
    expect(orderDayStamp(Date.UTC(2027, 0, 2, 16) / 1000)).toBe('20270103');
    // One minute earlier is 23:59 in Beijing, still the 2nd.
    expect(orderDayStamp(Date.UTC(2027, 0, 2, 15, 59) / 1000)).toBe('20270102');
  });

  it.each([
    [1798000000, true],
    ['2027-01-03 08:00:00', true],
    ['', false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('a pay_time of %j is paid: %s', (time, paid) => {
    expect(isPaid({ pay_time: time })).toBe(paid);
  });

  it('writes no pay_time before the payment', () => {
    expect([payTimeOf(null), payTimeOf(1798000000)]).toEqual(['', 1798000000]);
  });
});
