import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createWindowContext, windowKey, type WindowContext } from '../../shell/context';
import { findWindow, openWindow, resetStack } from '../../shell/windows';
import AllPj from './AllPj.vue';

vi.mock('../../shell/toast', () => ({ toast: () => undefined }));
const preview = vi.hoisted(() => ({ close: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: vi.fn(() => preview),
}));

let p: MemoryPlatform;
let ctx: WindowContext;
let pages: unknown[][];

const review = (n: number, extra: Record<string, unknown> = {}) => ({
  head_img: '',
  mobile: `138****${String(1000 + n)}`,
  star: 3,
  content: `评价${n}`,
  imgarr: [],
  ...extra,
});

function mountScreen() {
  ctx = createWindowContext({
    id: 3,
    name: 'all_pj',
    screen: 'all_pj',
    pageParam: { id: 42 },
    generation: 0,
    animation: 'none',
    options: {},
  });
  return mount(AllPj, { global: { provide: { [windowKey as symbol]: ctx } } });
}

beforeEach(() => {
  pages = [];
  p = createMemoryPlatform({
    stored: { uid: 7, token: 'tok' },
    http: (_url, body) => {
      const page = Number((body as { page: number }).page);
      return { ok: true, body: { code: 200, data: { list: pages[page - 1] ?? [] } } };
    },
  });
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

describe('all reviews', () => {
  it('asks for the product reviews page by page and shows mobile, stars and pictures as received', async () => {
    pages = [[review(1, { imgarr: [{ imgurl: 'http://app.test/r.svg' }] }), review(2, { star: 5 })]];
    const wrapper = mountScreen();
    await flushPromises();
    expect(p.http.sentTo('/app/Comment/comment_list')[0].body).toMatchObject({
      return_id: 42,
      page: 1,
      num: 10,
      type: 1,
      token: 'tok',
    });
    const entries = wrapper.findAll('.review');
    expect(entries.map((e) => e.find('.review__name').text())).toEqual(['138****1001', '138****1002']);
    expect(entries[0].findAll('.review__star--lit')).toHaveLength(3);
    expect(entries[0].findAll('.review__star')).toHaveLength(2);
    expect(entries[0].findAll('.review__thumb')).toHaveLength(1);
    expect(entries[1].find('.review__pictures').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('暂无数据..');
  });

  it('pages on at the bottom after a full page and stops after a short one', async () => {
    pages = [Array.from({ length: 10 }, (_, i) => review(i)), []];
    const wrapper = mountScreen();
    await flushPromises();
    // happy-dom lays nothing out: an attached scroller always reads as scrolled to its bottom.
    ctx.attachScroller(document.createElement('div'));
    ctx.handleScroll();
    await flushPromises();
    expect(p.http.sentTo('/app/Comment/comment_list').map((r) => (r.body as { page: number }).page)).toEqual([
      1, 2,
    ]);
    expect(wrapper.findAll('.review')).toHaveLength(10);
    expect(wrapper.text()).not.toContain('暂无数据..');
  });

  it('shows "暂无数据.." for an empty first page and asks no further page', async () => {
    const wrapper = mountScreen();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据..');
    ctx.attachScroller(document.createElement('div'));
    ctx.handleScroll();
    await flushPromises();
    expect(p.http.sentTo('/app/Comment/comment_list')).toHaveLength(1);
  });

  it('closes an enlarged picture with the back key before the back key leaves the screen', async () => {
    pages = [[review(1, { imgarr: [{ imgurl: 'http://app.test/r.svg' }] })]];
    resetStack();
    openWindow('all_pj', 'all_pj', { id: 42 });
    ctx = createWindowContext(findWindow('all_pj')!);
    const wrapper = mount(AllPj, { global: { provide: { [windowKey as symbol]: ctx } } });
    await flushPromises();
    await wrapper.find('.review__thumb').trigger('click');
    // The viewer's code loads on the first tap.
    await vi.dynamicImportSettled();
    await flushPromises();
    ctx.handleKeyback();
    expect(preview.close).toHaveBeenCalledTimes(1);
    expect(findWindow('all_pj')).toBeDefined();
    ctx.handleKeyback();
    expect(findWindow('all_pj')).toBeUndefined();
    wrapper.unmount();
  });
});
