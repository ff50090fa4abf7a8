// A backend text sits in an element of its own, exactly as sent: ranks, badges and labels beside
// it, so a screen reader and a search of the page find the product or search by its real name.
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { backendByPath, success } from './classify/testBackend';
import { settle, windowHarness } from '../testing/harness';
import Search from './search/Search.vue';
import ProductTile from './tile/ProductTile.vue';
import DetailsSummary from './ware_details/DetailsSummary.vue';

vi.mock('../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

describe('backend texts and their decorations', () => {
  it('names each hot-search button by the search alone, its rank beside it and hidden', async () => {
    const names = ['维生素C', '板蓝根', '感冒灵', '布洛芬'];
    const harness = windowHarness('search', {
      http: backendByPath({
        '/app/Appindex/hot_search': () => success(names.map((hot_name) => ({ hot_name }))),
      }),
    });
    applySettings({}, 'http://shop.test');
    const wrapper = mount(Search, { global: harness.global, attachTo: document.body });
    await settle();
    const buttons = wrapper.findAll('button.search__chip--hot');
    expect(buttons.map((b) => b.element.textContent)).toEqual(names);
    const ranks = wrapper.findAll('.search__rank');
    expect(ranks.map((r) => [r.text(), r.attributes('aria-hidden')])).toEqual([
      ['1', 'true'],
      ['2', 'true'],
      ['3', 'true'],
    ]);
    wrapper.unmount();
  });

  it('heads a tile and the details with the product name exactly, the badge apart', () => {
    const harness = windowHarness('index');
    const title = '【霁川】阿莫西林胶囊 0.25g*24粒/盒';
    const tile = mount(ProductTile, {
      props: { record: { id: 7, title, tab_title: '热门', new_price: '8.50', zone_auth_status: 1 } },
      global: harness.global,
    });
    expect(tile.find('h3').element.textContent).toBe(title);
    expect(tile.find('.tile__badge').text()).toBe('热门');

    const summary = mount(DetailsSummary, {
      props: {
        details: { id: 7, title, chufang_type: 2 },
        price: null,
        figures: null,
        isSpike: false,
        showBar: false,
        countdown: '',
      },
      global: harness.global,
    });
    expect(summary.find('h2').element.textContent).toBe(title);
    expect(summary.find('.summary__badge').attributes('alt')).toBe('处方药');
  });
});
