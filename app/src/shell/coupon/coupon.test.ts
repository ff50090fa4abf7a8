/*
 * Checks what a coupon shows, from the pure text and panel functions up to the mounted card. The
 * cases spread one shared usable record and override single fields, so a row holds just what sets
 * it apart. Rows that pass no `now` are judged against the real clock and need the shared start to
 * lie in the past. Date texts are compared with each other or by shape, because they are written
 * in the local time zone.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { couponValue, discountText, getConHtml, panelOf, validityText, type CouponRecord } from './coupon';
import CouponCard from './CouponCard.vue';

/**
 * Expiry comes from `coupon_status` alone: `panelOf` never compares `end_time` with the clock, so
 * this record stays usable after its last day.
 */
const amountCoupon: CouponRecord = {
  id: 5,
  type: 1,
  val: '10',
  manzu: '100',
  title: '满100减10',
  type_title: '全场通用',
  start_time: 1767196800,
  end_time: 1769875199,
  coupon_status: 1,
};

describe('the value text', () => {
  it.each([
    [0.57, '5.7'],
    ['0.57', '5.7'],
    [0.85, '8.5'],
    [0.9, '9'],
    ['0.90', '9'],
    [0.95, '9.5'],
    [0.07, '0.7'],
    [0.855, '8.55'],
    [0.1 + 0.2, '3'],
    [0.58, '5.8'],
    [0.29, '2.9'],
  ])('a discount of %j reads %s折', (val, text) => {
    // 0.57 becomes 570 thousandths: 570 / 100 gives the whole part 5, and the remainder "70" loses
    // its zero, giving "5.7". The float sum 0.1 + 0.2 becomes 300, whose remainder "00" vanishes
    // together with the point, giving "3".
    expect(discountText(val)).toBe(text);
    expect(couponValue({ id: 1, type: 2, val })).toBe(`${text}折`);
  });

  // The type goes through `Number`, so '2' is a discount just like 2. An amount is never parsed,
  // which is why '10.50' keeps its last zero.
  it('shows an amount as received, for any type but 2', () => {
    expect(couponValue({ id: 1, type: 1, val: '10.50' })).toBe('￥10.50');
    expect(couponValue({ id: 1, type: '3', val: 8 })).toBe('￥8');
    expect(couponValue({ id: 1, type: '2', val: '0.9' })).toBe('9折');
  });
});

describe('the state panel', () => {
  it.each([
    ['no amount given', amountCoupon, undefined, 'use'],
    ['an amount below manzu', amountCoupon, 99.99, 'unmet'],
    ['an amount below manzu as text', amountCoupon, '99.99', 'unmet'],
    ['exactly manzu', amountCoupon, 100, 'use'],
    ['manzu as a number', { ...amountCoupon, manzu: 100 }, '100.00', 'use'],
    ['a zero amount', amountCoupon, 0, 'unmet'],
    ['a negative amount', amountCoupon, -1, 'use'],
    ['the backend found it unusable', { ...amountCoupon, usable: 0 }, 150, 'unmet'],
    ['used', { ...amountCoupon, coupon_status: 2 }, 150, 'used'],
    ['expired', { ...amountCoupon, coupon_status: 3 }, undefined, 'expired'],
    ['any other status', { ...amountCoupon, coupon_status: '0' }, undefined, 'expired'],
  ])('%s', (_case, coupon, amount, kind) => {
    // Zero is a real amount, 0 fen against 10000, and so falls short; -1 counts as no amount given
    // and leaves the use panel. With 150 the threshold is met, so there only the backend's
    // `usable: 0` can give "unmet".
    expect(panelOf(coupon, amount).kind).toBe(kind);
  });

  // The shared record's start in milliseconds, so the "this very second" row meets the strict `ms
  // > now` with equal values and counts as started.
  const now = 1767196800_000;
  it.each([
    ['starting tomorrow', { start_time: now / 1000 + 86400 }, 'upcoming'],
    ['starting tomorrow, in milliseconds', { start_time: now + 86400_000 }, 'upcoming'],
    ['started this very second', { start_time: now / 1000 }, 'use'],
    ['without a start', { start_time: '' }, 'use'],
    ['used, though its start is later', { start_time: now / 1000 + 86400, coupon_status: 2 }, 'used'],
  ])('a coupon %s', (_case, extra, kind) => {
    // Status is looked at before the start date, so a used coupon stays "used" even if it would
    // begin tomorrow.
    expect(panelOf({ ...amountCoupon, ...extra }, undefined, now).kind).toBe(kind);
  });
});

describe('the validity dates', () => {
  it('reads 10-digit seconds and 13-digit milliseconds alike', () => {
    const seconds = validityText(amountCoupon);
    expect(seconds).toMatch(/^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/);
    expect(
      validityText({
        ...amountCoupon,
        start_time: Number(amountCoupon.start_time) * 1000,
        end_time: `${amountCoupon.end_time}000`,
      }),
    ).toBe(seconds);
  });

  it('leaves a missing date empty, never 1970', () => {
    // The text after the tilde is empty but the separator stays, so the pattern ends in a space.
    expect(validityText({ id: 1, start_time: 1767196800 })).toMatch(/^\d{4}-\d{2}-\d{2} ~ $/);
  });
});

describe('the card', () => {
  it('shows every part, and only the use panel acts', async () => {
    const wrapper = mount(CouponCard, { props: { coupon: { ...amountCoupon, type: 2, val: 0.9 } } });
    // Built from the same record as the mounted card, so the expected dates hold in whatever zone
    // the test runs.
    const view = getConHtml({ ...amountCoupon, type: 2, val: 0.9 });
    expect(wrapper.find('.coupon-card__amount').text()).toBe('9折');
    expect(wrapper.find('.coupon-card__threshold').text()).toBe('满￥100使用');
    expect(wrapper.find('.coupon-card__type').text()).toBe('【全场通用】');
    expect(wrapper.find('.coupon-card__dates').text()).toBe(view.dates);
    expect(wrapper.find('.coupon-card__panel').text()).toBe('立刻使用');
    await wrapper.find('button.coupon-card__panel').trigger('click');
    expect(wrapper.emitted('use')).toHaveLength(1);

    for (const [props, text] of [
      [{ coupon: amountCoupon, amount: 50 }, '未满足'],
      [{ coupon: { ...amountCoupon, coupon_status: 2 } }, '已使用'],
      [{ coupon: { ...amountCoupon, coupon_status: 3 } }, '已过期'],
    ] as const) {
      const grey = mount(CouponCard, { props });
      expect(grey.find('.coupon-card__panel').text()).toBe(text);
      // Only the use panel is rendered as a button; the grey ones must leave nothing to click or
      // focus.
      expect(grey.find('button').exists()).toBe(false);
    }
  });

  it('a coupon valid from a later day says when it starts and offers no use', () => {
    // The card is given no `now`, so the start must lie ahead of the real clock. Whole seconds
    // keep it at 10 digits, which `toMillis` needs to read it as seconds.
    const start = Math.floor(Date.now() / 1000) + 3 * 86400;
    const wrapper = mount(CouponCard, { props: { coupon: { ...amountCoupon, start_time: start } } });
    // The first 10 characters of the validity text are the start date.
    const day = validityText({ id: 1, start_time: start }).slice(0, 10);
    expect(wrapper.find('.coupon-card__starts').text()).toBe(`${day} 起可用`);
    expect(wrapper.find('.coupon-card__panel').text()).toBe('未开始');
    expect(wrapper.find('.coupon-card__panel').attributes('aria-label')).toBe(`未开始，${day} 起可用`);
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('立刻使用');
  });
});
