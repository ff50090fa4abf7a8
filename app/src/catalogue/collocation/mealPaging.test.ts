import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGetAjax } from '../../backend/ajax';
import { takeSessionCopies } from '../../backend/session';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import { useMealPaging } from './mealPaging';

let p: MemoryPlatform;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const meals = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `套餐${from + i}` }));
const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, data } });

function setup(productId?: unknown) {
  const pop = { notice: vi.fn(), loading: vi.fn(), close: vi.fn() };
  const session = takeSessionCopies();
  const getAjax = createGetAjax({
    session,
    closeProgress: pop.close,
    notice: pop.notice,
    goBack() {},
    openLogin() {},
  });
  const list = useMealPaging({ getAjax, pop, session }, productId);
  const pages = () =>
    p.http.sentTo('/app/Product/meal_product').map((r) => (r.body as { page: number }).page);
  return { list, pop, pages, notices: () => pop.notice.mock.calls.map((c) => c[0]) };
}

beforeEach(() => {
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok' } });
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

/** Each step: what the next load gets as its reply; then the page sent, the items shown and the notices. */
type Step = [reply: HttpResult, page: number, ids: number, notices: string[]];

describe('the bundle list paging', () => {
  it.each<[string, Step[]]>([
    [
      '20 bundles, then an empty page 2 asked again on every scroll',
      [
        [ok(meals(1, 20)), 1, 20, []],
        [ok([]), 2, 20, ['暂时没有更多数据']],
        [ok(null), 2, 20, ['暂时没有更多数据', '暂时没有更多数据']],
        [ok(meals(21, 3)), 2, 23, ['暂时没有更多数据', '暂时没有更多数据']],
        [ok([]), 3, 23, ['暂时没有更多数据', '暂时没有更多数据', '暂时没有更多数据']],
      ],
    ],
    [
      'a refusal shows its msg and the same page is asked again',
      [
        [ok(meals(1, 20)), 1, 20, []],
        [{ ok: true, body: { code: 500, msg: '服务器繁忙' } }, 2, 20, ['服务器繁忙']],
        [ok(meals(21, 1)), 2, 21, ['服务器繁忙']],
      ],
    ],
    [
      'a transport failure releases the running mark too',
      [
        [{ ok: false, kind: 1, message: 'timeout' }, 1, 0, ['连接超时，请稍后重试']],
        [ok(meals(1, 2)), 1, 2, ['连接超时，请稍后重试']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const t = setup();
    for (const [reply, page, ids, notices] of steps) {
      p.http.queue.push(reply);
      t.list.load();
      await flush();
      expect(t.pages().at(-1)).toBe(page);
      expect(t.list.items.value).toHaveLength(ids);
      expect(t.notices()).toEqual(notices);
      expect(t.list.running.value).toBe(false);
    }
  });

  it('shows the empty notice for an empty first page', async () => {
    const t = setup();
    p.http.replyJson({ code: 200, data: [] });
    t.list.load();
    await flush();
    expect(t.list.empty.value).toBe(true);
    expect(t.notices()).toEqual([]);
  });

  it('sends 20 a page with the product and the buyer, one page request at a time', async () => {
    const t = setup(88);
    const first = p.http.hold();
    t.list.load();
    t.list.load();
    expect(t.pages()).toEqual([1]);
    expect(p.http.requests[0].body).toMatchObject({ page: 1, num: 20, product_id: 88, uid: 7, token: 'tok' });
    expect(t.pop.loading).toHaveBeenCalledOnce();
    first(ok(meals(1, 20)));
    await flush();
    expect(t.pop.close).toHaveBeenCalled();
    expect(t.list.page.value).toBe(2);
  });

  it('sends no product_id when none is given', async () => {
    const t = setup(undefined);
    p.http.replyJson({ code: 200, data: [] });
    t.list.load();
    expect(p.http.requests[0].body).not.toHaveProperty('product_id');
  });
});
