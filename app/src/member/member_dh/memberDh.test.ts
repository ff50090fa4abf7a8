/*
 * Tests the points exchange window on two levels. The pure text helpers are checked directly,
 * while the exchange runs through `useMemberDh` against a harness whose HTTP replies are chosen by
 * URL ending. Each exchange test calls `start`, waits for the points to arrive, then exchanges one
 * shared coupon costing 100 points. What the buyer sees is read from the mocked toast, and what
 * the backend receives is read from the requests the harness recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { toast } from '../../shell/toast';
import { topWindow } from '../../shell/windows';
import { faceOf, notEnoughText, useMemberDh, validityOf } from './memberDh';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);
const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

let harness: Harness;
/**
 * Called anew for every profile request, so a test can replace it between `start` and `exchange`
 * and give the two reads different answers.
 */
let profile: () => HttpResult;
const sent = (path: string) =>
  harness.platform.http.sentTo(path).map((r) => r.body as Record<string, unknown>);
const coupon = { id: 9, type: 1, val: '5', manzu: '50', score: 100, title: '满50减5' };

beforeEach(() => {
  vi.mocked(toast).mockClear();
  profile = () => ok({ score: 100 });
  harness = windowHarness('member_dh', {
    stored: { uid: 5, token: 'tok-5' },
    http: (url) => {
      if (url.endsWith('/App/Member/userinfo')) return profile();
      if (url.endsWith('/app/Coupon/score_coupon')) return ok([coupon]);
      if (url.endsWith('/app/Coupon/get_score_coupon')) return ok([]);
      if (url.endsWith('/app/score/score_product')) return ok([]);
      return ok({});
    },
  });
  applySettings({}, 'http://app.test');
});

describe('the coupon face', () => {
  it.each([
    [{ type: 2, val: 0.9 }, '9', '折'],
    [{ type: 2, val: '0.78' }, '7.8', '折'],
    [{ type: 2, val: 0.85 }, '8.5', '折'],
    [{ type: 1, val: 20 }, '20', '元'],
  ])('%j reads %s%s', (given, value, unit) => {
    expect(faceOf({ id: 1, ...given })).toEqual({ value, unit });
  });

  it('shows the validity as year.month.day ~ month.day', () => {
    // JavaScript months count from 0, so 8 is September and 9 is October. The division turns
    // milliseconds into the seconds the backend's fields carry.
    const start = new Date(2026, 8, 25).getTime() / 1000;
    const end = new Date(2026, 9, 25).getTime() / 1000;
    expect(validityOf({ id: 1, start_time: start, end_time: end })).toBe('2026.09.25 ~ 10.25');
  });
});

describe('the exchange', () => {
  it('points equal to the price are enough; success shows at once and rereads the points', async () => {
    const dh = useMemberDh(harness.ctx);
    dh.start();
    await settle();
    // Swapped only after the first read has settled: the check compares 100 with a cost of 100 and
    // passes, and the reread then brings 0.
    profile = () => ok({ score: 0 });
    await dh.exchange(coupon);
    await settle();
    expect(sent('/app/Coupon/get_score_coupon')).toEqual([
      expect.objectContaining({ uid: 5, token: 'tok-5', id: 9 }),
    ]);
    expect(toasts()).toEqual(['兑换成功']);
    expect(dh.points.value).toBe(0);
  });

  it('fewer points than the price: the notice, and nothing sent', async () => {
    // One point short: 99 >= 100 is false, so `exchange` returns before it calls the backend.
    profile = () => ok({ score: 99 });
    const dh = useMemberDh(harness.ctx);
    dh.start();
    await settle();
    await dh.exchange(coupon);
    expect(toasts()).toEqual([notEnoughText]);
    expect(sent('/app/Coupon/get_score_coupon')).toHaveLength(0);
  });

  it('a failed points refresh after an exchange still says 兑换成功 and lowers the points kept', async () => {
    profile = () => ok({ score: 250 });
    const dh = useMemberDh(harness.ctx);
    dh.start();
    await settle();
    // With the reread failing, the fallback subtracts the cost from the points last read: 250 -
    // 100 = 150.
    profile = () => ({ ok: false, kind: 0, message: 'network' });
    await dh.exchange(coupon);
    await settle();
    expect(toasts()[0]).toBe('兑换成功');
    expect(dh.points.value).toBe(150);
  });

  it('a points product opens the points order with its page parameters', () => {
    const dh = useMemberDh(harness.ctx);
    dh.order({ product_id: 3, title: '开塞露', img: 'http://x/p.svg', price: '2.40', need_score: 50 });
    expect(topWindow.value).toMatchObject({
      name: 'submit_order_dh',
      pageParam: { product_id: 3, title: '开塞露', img: 'http://x/p.svg', price: '2.40', need_score: 50 },
    });
  });
});
