import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { listen } from '../../shell/events';
import { stack } from '../../shell/windows';
import {
  hasRegion,
  mountScreen,
  scriptedPlatform,
  toasts,
  screenTestHooks,
  type Answer,
} from '../../testing/harness';
import Bangding from './Bangding.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const stored = {
  bangding: { openid: 'sandbox-union-abc', sftype: 1, tel_unique: 'device-1' },
  location: { province_id: 1, city_id: 2, county_id: 3 },
};
const region = { province_id: 110000, city_id: 110100, county_id: 110105, city: '北京市' };

screenTestHooks({ fakeTimers: true });

async function bindWith(reply: Answer) {
  const { platform, sent } = scriptedPlatform({ '/app/account/login': reply }, stored);
  const { wrapper } = await mountScreen(Bangding, 'bangding');
  await wrapper.get('#bangding-mobile').setValue('13800138000');
  await wrapper.get('#bangding-password').setValue('secret12');
  await wrapper.get('.credentials__submit').trigger('click');
  await flushPromises();
  return { platform, sent, wrapper };
}

describe('the binding login', () => {
  it('sends the stored union id without region fields and logs in as a password login does', async () => {
    const threeLogin = vi.fn();
    const stop = listen('threeLogin', threeLogin);
    const { platform, sent } = await bindWith({
      code: 200,
      msg: '登录成功',
      data: { uid: 9, token: 't9', ...region },
    });
    stop();
    expect(sent).toEqual([
      {
        path: '/app/account/login',
        body: {
          mobile: '13800138000',
          password: 'secret12',
          wx_openid: 'sandbox-union-abc',
          tel_unique: expect.any(String),
        },
      },
    ]);
    expect(hasRegion(sent[0].body)).toBe(false);
    expect(threeLogin).toHaveBeenCalledOnce();
    expect(platform.store.get('uid')).toBe(9);
    expect(platform.store.get('location')).toMatchObject(region);
    expect(platform.store.get('loginData')).toEqual({
      mobile: '13800138000',
      tel_unique: expect.any(String),
      wx_openid: 'sandbox-union-abc',
    });
    expect(JSON.stringify(platform.store.get('loginData'))).not.toContain('secret12');
    expect(toasts()).toEqual(['登录成功']);
    vi.advanceTimersByTime(2000);
    expect(stack.windows.map((w) => w.name)).toEqual(['index']);
  });

  it('shows a refusal and keeps the inputs', async () => {
    const { wrapper } = await bindWith({ code: 400, msg: '手机号或密码错误' });
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect((wrapper.get('#bangding-password').element as HTMLInputElement).value).toBe('secret12');
  });
});
