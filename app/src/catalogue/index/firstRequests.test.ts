import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearHeadStarts, headStartsArrived, sendAhead, withHeadStart } from '../../backend/headStart';
import type { HttpResult } from '../../platform/types';
import { settle, windowHarness } from '../../testing/harness';
import { homeFirstRequests } from './firstRequests';
import Index from './Index.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown) => ({ ok: true as const, body: { code: 200, msg: '', data } });

afterEach(() => {
  clearHeadStarts();
  document.body.innerHTML = '';
});

describe('the home screen sent ahead', () => {
  it.each([
    ['a buyer', { uid: 8, token: 't8', location: { province_id: 110000, city_id: 110100, city: '北京市' } }],
    ['the store-review stand-in', { sj_data: { uid: 9, token: 't9' } }],
    ['a guest', {}],
  ])('words its first requests as the home does for %s', async (_who, stored) => {
    const harness = windowHarness('index', {
      stored,
      http: (url) => ok(url.endsWith('productType') ? [] : { flag_product: [] }),
    });
    const ahead = homeFirstRequests();
    mount(Index, { global: harness.global, attachTo: document.body });
    await settle();
    for (const { path, record } of ahead) {
      const [sent] = harness.platform.http.sentTo(path);
      expect(sent?.body, path).toEqual(record);
    }
  });

  it('takes the reply sent ahead once, with the channel reacting as to its own', async () => {
    const harness = windowHarness('index', {
      stored: { uid: 8, token: 't8' },
      http: (url) =>
        url.endsWith('productType')
          ? ok([{ id: 1, title: '感冒用药' }])
          : { ok: true, body: { code: 403, msg: '登录已失效' } },
    });
    const raw = harness.platform.http;
    const http = withHeadStart(raw);
    for (const { path, record } of homeFirstRequests()) sendAhead(raw, path, record);
    Object.assign(harness.platform, { http });
    const wrapper = mount(Index, { global: harness.global, attachTo: document.body });
    await settle();
    expect(raw.sentTo('/app/appindex/index')).toHaveLength(1);
    expect(raw.sentTo('/app/product/productType')).toHaveLength(1);
    expect(wrapper.find('.home-recommend__name').text()).toBe('感冒用药');
    // The 403 reaction of the channel: the token is dropped.
    expect(harness.platform.store.get('token')).toBeNull();
    // A second equal request goes out afresh.
    http.postJson('/app/product/productType', homeFirstRequests()[1].record);
    expect(raw.sentTo('/app/product/productType')).toHaveLength(2);
  });

  it('lets the start wait for the replies sent ahead, but never longer than it says', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const given: ((result: HttpResult) => void)[] = [];
      const http = { postJson: () => new Promise<HttpResult>((resolve) => given.push(resolve)) };
      const arrived = vi.fn();
      void headStartsArrived(250).then(arrived);
      await settle();
      expect(arrived).toHaveBeenCalled();

      sendAhead(http as never, '/a', {});
      sendAhead(http as never, '/b', {});
      arrived.mockClear();
      void headStartsArrived(250).then(arrived);
      given[0](ok({}));
      await settle();
      expect(arrived).not.toHaveBeenCalled();
      given[1]({ ok: false, kind: 0, message: 'offline' });
      await settle();
      expect(arrived).toHaveBeenCalledOnce();

      clearHeadStarts();
      sendAhead(http as never, '/c', {});
      arrived.mockClear();
      void headStartsArrived(250).then(arrived);
      vi.advanceTimersByTime(249);
      await settle();
      expect(arrived).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await settle();
      expect(arrived).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
