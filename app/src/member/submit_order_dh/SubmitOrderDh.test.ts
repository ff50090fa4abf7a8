import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { mountScreen, scriptedPlatform, settle, toasts, windowHarness } from '../../testing/harness';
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

describe('a points order refused for a lapsed licence', () => {
  it('offers the way to 我的资质 from the refusal’s data', async () => {
    applySettings({ extensions: ['licences'] }, 'http://shop.test');
    const msg = '您的营业执照已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单';
    scriptedPlatform(
      {
        '/app/score/default_address': { code: 200, msg: '', data: { id: 9, address: '科技南路18号' } },
        '/app/score/addScoreOrder': { code: 400, msg, data: { licence: 'expired', field: 'yyzz_img' } },
      },
      { uid: 5, token: 'tok-5' },
    );
    const { wrapper, ctx } = await mountScreen(SubmitOrderDh, 'submit_order_dh', { product_id: 3 });
    const confirmBox = vi.spyOn(ctx, 'confirmBox').mockImplementation(() => {});
    await wrapper.get('.order-dh__confirm').trigger('click');
    await settle();
    expect(confirmBox).toHaveBeenCalledWith('资质已过期', msg, expect.any(Function));
    expect(toasts()).not.toContain(msg);
    applySettings({}, 'http://shop.test');
  });
});
