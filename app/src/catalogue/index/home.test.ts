import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform/types';
import type { MemoryPlatformOptions } from '../../platform/memory';
import { sendEvent } from '../../shell/events';
import { toast } from '../../shell/toast';
import { findWindow, topWindow } from '../../shell/windows';
import { painted, settle, windowHarness, type Harness } from '../../testing/harness';
import Index from './Index.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const now = Date.UTC(2025, 0, 6, 2, 0, 0);
const endTime = Math.floor(now / 1000) + 25 * 3600 + 60 + 5;

const category = (id: number) => ({ id, title: `分类${id}`, imgurl: `http://shop.test/c${id}.svg` });
const tiles = (page: number, count = 10) =>
  Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    title: `商品${page}-${i}`,
    imgurl: `http://shop.test/p${page}-${i}.svg`,
    new_price: '9.90',
    quanhou_price: '0.00',
    zone_auth_status: 0,
  }));

function homeData(page: number, extra: Record<string, unknown> = {}) {
  return {
    banner: [
      { id: 1, imgurl: 'http://shop.test/b1.svg', linktype: 2, url: '315', title: '新品' },
      { id: 2, imgurl: 'http://shop.test/b2.svg', linktype: 1, url: 'https://shop.test/about' },
    ],
    hot_zone: {
      zanlue_adimg: { imgurl: 'http://shop.test/zanlue.svg' },
      mysy_adimg: { imgurl: 'http://shop.test/mysy.svg' },
      tejia_adimg: { imgurl: 'http://shop.test/tejia.svg' },
      meal_adimg: { imgurl: 'http://shop.test/meal.svg' },
    },
    flag_product: tiles(page),
    spike: {
      end_time: endTime,
      product_list: [{ id: 55, imgurl: 'http://shop.test/s55.svg', title: '秒杀商品', new_price: '5.00' }],
    },
    ...extra,
  };
}

const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

let harness: Harness;
let categories = Array.from({ length: 12 }, (_, i) => category(i + 1));
let pages: (page: number) => HttpResult | Promise<HttpResult>;

function start(options: MemoryPlatformOptions = {}) {
  harness = windowHarness('index', {
    ...options,
    http: (url, body) => {
      if (url.endsWith('/app/product/productType')) return ok(categories);
      return pages(Number((body as { page: number }).page));
    },
  });
  const wrapper = mount(Index, { global: harness.global, attachTo: document.body });
  // The window's scroller, as the frame attaches it.
  const scroller = { scrollHeight: 5000, scrollTop: 0, clientHeight: 800, scrollTo() {} };
  harness.ctx.attachScroller(scroller as unknown as HTMLElement);
  const scrollToBottom = () => {
    scroller.scrollTop = 0;
    harness.ctx.handleScroll();
    scroller.scrollTop = 5000 - 800 - 40;
    harness.ctx.handleScroll();
  };
  return { wrapper, scrollToBottom };
}

const sentPages = () =>
  harness.platform.http.sentTo('/app/appindex/index').map((r) => (r.body as { page: number }).page);

beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.mocked(toast).mockClear();
  categories = Array.from({ length: 12 }, (_, i) => category(i + 1));
  pages = (page) => ok(homeData(page));
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the home screen', () => {
  it('loads its content, categories, push registration and the run flag', async () => {
    const { wrapper } = start({
      stored: { uid: 8, token: 't8', location: { province_id: 110000, city: '北京市' } },
    });
    await settle();
    const [index] = harness.platform.http.sentTo('/app/appindex/index');
    expect(index.body).toMatchObject({ uid: 8, token: 't8', page: 1, sfy_province_id: 110000 });
    expect(harness.platform.http.sentTo('/app/product/productType')[0].body).toMatchObject({ pid: 0 });
    // The first rows of tiles come first; the rest, the version check and the push registration
    // wait until that is painted.
    expect(wrapper.findAll('.tile')).toHaveLength(4);
    expect(harness.platform.push.registrations).toBe(0);
    await painted();
    // Their code is loaded after that paint.
    await vi.dynamicImportSettled();
    await settle();
    expect(harness.platform.memory.get('isOneTree')).toBe('1');
    expect(harness.platform.push.registrations).toBe(1);
    expect(wrapper.find('.home__city').text()).toBe('北京市');
    // The first banner shows at once; the carousel follows once its picture is painted.
    expect(wrapper.find('.home-banner__first').attributes('aria-label')).toBe('新品');
    expect(wrapper.findAll('.tile')).toHaveLength(10);
    // The first two tiles' pictures go before the others; the category icons after them.
    const priority = (selector: string) =>
      wrapper
        .findAll(selector)
        .map((img) => `${img.attributes('loading')}/${img.attributes('fetchpriority') ?? ''}`);
    expect(priority('.tile__picture img').slice(0, 3)).toEqual(['eager/high', 'eager/high', 'lazy/']);
    expect(new Set(priority('img.home-grid__icon'))).toEqual(new Set(['lazy/low']));
    expect(wrapper.find('[aria-current="page"]').text()).toBe('首页');
  });

  it('stands the store-review account in for a missing session and reads "全国" without a city', async () => {
    const { wrapper } = start({ stored: { sj_data: { uid: 9, token: 't9' }, location: { province_id: 1 } } });
    await settle();
    expect(harness.platform.http.sentTo('/app/appindex/index')[0].body).toMatchObject({
      uid: 9,
      token: 't9',
    });
    expect(wrapper.find('.home__city').text()).toBe('全国');
  });

  it.each([
    [12, 9, 4],
    [2, 2, 2],
  ])('with %i categories shows %i in the grid plus "更多分类" and %i names', async (total, grid, names) => {
    categories = Array.from({ length: total }, (_, i) => category(i + 1));
    const { wrapper } = start();
    await settle();
    const entries = wrapper.findAll('.home-grid__entry');
    expect(entries).toHaveLength(grid + 1);
    expect(entries.at(-1)!.text()).toBe('更多分类');
    expect(wrapper.findAll('.home-recommend__name').map((n) => n.text())).toEqual(
      categories.slice(0, names).map((c) => c.title),
    );
    await entries[0].trigger('click');
    expect(findWindow('ware')?.pageParam).toEqual({ typeid: 1 });
    await entries.at(-1)!.trigger('click');
    expect(findWindow('ware')?.pageParam).toEqual({ openClass: 1 });
  });

  it('places the four zones in their columns with their targets', async () => {
    const { wrapper } = start();
    await settle();
    const columns = wrapper
      .findAll('.home-zones__column')
      .map((c) => c.findAll('button').map((b) => b.attributes('data-zone')));
    expect(columns).toEqual([
      ['tejia_adimg', 'meal_adimg'],
      ['mysy_adimg', 'zanlue_adimg'],
    ]);
    const targets: [string, string, Record<string, unknown>][] = [
      ['tejia_adimg', 'ware', { is_zhanlve: 3 }],
      ['mysy_adimg', 'ware', { is_zhanlve: 2 }],
      ['zanlue_adimg', 'ware', { is_zhanlve: 1 }],
      ['meal_adimg', 'collocation', {}],
    ];
    for (const [zone, window, params] of targets) {
      const button = wrapper.find(`[data-zone="${zone}"]`);
      expect(button.find('img').attributes('src')).toBe(`http://shop.test/${zone.replace('_adimg', '')}.svg`);
      await button.trigger('click');
      expect(topWindow.value?.name).toBe(window);
      expect(topWindow.value?.pageParam).toEqual(params);
    }
  });

  it('opens a banner, the flash sale and its products', async () => {
    const { wrapper } = start();
    await settle();
    await wrapper.findAll('.home-banner__slide')[0].trigger('click');
    expect(topWindow.value?.name).toBe('ware_details_315');
    await wrapper.find('.home-flash__more').trigger('click');
    expect(topWindow.value?.name).toBe('warelist_1');
    await wrapper.find('.home-flash__item').trigger('click');
    expect(findWindow('ware_details_55')?.pageParam).toEqual({ id: 55, time: endTime });
  });

  it('counts the flash sale down in total hours, one countdown per load, ending at 00:00:00', async () => {
    const { wrapper, scrollToBottom } = start();
    await settle();
    const boxes = () => wrapper.findAll('.home-flash__box').map((b) => b.text());
    expect(boxes()).toEqual(['25', '01', '05']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(boxes()).toEqual(['25', '01', '04']);
    // A later page brings another end; only its countdown runs.
    pages = (page) =>
      ok(homeData(page, { spike: { end_time: Math.floor(now / 1000) + 4, product_list: [] } }));
    scrollToBottom();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(boxes()).toEqual(['00', '00', '02']);
    await vi.advanceTimersByTimeAsync(5000);
    // Had the first countdown kept running, its 25 hours would show again.
    expect(boxes()).toEqual(['00', '00', '00']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(boxes()).toEqual(['00', '00', '00']);
  });

  it('hides the flash sale when the reply has none', async () => {
    pages = (page) => ok(homeData(page, { spike: [] }));
    const { wrapper } = start();
    await settle();
    expect(wrapper.find('.home-flash').exists()).toBe(false);
  });
});

describe('home paging', () => {
  it('asks the next page at the bottom, one request at a time, appending', async () => {
    const { wrapper, scrollToBottom } = start();
    await settle();
    let give: ((result: HttpResult) => void) | undefined;
    pages = () => new Promise((resolve) => (give = resolve));
    scrollToBottom();
    scrollToBottom();
    expect(sentPages()).toEqual([1, 2]);
    give!(ok(homeData(2)));
    await painted();
    expect(wrapper.findAll('.tile')).toHaveLength(20);
    expect(wrapper.find('.tile').attributes('data-product')).toBe('100');
  });

  it('stops on an empty page: the bottom then shows "已全部加载" for 2.5 s and sends nothing', async () => {
    pages = (page) => ok(homeData(page, { flag_product: page === 1 ? [] : tiles(page) }));
    const { scrollToBottom } = start();
    await settle();
    scrollToBottom();
    scrollToBottom();
    expect(sentPages()).toEqual([1]);
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['已全部加载', 2500, 'bottom'],
      ['已全部加载', 2500, 'bottom'],
    ]);
  });

  it('a page shorter than the screen shows "已全部加载" on every gesture at its end, without scrolling away', async () => {
    pages = (page) => ok(homeData(page, { flag_product: page === 1 ? tiles(1, 3) : [] }));
    start();
    await settle();
    const short = { scrollHeight: 800, scrollTop: 0, clientHeight: 800, scrollTo() {} };
    harness.ctx.attachScroller(short as unknown as HTMLElement);
    for (let gesture = 0; gesture < 3; gesture++) {
      harness.ctx.handleScroll();
      await settle();
    }
    expect(sentPages()).toEqual([1, 2]);
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['已全部加载', 2500, 'bottom'],
      ['已全部加载', 2500, 'bottom'],
    ]);
  });

  it('asks a failed page again on the next scroll', async () => {
    const { scrollToBottom } = start();
    await settle();
    pages = () => ({ ok: true, body: { code: 500, msg: '服务器繁忙' } });
    scrollToBottom();
    await settle();
    pages = (page) => ok(homeData(page));
    scrollToBottom();
    await settle();
    expect(sentPages()).toEqual([1, 2, 2]);
  });

  it('after indexload asks page 2 again and drops the reply of the page asked before it', async () => {
    const { wrapper, scrollToBottom } = start();
    await settle();
    let give: ((result: HttpResult) => void) | undefined;
    pages = () => new Promise((resolve) => (give = resolve));
    scrollToBottom();
    sendEvent('indexload');
    give!(ok(homeData(2)));
    await painted();
    expect(wrapper.findAll('.tile')).toHaveLength(10);
    expect(harness.ctx.ui.loading.shown).toBe(false);
    pages = (page) => ok(homeData(page));
    scrollToBottom();
    await settle();
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.tile')).toHaveLength(20);
  });

  it('offers a retry when the first page fails in transport', async () => {
    pages = () => ({ ok: false, kind: 0, message: 'offline' });
    const { wrapper } = start();
    await settle();
    expect(wrapper.find('.home__failed').exists()).toBe(true);
    pages = (page) => ok(homeData(page));
    await wrapper.find('.home__failed button').trigger('click');
    await painted();
    expect(sentPages()).toEqual([1, 1]);
    expect(wrapper.findAll('.tile')).toHaveLength(10);
  });
});
