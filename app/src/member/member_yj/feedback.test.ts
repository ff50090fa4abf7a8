import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { toast } from '../../shell/toast';
import type { HttpResult } from '../../platform/types';
import { feedbackProblem } from './feedback';
import MemberYj from './MemberYj.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

describe('feedback checks', () => {
  const filled = { typeId: 3, mobile: '13912345678', content: '少发一盒' };
  it.each([
    ['everything empty', { typeId: 0, mobile: '', content: '' }, '请选择要反馈的问题类型'],
    ['no contact', { mobile: '  ' }, '请输入您的联系方式'],
    ['an e-mail and no text', { mobile: 'a@b.cn', content: '' }, '请输入您要反馈的问题'],
    ['an e-mail as contact', { mobile: 'a@b.cn' }, '请输入正确的手机号码'],
    ['a complete form', {}, null],
  ])('%s', (_case, change, notice) => {
    expect(feedbackProblem({ ...filled, ...change })).toBe(notice);
  });
});

describe('the feedback screen', () => {
  const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);
  afterEach(() => {
    vi.mocked(toast).mockClear();
    vi.useRealTimers();
  });

  const types: HttpResult = { ok: true, body: { code: 200, msg: '', data: [{ id: 4, title: '其他' }] } };

  async function open(fankuiAdd: () => HttpResult, fankuiType: HttpResult = types) {
    const harness = windowHarness('member_yj', {
      stored: { uid: 9, token: 'tok-9' },
      http: (url) => (url.endsWith('/fankui_type') ? fankuiType : fankuiAdd()),
    });
    applySettings({}, 'http://app.test');
    const wrapper = mount(MemberYj, { global: harness.global, attachTo: document.body });
    await settle();
    return { harness, wrapper };
  }

  it('sends nothing while a check fails', async () => {
    const { harness, wrapper } = await open(() => ({ ok: true, body: { code: 200, msg: '提交成功' } }));
    await wrapper.find('.member-yj__submit').trigger('click');
    await settle();
    expect(toasts()).toEqual(['请选择要反馈的问题类型']);
    expect(harness.platform.http.sentTo('/fankui_add')).toHaveLength(0);
    wrapper.unmount();
  });

  it('tells a refused type list once: without it the form cannot pass', async () => {
    const { wrapper } = await open(() => ({ ok: true, body: { code: 200, msg: '' } }), {
      ok: true,
      body: { code: 500, msg: '问题类型暂不可用' },
    });
    expect(toasts()).toEqual(['问题类型暂不可用']);
    wrapper.unmount();
  });

  it.each([
    ['a refusal keeps the form and shows its msg', { code: 400, msg: '请输入正确的手机号码' }, 'member_yj'],
    ['a success shows the msg and goes back', { code: 200, msg: '提交成功，感谢您的反馈' }, null],
  ])('%s', async (_case, body, left) => {
    const { harness, wrapper } = await open(() => ({ ok: true, body }));
    vi.useFakeTimers();
    await wrapper.find('input[type="tel"]').setValue('13912345678');
    await wrapper.find('textarea').setValue('少发了一盒');
    // The type comes from the picker; chosen as its confirm would.
    await wrapper.find('.member-yj__field').trigger('click');
    await settle();
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [4] });
    await settle();
    await wrapper.find('.member-yj__submit').trigger('click');
    await wrapper.find('.member-yj__submit').trigger('click');
    await settle();
    expect(harness.platform.http.sentTo('/fankui_add').map((r) => r.body)).toEqual([
      expect.objectContaining({
        uid: 9,
        token: 'tok-9',
        type_id: 4,
        mobile: '13912345678',
        content: '少发了一盒',
      }),
    ]);
    expect(toasts()).toEqual([body.msg]);
    vi.advanceTimersByTime(2000);
    await settle();
    const windows = (await import('../../shell/windows')).findWindow('member_yj');
    expect(windows?.name ?? null).toBe(left);
    wrapper.unmount();
  });
});
