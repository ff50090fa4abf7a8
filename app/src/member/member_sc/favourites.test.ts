import { describe, expect, it, vi } from 'vitest';
import { mountScreen, scriptedPlatform, settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import MemberSc from './MemberSc.vue';
import { pageAfterRemovals, useFavourites, type FavouriteRecord } from './favourites';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

/** A backend list paged by position, like the reference server's. */
function pagedBackend(count: number) {
  let items = Array.from({ length: count }, (_, i) => i + 1);
  const asked: number[] = [];
  return {
    asked,
    remove: (id: number) => (items = items.filter((item) => item !== id)),
    fetchPage: async (page: number) => {
      asked.push(page);
      return items.slice((page - 1) * 10, page * 10);
    },
  };
}

describe('the next page after removals', () => {
  const next = Array.from({ length: 10 }, (_, i) => 21 + i);
  it.each([
    [0, [3]],
    [1, [2, 3]],
    [10, [2]],
    [12, [1, 2]],
  ])(
    'after %i removals from two shown pages it starts at the first item not shown',
    async (removed, pages) => {
      const backend = pagedBackend(40);
      [1, 3, 5, 7, 9, 2, 4, 6, 8, 10, 13, 15].slice(0, removed).forEach((id) => backend.remove(id));
      expect(await pageAfterRemovals(backend.fetchPage, 20, removed, 10)).toEqual(next);
      expect(backend.asked).toEqual(pages);
    },
  );

  it('ends at a short page, and fails when either request fails', async () => {
    const backend = pagedBackend(14);
    backend.remove(2);
    expect(await pageAfterRemovals(backend.fetchPage, 10, 1, 10)).toEqual([11, 12, 13, 14]);
    const failing = async (page: number) => (page === 2 ? null : Array.from({ length: 10 }, (_, i) => i));
    expect(await pageAfterRemovals(failing, 10, 1, 10)).toBeNull();
  });
});

describe('favourites', () => {
  const record = (n: number): FavouriteRecord => ({ collect_id: n, id: 100 + n, title: `商品${n}` });
  const reply = (data: unknown, code = 200, msg = ''): HttpResult => ({
    ok: true,
    body: { code, msg, data },
  });

  function setUp(details: () => HttpResult = () => reply({ collect: { collect_id: 0 } })) {
    let items = Array.from({ length: 13 }, (_, i) => record(i + 1));
    const harness = windowHarness('member_sc', {
      stored: { uid: 7, token: 'tok-7' },
      http: (url, body) => {
        const b = body as { page: number; collect_id: number };
        if (url.endsWith('/product_details')) {
          const result = details();
          const body = result.ok ? (result.body as { data?: { collect?: { collect_id?: number } } }) : {};
          // Favourite 2 was taken out on the details, as the buyer did there.
          if (body.data?.collect?.collect_id === 0) items = items.filter((item) => item.collect_id !== 2);
          return result;
        }
        if (url.endsWith('/del_collect')) {
          if (b.collect_id === 99) return reply([], 400, '收藏记录不存在');
          items = items.filter((item) => item.collect_id !== b.collect_id);
          return reply([], 200, '已取消收藏');
        }
        return reply(items.slice((b.page - 1) * 10, b.page * 10));
      },
    });
    applySettings({}, 'http://app.test');
    return { harness, favourites: useFavourites(harness.ctx) };
  }

  it('shows every favourite once after removals from the first page', async () => {
    const { harness, favourites } = setUp();
    favourites.paging.reload();
    await settle();
    await favourites.remove(favourites.paging.items.value[0]);
    await favourites.remove(favourites.paging.items.value[3]);
    favourites.paging.next();
    await settle(60);
    expect(favourites.paging.items.value.map((item) => item.collect_id)).toEqual([
      2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13,
    ]);
    expect(favourites.paging.ifpage.value).toBe(false);
    expect(harness.platform.http.sentTo('/del_collect')[0].body).toMatchObject({
      uid: 7,
      token: 'tok-7',
      collect_id: 1,
    });
  });

  it('keeps a favourite whose removal is refused, and sends one removal for a double tap', async () => {
    const { harness, favourites } = setUp();
    favourites.paging.reload();
    await settle();
    favourites.paging.items.value = [record(99), ...favourites.paging.items.value];
    await favourites.remove(record(99));
    expect(favourites.paging.items.value[0].collect_id).toBe(99);
    await Promise.all([favourites.remove(record(2)), favourites.remove(record(2))]);
    expect(
      harness.platform.http.sentTo('/del_collect').map((r) => (r.body as { collect_id: number }).collect_id),
    ).toEqual([99, 2]);
  });

  it.each([
    ['taken out there leaves the list', { collect_id: 0 }, [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    ['refused keeps it', null, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
  ])('a favourite whose details were left: %s', async (_case, collect, ids) => {
    const details = () => (collect ? reply({ collect }) : reply([], 400, '商品不存在或已下架'));
    const { harness, favourites } = setUp(details);
    favourites.paging.reload();
    await settle();
    await favourites.recheck(record(2));
    expect(harness.platform.http.sentTo('/product_details')[0].body).toMatchObject({
      product_id: 102,
      uid: 7,
      token: 'tok-7',
    });
    favourites.paging.next();
    await settle(60);
    expect(favourites.paging.items.value.map((item) => item.collect_id)).toEqual(ids);
  });

  it('a favourite taken out and added again there keeps its place under its new id', async () => {
    const { favourites } = setUp(() => reply({ collect: { collect_id: 77 } }));
    favourites.paging.reload();
    await settle();
    await favourites.recheck(record(2));
    expect(favourites.paging.items.value.map((item) => item.collect_id).slice(0, 3)).toEqual([1, 77, 3]);
  });
});

describe('the price of a favourite', () => {
  it('is masked as in the other lists where the buyer may not see it, with no price-drop alert', async () => {
    const item = (n: number, new_price: string, zone_auth_status?: number) => ({
      collect_id: n,
      id: 100 + n,
      title: `商品${n}`,
      new_price,
      zone_auth_status,
      sale_num: 3,
    });
    scriptedPlatform(
      {
        '/app/Product/collect_list': {
          code: 200,
          data: [item(1, '12.50', 1), item(2, '9.90', 0), item(3, '', 0), item(4, '7.00')],
        },
      },
      { uid: 7, token: 'tok-7' },
    );
    applySettings({ extensions: ['alerts'] }, 'http://app.test');
    const { wrapper } = await mountScreen(MemberSc, 'member_sc');
    await settle();
    const shown = wrapper.findAll('.member-sc__item').map((entry) => ({
      price: entry.find('.member-sc__price').text(),
      alert: entry.find('[data-alert]').exists(),
    }));
    expect(shown).toEqual([
      { price: '￥12.50', alert: true },
      { price: '￥****', alert: false },
      { price: '￥****', alert: false },
      // A backend that does not say leaves the price as sent.
      { price: '￥7.00', alert: true },
    ]);
  });
});
