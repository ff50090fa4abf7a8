/*
 * Mounts six screens, one per table row, on a fake platform that first fails the screen's own
 * request in transport, then checks that a retry line stands in place of the skeletons and that
 * tapping it loads the content. A row supplies the window name, component, props, request path,
 * good reply and the sign of success. The shared body swaps the failure for the good reply between
 * the mount and the tap, so the order of its steps matters.
 */
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import AgreementScreen from '../account/agreement/AgreementScreen.vue';
import { painted, windowHarness } from '../testing/harness';
import Search from '../catalogue/search/Search.vue';
import WareDetails from '../catalogue/ware_details/WareDetails.vue';
import Warelist2 from '../catalogue/warelist_2/Warelist2.vue';
import Cart from '../checkout/cart/Cart.vue';
import SubmitOrderWare from '../checkout/submit_order_ware/SubmitOrderWare.vue';
import type { HttpResult } from '../platform/types';
import { toast } from './toast';

// Spies in place of the toasts let the test see that a notice was raised; Vitest hoists this call
// above the imports, so the screens get the spies too.
vi.mock('./toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const offline: HttpResult = { ok: false, kind: 0, message: 'offline' };
const ok = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

// A screen whose first load is lost in transport: the channel's notice, then a retry in place of
// the skeletons, and the retry shows the screen.
describe('a screen whose first load failed in transport', () => {
  // The last column is text to find on the screen or, when it starts with a dot, a CSS selector
  // that must match.
  it.each<[string, Component, Record<string, unknown>, string, HttpResult, string]>([
    [
      'cart',
      Cart,
      {},
      '/app/car/car_list',
      ok({ car_list: { product_list: [], meal_list: [] } }),
      '空空如也',
    ],
    [
      'ware_details_7',
      WareDetails,
      {},
      '/app/product/product_details',
      ok({ details: { id: 7, title: '感冒灵颗粒', imgarr: [], stock: 5 } }),
      '感冒灵颗粒',
    ],
    [
      'ware_list2',
      Warelist2,
      {},
      '/app/appindex/product_adlist',
      ok({
        ad: { imgurl: '' },
        baojian_list: [{ id: 1, title: '维C泡腾片', new_price: '****' }],
        other_list: [],
      }),
      '维C泡腾片',
    ],
    [
      'register_yinsi',
      AgreementScreen,
      { type: 2, title: '隐私政策' },
      '/app/account/auth_info',
      ok({ content: '我们保护您的信息' }),
      '.agreement__content',
    ],
    [
      'submit_order_ware',
      SubmitOrderWare,
      {},
      '/app/order/order_info',
      ok({
        list: [{ id: 3, car_id: 9, title: '阿莫西林胶囊', new_price: '12.00', num: 1 }],
        oldTotalPrice: '12.00',
      }),
      '阿莫西林胶囊',
    ],
    ['search', Search, {}, '/app/Appindex/hot_search', ok([{ hot_name: '布洛芬' }]), '布洛芬'],
  ])(
    '%s offers a retry, not its skeletons, and the retry loads it',
    async (name, screen, props, path, reply, shown) => {
      let answer: HttpResult = offline;
      const harness = windowHarness(name, {
        stored: { uid: 5, token: 'tok-5' },
        // The variable is read at the moment of a request, so changing it later changes what the
        // retry gets. Other paths succeed with an empty list, which keeps the failure to the one
        // request under test.
        http: (url) => (url.endsWith(path) ? answer : ok([])),
      });
      const wrapper = mount(screen, { props, global: harness.global });
      await painted();
      expect(vi.mocked(toast)).toHaveBeenCalled();
      expect(wrapper.find('.retry-line').text()).toBe('加载失败，点击重试');
      expect(wrapper.findAll('.tv-shimmer')).toHaveLength(0);
      answer = reply;
      await wrapper.find('.retry-line').trigger('click');
      await painted();
      // Two sends: the lost first load and the one made by the tap. A third would mean a duplicate
      // request.
      expect(harness.platform.http.sentTo(path)).toHaveLength(2);
      expect(wrapper.find('.retry-line').exists()).toBe(false);
      // The agreement's text goes through the sanitiser, which happy-dom leaves empty: its block shows.
      if (shown.startsWith('.')) expect(wrapper.find(shown).exists()).toBe(true);
      else expect(wrapper.text()).toContain(shown);
      wrapper.unmount();
      harness.ctx.dispose();
    },
  );
});
