import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory';
import type { WindowContext } from '../../shell/context';
import { scaleWidth, slotLabel, useFlashSale } from './flashSale';

let p: MemoryPlatform;
const now = Date.UTC(2025, 0, 1, 8, 0, 0) / 1000;
const slots = [
  { id: 11, start_time: now - 600, end_time: now + 3600 },
  { id: 12, start_time: now + 3600, end_time: now + 7200 },
];
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `药品${from + i}`, new_price: '9.90' }));

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let h: WindowContext;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(now * 1000);
  ({ platform: p, ctx: h } = windowHarness('ware_list1'));
  applySettings({}, 'http://app.test');
});

describe('the flash-sale bar width', () => {
  it.each([
    ['35%', '35%'],
    [' 35 % ', '35%'],
    ['35', '35%'],
    [62.5, '62.5%'],
    ['120%', '100%'],
    ['-10%', '0%'],
    ['calc(100% + 5px)', '0%'],
    ['50px', '0%'],
    ['35%;background:red', '0%'],
    ['', '0%'],
    [null, '0%'],
    [undefined, '0%'],
  ])('takes %j as %s', (value, width) => {
    expect(scaleWidth(value)).toBe(width);
  });
});

describe('the flash-sale slots', () => {
  it('labels the first slot as running and the others as coming', () => {
    expect([0, 1, 2].map(slotLabel)).toEqual(['抢购中', '即将开始', '即将开始']);
  });

  it('starts on the running slot: countdown to its end, its goods page by page', async () => {
    p.http.replyJson({ code: 200, data: slots }).replyJson({ code: 200, data: goods(1, 10) });
    const loading = vi.spyOn(h.pop, 'loading');
    const close = vi.spyOn(h.pop, 'close');
    const sale = useFlashSale(h);
    sale.start();
    await settle();
    expect(sale.kind.value).toBe('running');
    expect(sale.countdownTitle.value).toBe('距离本场结束还有：');
    expect(sale.countdown.hours.value).toBe('01');
    expect(p.http.sentTo('/app/product/spike_product')[0].body).toMatchObject({
      page: 1,
      num: 10,
      spike_id: 11,
    });
    expect(loading).toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    p.http.replyJson({ code: 200, data: goods(11, 4) });
    sale.paging.next();
    await settle();
    expect(sale.paging.items.value).toHaveLength(14);
    expect(sale.paging.ifpage.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(sale.countdown.seconds.value).toBe('59');
  });

  it('on a coming slot counts to its start and never shows a late reply of the slot before', async () => {
    p.http.replyJson({ code: 200, data: slots });
    const late = p.http.hold();
    const sale = useFlashSale(h);
    sale.start();
    await settle();
    p.http.replyJson({ code: 200, data: goods(50, 2) });
    sale.choose(1);
    await settle();
    late({ ok: true, body: { code: 200, data: goods(1, 10) } });
    await settle();
    expect(sale.kind.value).toBe('coming');
    expect(sale.countdownTitle.value).toBe('距离本场开始还有：');
    expect(`${sale.countdown.hours.value}:${sale.countdown.minutes.value}`).toBe('01:00');
    expect(sale.paging.items.value.map((g) => g.id)).toEqual([50, 51]);
    expect(sale.paging.ifpage.value).toBe(false);
    expect(
      p.http.sentTo('/app/product/spike_product').map((r) => (r.body as { spike_id: number }).spike_id),
    ).toEqual([11, 12]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows one slot for a list of one, and loads nothing when the slots fail', async () => {
    p.http.replyJson({ code: 200, data: slots.slice(0, 1) }).replyJson({ code: 200, data: [] });
    const sale = useFlashSale(h);
    sale.start();
    await settle();
    expect(sale.slots.value).toHaveLength(1);
    expect(sale.paging.empty.value).toBe(true);

    p.http.requests.length = 0;
    p.http.replyJson({ code: 500, msg: '服务器繁忙' });
    const failed = useFlashSale(h);
    failed.start();
    await settle();
    expect(failed.slots.value).toEqual([]);
    expect(failed.slotsLoaded.value).toBe(true);
    expect(p.http.sentTo('/app/product/spike_product')).toHaveLength(0);
  });
});
