import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import SubmitOrderDh from './SubmitOrderDh.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

describe('the points order address block', () => {
  it('holds each backend text in an element of its own, the badge beside it', async () => {
    const harness = windowHarness('submit_order_dh', {
      stored: { uid: 5, token: 'tok-5' },
      http: () => ({
        ok: true,
        body: {
          code: 200,
          msg: '',
          data: {
            id: 9,
            is_default: 1,
            province: '广东省',
            city: '深圳市',
            county: '南山区',
            address: '科技南路18号',
            username: '刘晓红',
            mobile: '13725896314',
          },
        },
      }),
    });
    const wrapper = mount(SubmitOrderDh, { global: harness.global });
    await settle();
    const text = (name: string) => wrapper.find(`[data-text="${name}"]`).text();
    expect([text('region'), text('username'), text('mobile')]).toEqual([
      '广东省 深圳市 南山区',
      '刘晓红',
      '13725896314',
    ]);
    expect(wrapper.find('.order-dh__badge').text()).toBe('默认');
    wrapper.unmount();
    harness.ctx.dispose();
  });
});
