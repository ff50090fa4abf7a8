import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { toast } from '../../shell/toast';
import { topWindow } from '../../shell/windows';
import { backendByPath, success } from '../classify/testBackend';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import Search from './Search.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness;
function open(stored: Record<string, unknown> = {}) {
  harness = windowHarness('search', {
    stored,
    http: backendByPath({ '/app/Appindex/hot_search': () => success([{ hot_name: '板蓝根' }]) }),
  });
  applySettings({}, 'http://shop.test');
  return mount(Search, { global: harness.global, attachTo: document.body });
}

describe('the search screen', () => {
  it('shows the stored history, appends a new search once and opens the list for it', async () => {
    const wrapper = open({ slist: ['感冒'] });
    await settle();
    const input = wrapper.find('input[type="search"]');
    for (const text of ['头孢', '  ', '头孢', '感冒']) {
      await input.setValue(text);
      await wrapper.find('.search__submit').trigger('click');
    }
    expect(harness.platform.store.get('slist')).toEqual(['感冒', '头孢']);
    expect(
      wrapper
        .findAll('.search__section')[0]
        .findAll('.search__chip')
        .map((c) => c.text()),
    ).toEqual(['感冒', '头孢']);
    expect(topWindow.value).toMatchObject({ name: 'ware', screen: 'ware', pageParam: { keywords: '感冒' } });
    wrapper.unmount();
  });

  it('refuses the empty text with a notice and sends nothing to the history', async () => {
    const wrapper = open();
    await wrapper.find('form').trigger('submit');
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toBe('请输入关键字搜索！');
    expect(harness.platform.store.get('slist')).toBeUndefined();
    expect(topWindow.value?.name).toBe('search');
    wrapper.unmount();
  });

  it('opens the list for a hot search and empties the history with the delete icon', async () => {
    const wrapper = open({ slist: ['感冒', '头孢'] });
    await settle();
    expect(harness.platform.http.sentTo('/app/Appindex/hot_search')[0].body).toMatchObject({ page: 1 });
    await wrapper.find('button[aria-label="清空搜索记录"]').trigger('click');
    expect(harness.platform.store.get('slist')).toEqual([]);
    expect(wrapper.findAll('.search__section')[0].findAll('.search__chip')).toHaveLength(0);
    await wrapper.find('.search__chip--hot').trigger('click');
    expect(topWindow.value).toMatchObject({ name: 'ware', pageParam: { keywords: '板蓝根' } });
    wrapper.unmount();
  });
});
