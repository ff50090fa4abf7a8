import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../testing/harness';
import type { HttpResult } from '../platform/types';
import AddressCity from './address_city/AddressCity.vue';
import MemberAddress from './member_address/MemberAddress.vue';
import MemberCz from './member_cz/MemberCz.vue';

vi.mock('../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const offline: HttpResult = { ok: false, kind: 0, message: 'offline' };

// What a member-centre screen shows when its list could not be read.
describe('a list that could not be read', () => {
  it.each([
    [
      'member_address',
      MemberAddress,
      '/app/address/lists',
      [{ id: 3, username: '周敏', xx_address: '上海市' }],
      '还没有收货地址',
      '周敏',
    ],
    [
      'address_city1',
      AddressCity,
      '/app/address/zone_list',
      [{ id: 110000, title: '北京市' }],
      '暂无下级地区',
      '北京市',
    ],
    [
      'member_cz',
      MemberCz,
      '/app/member/price_list',
      [{ id: 1, price: '100', send_price: '0' }],
      '暂无充值套餐',
      '100元',
    ],
  ])(
    '%s offers a retry, not its empty state, and the retry shows the list',
    async (name, screen, path, data, empty, shown) => {
      let reply: HttpResult = offline;
      const harness = windowHarness(name, { stored: { uid: 5, token: 'tok-5' }, http: () => reply });
      const wrapper = mount(screen, { global: harness.global });
      await settle();
      expect(wrapper.text()).not.toContain(empty);
      reply = { ok: true, body: { code: 200, msg: '', data } };
      await wrapper.find('.retry-line').trigger('click');
      await settle();
      expect(harness.platform.http.sentTo(path)).toHaveLength(2);
      expect(wrapper.find('.retry-line').exists()).toBe(false);
      expect(wrapper.text()).toContain(shown);
      wrapper.unmount();
      harness.ctx.dispose();
    },
  );
});
