import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { listen } from '../../shell/events';
import { stack } from '../../shell/windows';
import { mountScreen, scriptedPlatform, toasts, screenTestHooks } from '../../testing/harness';
import OlduserUpload from './OlduserUpload.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const fields = {
  mobile: '13800138000',
  yzm: '123456',
  password: 'secret12',
  visit_code: '',
  is_old: 1,
  username: '',
  tel_unique: 'device-1',
};

screenTestHooks();
beforeEach(() => applySettings({}, 'http://shop.test'));

describe('existing customer documents', () => {
  it('uploads with the ticket, registers once, and the notice ends the registration', async () => {
    const { platform, sent } = scriptedPlatform({
      '/app/upload/upload': { code: 200, data: { id: 31, url: '/uploads/a.png' } },
    });
    const { wrapper } = await mountScreen(OlduserUpload, 'olduser_upload', { ...fields, ticket: 't-9' });
    const confirm = () => wrapper.get('.olduser__submit').trigger('click');

    await confirm();
    expect(toasts()).toEqual(['请上传最新法人委托书']);

    platform.device.pictures.push(new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }));
    await wrapper.get('.olduser__picture').trigger('click');
    await flushPromises();
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    await flushPromises();
    expect(sent[0]).toEqual({ path: '/app/upload/upload', body: { type: 'picture', ticket: 't-9' } });
    expect(wrapper.get('.olduser__picture img').attributes('src')).toBe('http://shop.test/uploads/a.png');

    // A second tap while the first is under way sends nothing.
    const answerRegister = platform.http.hold();
    await confirm();
    await confirm();
    await flushPromises();
    const registers = platform.http.sentTo('/app/account/register');
    expect(registers.map((r) => r.body)).toEqual([{ ...fields, frwts_img: 31 }]);
    answerRegister({ ok: true, body: { code: 200, msg: '提交成功' } });
    await flushPromises();
    const notice = document.body.querySelector('.submitted');
    expect(notice?.textContent).toContain('您的资料已提交');

    const heard = vi.fn();
    const stop = listen('perfect', heard);
    (notice?.querySelector('.submitted__close') as HTMLElement).click();
    stop();
    expect(heard).toHaveBeenCalledOnce();
    expect(stack.windows).toEqual([]);
  });
});

describe('an upload that stores no picture', () => {
  it.each([
    ['no data', { code: 200, msg: '' }, '上传失败，请重新上传'],
    ['an id of 0', { code: 200, data: { id: 0, url: '' } }, '上传失败，请重新上传'],
    ['a refusal with its msg', { code: 400, msg: '图片格式不支持' }, '图片格式不支持'],
  ])('%s: says so once and keeps no picture', async (_name, reply, notice) => {
    const { platform } = scriptedPlatform({ '/app/upload/upload': reply });
    const { wrapper } = await mountScreen(OlduserUpload, 'olduser_upload', { ...fields, ticket: 't-9' });
    platform.device.pictures.push(new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }));
    await wrapper.get('.olduser__picture').trigger('click');
    await flushPromises();
    document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    await flushPromises();
    expect(toasts()).toEqual([notice]);
    expect(wrapper.find('.olduser__picture img').exists()).toBe(false);
  });
});
