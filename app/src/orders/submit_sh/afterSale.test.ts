import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { toast } from '../../shell/toast';
import { formProblem, headingOf, useAfterSale } from './afterSale';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness | undefined;
afterEach(() => {
  harness?.ctx.dispose();
  vi.mocked(toast).mockClear();
});

describe('the after-sales form', () => {
  it.each([
    [1, '退货'],
    ['1', '退货'],
    [2, '换货'],
    [undefined, '换货'],
  ])('apply_type %j is headed %s', (applyType, heading) => {
    expect(headingOf(applyType)).toBe(heading);
  });

  it.each([
    [0, '', '选择申请原因'],
    [0, '破损', '选择申请原因'],
    [3, '', '请详细描述该商品的问题'],
    [3, '破损', null],
  ])('reason %j with description %j: %j', (reason, content, problem) => {
    expect(formProblem(reason, content)).toBe(problem);
  });
});

describe('opening the after-sales form', () => {
  it("shows a refused reason list's message once, even when the product is refused too", async () => {
    harness = windowHarness('submit_sh', {
      stored: { uid: 7, token: 'tok-7' },
      http: () => ({ ok: true, body: { code: 400, msg: '订单不存在', data: [] } }),
    });
    applySettings({}, 'http://app.test');
    const sale = useAfterSale(harness.ctx);
    await sale.start();
    await settle();
    expect(vi.mocked(toast).mock.calls).toEqual([['订单不存在', 2000]]);
    expect(sale.reasons.value).toEqual([]);
  });
});
