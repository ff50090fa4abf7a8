import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, screenTestHooks, scriptedPlatform, type Sent } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { findWindow } from '../../shell/windows';
import AllPj from './AllPj.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const preview = vi.hoisted(() => ({ close: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: vi.fn(() => preview),
}));

const listPath = '/app/Comment/comment_list';
let sent: Sent[];
let pages: unknown[][];

const review = (n: number, extra: Record<string, unknown> = {}) => ({
  head_img: '',
  mobile: `138****${String(1000 + n)}`,
  star: 3,
  content: `评价${n}`,
  imgarr: [],
  ...extra,
});

const open = () => mountScreen(AllPj, 'all_pj', { id: 42 });
const pagesAsked = () => sent.map((r) => r.body.page);

screenTestHooks();
beforeEach(() => {
  pages = [];
  ({ sent } = scriptedPlatform(
    {
      [listPath]: (body) => ({ code: 200, data: { list: pages[Number(body.page) - 1] ?? [] } }),
    },
    { uid: 7, token: 'tok' },
  ));
  applySettings({}, 'http://app.test');
});

describe('all reviews', () => {
  it('asks for the product reviews page by page and shows mobile, stars and pictures as received', async () => {
    pages = [[review(1, { imgarr: [{ imgurl: 'http://app.test/r.svg' }] }), review(2, { star: 5 })]];
    const { wrapper } = await open();
    expect(sent[0]).toMatchObject({ path: listPath });
    expect(sent[0].body).toMatchObject({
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
    const { wrapper, ctx } = await open();
    // happy-dom lays nothing out: an attached scroller always reads as scrolled to its bottom.
    ctx.attachScroller(document.createElement('div'));
    ctx.handleScroll();
    await flushPromises();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(wrapper.findAll('.review')).toHaveLength(10);
    expect(wrapper.text()).not.toContain('暂无数据..');
  });

  it('shows "暂无数据.." for an empty first page and asks no further page', async () => {
    const { wrapper, ctx } = await open();
    expect(wrapper.text()).toContain('暂无数据..');
    ctx.attachScroller(document.createElement('div'));
    ctx.handleScroll();
    await flushPromises();
    expect(pagesAsked()).toEqual([1]);
  });

  it('closes an enlarged picture with the back key before the back key leaves the screen', async () => {
    pages = [[review(1, { imgarr: [{ imgurl: 'http://app.test/r.svg' }] })]];
    const { wrapper, ctx } = await open();
    await wrapper.find('.review__thumb').trigger('click');
    // The viewer's code loads on the first tap.
    await vi.dynamicImportSettled();
    await flushPromises();
    ctx.handleKeyback();
    expect(preview.close).toHaveBeenCalledTimes(1);
    expect(findWindow('all_pj')).toBeDefined();
    ctx.handleKeyback();
    expect(findWindow('all_pj')).toBeUndefined();
  });
});
