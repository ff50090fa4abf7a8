import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { listen } from '../../shell/events';
import { stack } from '../../shell/windows';
import BangdingPhone from '../bangding_phone/BangdingPhone.vue';
import Forget from '../forget/Forget.vue';
import { hasRegion, mountScreen, scriptedPlatform, toasts, screenTestHooks } from '../../testing/harness';
import UpdatePwd from '../updatePwd/UpdatePwd.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const session = {
  uid: 7,
  token: 'tok-7',
  location: { province_id: 110000, city_id: 110100, county_id: 110105 },
};
const ok = (msg = '') => ({ code: 200, msg });

screenTestHooks({ fakeTimers: true });

async function tap(
  wrapper: { get(selector: string): { trigger(event: string): Promise<void> } },
  selector: string,
) {
  await wrapper.get(selector).trigger('click');
  await flushPromises();
}

describe('password reset', () => {
  it('checks the number by its pattern, sends no region, and goes back after "修改成功！"', async () => {
    const { sent } = scriptedPlatform(
      { '/app/account/yzm': ok(), '/app/account/forgetPass': ok('修改成功') },
      session,
    );
    const { wrapper } = await mountScreen(Forget, 'forget');
    await wrapper.get('#forget-mobile').setValue('1234567890');
    await tap(wrapper, '.code-button');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    await wrapper.get('#forget-mobile').setValue('13800138000');
    await tap(wrapper, '.code-button');
    expect(wrapper.get('.code-button').text()).toBe('60秒后重试');
    await wrapper.get('#forget-yzm').setValue('123456');
    await wrapper.get('#forget-password').setValue('newpass1');
    await tap(wrapper, '.credentials__submit');
    expect(sent.map((s) => s.body)).toEqual([
      { mobile: '13800138000', type: 3, tel_unique: expect.any(String) },
      { mobile: '13800138000', yzm: '123456', password: 'newpass1' },
    ]);
    expect(toasts().at(-1)).toBe('修改成功！');
    vi.advanceTimersByTime(2000);
    expect(stack.windows).toEqual([]);
  });

  it('shows a refusal and stays', async () => {
    scriptedPlatform({ '/app/account/forgetPass': { code: 400, msg: '验证码错误' } });
    const { wrapper } = await mountScreen(Forget, 'forget');
    await wrapper.get('#forget-mobile').setValue('13800138000');
    await wrapper.get('#forget-yzm').setValue('1');
    await wrapper.get('#forget-password').setValue('newpass1');
    await tap(wrapper, '.credentials__submit');
    expect(toasts()).toEqual(['验证码错误']);
    expect(stack.windows.map((w) => w.name)).toEqual(['forget']);
  });
});

describe('password change', () => {
  it('shows val, sends the full number with region and session', async () => {
    const { sent } = scriptedPlatform({ '/app/account/yzm': ok(), '/app/account/forgetPass': ok() }, session);
    const { wrapper } = await mountScreen(UpdatePwd, 'updatePwd', {
      val: '138****8000',
      phone: '13800138000',
    });
    expect((wrapper.get('#update-mobile').element as HTMLInputElement).value).toBe('138****8000');
    await tap(wrapper, '.code-button');
    await wrapper.get('#update-yzm').setValue('123456');
    await wrapper.get('#update-password').setValue('newpass1');
    await tap(wrapper, '.credentials__submit');
    expect(sent.map((s) => s.body)).toEqual([
      expect.objectContaining({
        mobile: '13800138000',
        type: 3,
        uid: 7,
        token: 'tok-7',
        sfy_city_id: 110100,
      }),
      expect.objectContaining({
        mobile: '13800138000',
        yzm: '123456',
        password: 'newpass1',
        uid: 7,
        token: 'tok-7',
      }),
    ]);
    expect(sent.every((s) => hasRegion(s.body))).toBe(true);
  });

  it('without a number reads "未绑定" and asks for no code', async () => {
    const { sent } = scriptedPlatform({}, session);
    const { wrapper } = await mountScreen(UpdatePwd, 'updatePwd', { val: '未绑定', phone: '' });
    await tap(wrapper, '.code-button');
    expect(toasts()).toEqual(['请输入正确的手机号']);
    expect(sent).toEqual([]);
  });
});

describe('phone change', () => {
  it('sends the new number with the session, then reload and "修改成功"', async () => {
    const { sent } = scriptedPlatform(
      { '/app/account/yzm': ok(), '/app/member/edit_mobile': ok('修改成功') },
      {
        ...session,
        loginData: { mobile: '13800138000', tel_unique: 'd' },
      },
    );
    const reload = vi.fn();
    const stop = listen('reload', reload);
    const { wrapper } = await mountScreen(BangdingPhone, 'bangding_phone');
    await wrapper.get('#phone-mobile').setValue('13912345678');
    await tap(wrapper, '.code-button');
    await wrapper.get('#phone-yzm').setValue('654321');
    await tap(wrapper, '.credentials__submit');
    stop();
    expect(sent.map((s) => s.body)).toEqual([
      expect.objectContaining({ mobile: '13912345678', type: 2, uid: 7, token: 'tok-7' }),
      expect.objectContaining({ new_mobile: '13912345678', uid: 7, token: 'tok-7', yzm: '654321' }),
    ]);
    expect(reload).toHaveBeenCalledOnce();
    expect(toasts().at(-1)).toBe('修改成功');
  });

  it.each([
    ['asking for the code', false],
    ['confirming the change', true],
  ])(
    'shows the notice, then the login screen, when the server asks for a fresh login, %s',
    async (_step, atChange) => {
      const relogin = { code: 401, msg: '为了账户安全，请重新登录后再修改手机号' };
      scriptedPlatform(
        { '/app/account/yzm': atChange ? ok() : relogin, '/app/member/edit_mobile': relogin },
        session,
      );
      const { wrapper } = await mountScreen(BangdingPhone, 'bangding_phone');
      await wrapper.get('#phone-mobile').setValue('13912345678');
      await tap(wrapper, '.code-button');
      if (atChange) {
        await wrapper.get('#phone-yzm').setValue('654321');
        await tap(wrapper, '.credentials__submit');
      }
      expect(toasts().at(-1)).toBe(relogin.msg);
      expect(stack.windows.at(-1)?.name).toBe('bangding_phone');
      vi.advanceTimersByTime(2000);
      expect(stack.windows.at(-1)?.name).toBe('login');
    },
  );
});
