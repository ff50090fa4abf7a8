import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { toast } from '../../shell/toast';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import Collocation from './Collocation.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const notices = () => vi.mocked(toast).mock.calls.map(([text]) => text);

const meals = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `套餐${from + i}`, son_list: [] }));
const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, data } });

let harness: Harness;
/** Mounts the screen; `first` scripts the replies from page 1 on, before the screen sends it. */
function open(first: (http: Harness['platform']['http']) => void, pageParam: Record<string, unknown> = {}) {
  harness = windowHarness('collocation', { stored: { uid: 7, token: 'tok' } });
  applySettings({}, 'http://app.test');
  Object.assign(harness.ctx.pageParam, pageParam);
  first(harness.platform.http);
  const wrapper = mount(Collocation, { global: harness.global, attachTo: document.body });
  // A list shorter than the screen: every gesture finds it at its bottom.
  const scroller = { scrollHeight: 800, scrollTop: 0, clientHeight: 800, scrollTo() {} };
  harness.ctx.attachScroller(scroller as unknown as HTMLElement);
  return wrapper;
}
const pages = () =>
  harness.platform.http.sentTo('/app/Product/meal_product').map((r) => (r.body as { page: number }).page);

beforeEach(() => vi.mocked(toast).mockClear());
afterEach(() => {
  document.body.innerHTML = '';
});

/** Each step: the reply of the next request (none: no request is expected), then what shows. */
type Step = [reply: HttpResult | null, pages: number[], cards: number, notices: string[]];

describe('the bundle list paging', () => {
  it.each<[string, HttpResult, Step[]]>([
    [
      '20 bundles, a short page 2, then every further swipe says there are no more',
      ok(meals(1, 20)),
      [
        [ok(meals(21, 3)), [1, 2], 23, []],
        [null, [1, 2], 23, ['暂时没有更多数据']],
        [null, [1, 2], 23, ['暂时没有更多数据', '暂时没有更多数据']],
      ],
    ],
    [
      '20 bundles and an empty page 2: each swipe asks page 2 again and says there are no more',
      ok(meals(1, 20)),
      [
        [ok([]), [1, 2], 20, ['暂时没有更多数据']],
        [ok(null), [1, 2, 2], 20, ['暂时没有更多数据', '暂时没有更多数据']],
        [ok(meals(21, 20)), [1, 2, 2, 2], 40, ['暂时没有更多数据', '暂时没有更多数据']],
      ],
    ],
    [
      'a first page that is already the end says so on the first swipe',
      ok(meals(1, 4)),
      [[null, [1], 4, ['暂时没有更多数据']]],
    ],
    [
      'a refusal shows its msg and the same page is asked again',
      ok(meals(1, 20)),
      [
        [{ ok: true, body: { code: 500, msg: '服务器繁忙' } }, [1, 2], 20, ['服务器繁忙']],
        [ok(meals(21, 1)), [1, 2, 2], 21, ['服务器繁忙']],
      ],
    ],
  ])('%s', async (_name, first, steps) => {
    const wrapper = open((http) => http.queue.push(first));
    await settle();
    for (const [reply, sent, cards, shown] of steps) {
      if (reply) harness.platform.http.queue.push(reply);
      harness.ctx.handleScroll();
      await settle();
      expect(pages()).toEqual(sent);
      expect(wrapper.findAll('.meal-card')).toHaveLength(cards);
      expect(notices()).toEqual(shown);
    }
    wrapper.unmount();
  });

  it('shows the empty block for an empty first page and sends 20 a page with the product and the buyer', async () => {
    const wrapper = open((http) => http.replyJson({ code: 200, data: [] }), { product_id: 88 });
    await settle();
    expect(harness.platform.http.requests[0].body).toMatchObject({
      page: 1,
      num: 20,
      product_id: 88,
      uid: 7,
      token: 'tok',
    });
    expect(wrapper.find('.collocation__empty').text()).toBe('暂无数据');
    harness.ctx.handleScroll();
    await settle();
    expect(pages()).toEqual([1]);
    wrapper.unmount();
  });

  it('keeps one page request in flight and sends no product_id when none is given', async () => {
    let first!: (result: HttpResult) => void;
    const wrapper = open((http) => (first = http.hold()));
    await settle();
    harness.ctx.handleScroll();
    harness.ctx.handleScroll();
    expect(pages()).toEqual([1]);
    expect(harness.platform.http.requests[0].body).not.toHaveProperty('product_id');
    first(ok(meals(1, 20)));
    await settle();
    expect(wrapper.findAll('.meal-card')).toHaveLength(20);
    wrapper.unmount();
  });
});
