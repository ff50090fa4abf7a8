import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { toast } from '../../shell/toast';
import RegisterAll from '../register_all/RegisterAll.vue';
import RegisterXieyi from '../register_xieyi/RegisterXieyi.vue';
import RegisterYinsi from '../register_yinsi/RegisterYinsi.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

function open(screen: object, body: unknown) {
  vi.mocked(toast).mockClear();
  const harness = windowHarness('register_xieyi', {
    stored: { location: { sfy_pid: 1, sfy_cid: 2, sfy_aid: 3 } },
    http: () => ({ ok: true, body }),
  });
  applySettings({}, 'http://app.test');
  const wrapper = mount(screen, { global: harness.global });
  return { harness, wrapper };
}

describe('the agreement screens', () => {
  it.each([
    [RegisterXieyi, '用户协议', { type: 1 }],
    [RegisterYinsi, '隐私政策', { type: 2, loc_type: '' }],
    [RegisterAll, '用户协议及隐私政策', { type: 3 }],
  ])('%#: titled %s, they ask for their text without region fields', async (screen, title, sent) => {
    const { harness, wrapper } = open(screen, { code: 200, msg: '', data: { content: '<p>第一条</p>' } });
    await settle();
    expect(wrapper.find('h1').text()).toBe(title);
    expect(harness.platform.http.sentTo('/app/account/auth_info')[0].body).toEqual(sent);
    wrapper.unmount();
    harness.ctx.dispose();
  });

  it.each([
    [{ code: 400, msg: '参数错误：type 必须是 1、2 或 3' }, ['参数错误：type 必须是 1、2 或 3']],
    [{ code: 403, msg: '请重新登录' }, ['请重新登录']],
  ])('a refusal %j is told once, and the area stays empty', async (body, told) => {
    const { harness, wrapper } = open(RegisterXieyi, body);
    await settle();
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(told);
    expect(wrapper.find('.agreement__content').text()).toBe('');
    wrapper.unmount();
    harness.ctx.dispose();
  });
});
