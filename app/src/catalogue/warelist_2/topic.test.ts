import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory';
import { firstLayout, secondLayout, topicView } from './topic';
import Warelist2 from './Warelist2.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const product = (id: number, extra: object = {}) => ({
  id,
  title: `药品${id}`,
  new_price: '12.50',
  ...extra,
});
const ad = (pictures: number) => ({
  imgurl: 'https://shop.test/topic.svg',
  imgarr: Array.from({ length: pictures }, (_, i) => ({ imgurl: `https://shop.test/title${i + 1}.svg` })),
});

describe('a topic as the screen draws it', () => {
  it('gives section 2 no title picture when the topic has only one', () => {
    const view = topicView({ ad: ad(1), baojian_list: [product(1)], other_list: [product(2)] });
    expect(view.picture).toBe('https://shop.test/topic.svg');
    expect(view.sections[0]?.picture).toBe('https://shop.test/title1.svg');
    expect(view.sections[1]).toEqual({ picture: '', products: [product(2)] });
  });

  it.each([
    [{ ad: ad(2), baojian_list: [product(1)], other_list: [] }, [true, false]],
    [{ ad: ad(2), other_list: [product(2)] }, [false, true]],
    [{ baojian_list: 'none', other_list: [{ title: 'no id' }] }, [false, false]],
    [null, [false, false]],
  ])('shows only the sections with products: %j', (data, shown) => {
    expect(topicView(data).sections.map((s) => s !== null)).toEqual(shown);
  });

  it('alternates section 1 and cycles section 2 through three layouts', () => {
    expect([0, 1, 2, 3].map(firstLayout)).toEqual(['right', 'left', 'right', 'left']);
    expect([0, 1, 2, 3, 4].map(secondLayout)).toEqual(['a', 'b', 'c', 'a', 'b']);
  });
});

describe('the topic screen', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    ({ platform: p } = windowHarness('index', { stored: { uid: 7, token: 'tok' } }));
    applySettings({}, 'http://app.test');
  });

  const open = async () => (await mountScreen(Warelist2, 'ware_list2', { ad_id: 3 }, 'warelist_2')).wrapper;

  it('asks for its topic with the buyer and shows picture, sections and unmasked prices', async () => {
    p.http.replyJson({
      code: 200,
      data: {
        ad: ad(2),
        baojian_list: [product(1, { tab_title: '热销' }), product(2)],
        other_list: [product(3, { zone_auth_status: 0 })],
      },
    });
    const wrapper = await open();
    expect(p.http.requests[0].body).toMatchObject({ ad_id: 3, uid: 7, token: 'tok' });
    expect(wrapper.find('.topic__banner').attributes('src')).toBe('https://shop.test/topic.svg');
    const first = wrapper.findAll('[data-section="1"] article');
    expect(first.map((a) => a.classes()).map((c) => c.includes('topic-one--left'))).toEqual([false, true]);
    expect(first[0].text()).toContain('热销');
    expect(wrapper.find('[data-section="2"]').text()).toContain('￥12.50');
    expect(wrapper.text()).toContain('立刻抢购');
    expect(wrapper.text()).not.toContain('****');
  });

  it('stays empty apart from the back arrow when the topic fails', async () => {
    p.http.replyJson({ code: 400, msg: '专题不存在或已结束' });
    const wrapper = await open();
    expect(wrapper.find('.topic__skeleton').exists()).toBe(false);
    expect(wrapper.findAll('section')).toHaveLength(0);
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true);
  });
});
