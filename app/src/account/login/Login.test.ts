import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { passwordEntry } from '../../backend/session';
import type { MemoryPlatform } from '../../platform/memory';
import { listen, sendEvent } from '../../shell/events';
import { openWindow, stack, topWindow } from '../../shell/windows';
import { mountScreen, screenTestHooks, scriptedPlatform, toasts, type Backend } from '../../testing/harness';
import Login from './Login.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const region = { province_id: 110000, city_id: 110100, county_id: 110105, city: '北京市' };
let p: MemoryPlatform;

/** The platform with a backend scripted by path; each entry is a reply or a function of the body. */
function start(
  backend: Backend = {},
  options: { system?: 'android' | 'ios'; stored?: Record<string, unknown> } = {},
) {
  p = scriptedPlatform(backend, options.stored, { systemType: options.system }).platform;
}

/** The login screen in the window it runs in right after consent. */
const mountLogin = (windowName = 'index') => mountScreen(Login, windowName, {}, 'login');

const loginButton = (wrapper: Awaited<ReturnType<typeof mountLogin>>['wrapper']) =>
  wrapper.get('button.login__submit');
const windows = () => stack.windows.map((w) => `${w.name}/${w.screen}`);

screenTestHooks({ fakeTimers: true });

describe('the login form', () => {
  it.each([
    ['', '', false],
    ['13800138000', '', false],
    ['', 'secret', false],
    ['13800138000', 'secret', true],
    ['   ', '  ', false],
    ['13800138000', ' ', false],
  ])('with mobile %j and password %j has "登录" enabled: %s', async (mobile, password, enabled) => {
    start();
    const { wrapper } = await mountLogin();
    await wrapper.get('#login-mobile').setValue(mobile);
    await wrapper.get('#login-password').setValue(password);
    expect(loginButton(wrapper).attributes('disabled') === undefined).toBe(enabled);
  });

  it('sends nothing when an input is cleared again and the form is submitted', async () => {
    start({ '/app/account/login': { code: 200, data: { uid: 1, token: 't' } } });
    const { wrapper } = await mountLogin();
    await wrapper.get('#login-mobile').setValue('13800138000');
    await wrapper.get('#login-password').setValue('secret');
    await wrapper.get('#login-password').setValue('');
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(p.http.requests).toEqual([]);
  });

  it('fills both inputs from the remembered login, the password from protected storage, and enables "登录"', async () => {
    start({}, { stored: { loginData: { mobile: '13800138000', tel_unique: 'dev-1' } } });
    await p.secure.set(passwordEntry, 'remembered-pw');
    const { wrapper } = await mountLogin();
    expect((wrapper.get('#login-mobile').element as HTMLInputElement).value).toBe('13800138000');
    expect((wrapper.get('#login-password').element as HTMLInputElement).value).toBe('remembered-pw');
    expect(wrapper.findAll('.float-field--raised')).toHaveLength(2);
    expect(loginButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('raises a label on focus and lowers it on blur while the input is empty', async () => {
    start();
    const { wrapper } = await mountLogin();
    const field = () => wrapper.findAll('.float-field')[0];
    await wrapper.get('#login-mobile').trigger('focus');
    expect(field().classes()).toContain('float-field--raised');
    await wrapper.get('#login-mobile').trigger('blur');
    expect(field().classes()).not.toContain('float-field--raised');
  });

  it('takes at most 11 characters of a mobile number, on a numeric keyboard', async () => {
    start();
    const { wrapper } = await mountLogin();
    const mobile = wrapper.get('#login-mobile');
    await mobile.setValue('1380013800099');
    expect((mobile.element as HTMLInputElement).value).toBe('13800138000');
    expect(mobile.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' });
  });

  it('shows the password in plain characters while the eye is open', async () => {
    start();
    const { wrapper } = await mountLogin();
    const eye = wrapper.get('button.login__eye');
    expect(wrapper.get('#login-password').attributes('type')).toBe('password');
    await eye.trigger('click');
    expect(wrapper.get('#login-password').attributes('type')).toBe('text');
    expect(eye.attributes('aria-label')).toBe('隐藏密码');
  });
});

describe('password login', () => {
  async function fillAndLogin(backend: Backend) {
    start(backend, { stored: { location: { province_id: 1, city_id: 2, county_id: 3 } } });
    const mounted = await mountLogin();
    await mounted.wrapper.get('#login-mobile').setValue('13800138000');
    await mounted.wrapper.get('#login-password').setValue('pw-123');
    await loginButton(mounted.wrapper).trigger('click');
    await flushPromises();
    return mounted;
  }

  it('stores the session in order, keeps the password only in protected storage and opens the home screen alone', async () => {
    const data = { uid: 7, token: 'tk-7', ...region };
    openWindow('ware', 'ware', {});
    const sets: string[] = [];
    const heard: string[] = [];
    listen('indexload', () => heard.push('indexload'));
    start({ '/app/account/login': { code: 200, msg: '登录成功', data } });
    const original = p.store.set.bind(p.store);
    p.store.set = (key, value) => {
      sets.push(key);
      original(key, value);
    };
    const { wrapper } = await mountLogin();
    await wrapper.get('#login-mobile').setValue('13800138000');
    await wrapper.get('#login-password').setValue('pw-123');
    await loginButton(wrapper).trigger('click');
    await flushPromises();

    const [request] = p.http.sentTo('/app/account/login');
    expect(request.body).toEqual({ mobile: '13800138000', password: 'pw-123', tel_unique: p.device.id });
    expect(sets).toEqual(['location', 'loginData', 'uid', 'token']);
    expect(p.store.get('location')).toEqual(data);
    expect(p.store.get('loginData')).toEqual({ mobile: '13800138000', tel_unique: p.device.id });
    expect([...p.store.raw.values()].join()).not.toContain('pw-123');
    expect(await p.secure.get(passwordEntry)).toBe('pw-123');
    expect(p.store.get('uid')).toBe(7);
    expect(p.store.get('token')).toBe('tk-7');
    expect(toasts()).toEqual(['登录成功']);

    // The home screen follows the 2 s toast, and a second tap meanwhile sends nothing.
    await loginButton(wrapper).trigger('click');
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual(['indexload']);
    expect(windows()).toEqual(['index/index']);
    expect(p.http.sentTo('/app/account/login')).toHaveLength(1);
  });

  it('shows the refusal, stores nothing and lets the buyer try again', async () => {
    const { wrapper } = await fillAndLogin({ '/app/account/login': { code: 400, msg: '手机号或密码错误' } });
    expect(toasts()).toEqual(['手机号或密码错误']);
    expect(p.store.get('uid')).toBeUndefined();
    expect(p.store.get('loginData')).toBeUndefined();
    expect(await p.secure.get(passwordEntry)).toBeNull();
    expect((wrapper.get('#login-password').element as HTMLInputElement).value).toBe('pw-123');
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(p.http.sentTo('/app/account/login')).toHaveLength(2);
  });

  it('treats a success without a uid as a failure', async () => {
    await fillAndLogin({ '/app/account/login': { code: 200, msg: '登录成功', data: { token: 'x' } } });
    expect(p.store.get('uid')).toBeUndefined();
    expect(toasts()).toEqual(['登录失败，请稍后重试']);
  });
});

describe('WeChat login', () => {
  const info = { unionid: 'union-1', openid: 'open-1', nickname: '张药师', headimgurl: '' };

  async function tapWechat(backend: Backend, options: { system?: 'android' | 'ios' } = {}) {
    start(backend, options);
    p.wechat.authResults.push({ ok: true, code: 'sandbox-0001' });
    const mounted = await mountLogin();
    await mounted.wrapper.get('button.login__wechat').trigger('click');
    await flushPromises();
    return mounted;
  }

  it('hands the one-time code to the backend and logs in with the union id, taking uid from id', async () => {
    await tapWechat({
      '/app/account/wx_userinfo': { code: 200, data: info },
      '/app/account/three_login': { code: 200, msg: '', data: { id: 9, token: 'tk-9', ...region } },
    });
    expect(p.http.sentTo('/app/account/wx_userinfo')[0].body).toEqual({
      code: 'sandbox-0001',
      tel_unique: p.device.id,
    });
    expect(p.http.sentTo('/app/account/three_login')[0].body).toEqual({
      openid: 'union-1',
      sftype: 1,
      tel_unique: p.device.id,
    });
    expect(p.store.get('uid')).toBe(9);
    expect(p.store.get('token')).toBe('tk-9');
    expect(p.store.get('location')).toEqual({ id: 9, token: 'tk-9', ...region });
    expect(toasts()).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(windows()).toEqual(['index/index']);
  });

  it('stores the WeChat login record as bangding and opens the binding window on 202', async () => {
    await tapWechat({
      '/app/account/wx_userinfo': { code: 200, data: info },
      '/app/account/three_login': { code: 202, msg: '该微信尚未绑定账号，请先绑定' },
    });
    expect(p.store.get('bangding')).toEqual({ openid: 'union-1', sftype: 1, tel_unique: p.device.id });
    expect(topWindow.value).toMatchObject({ name: 'bangding', screen: 'bangding' });
    expect(p.store.get('uid')).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it.each([
    [
      'three_login refuses with another code',
      { code: 200, data: info },
      { code: 400, msg: '微信授权已失效，请重新授权' },
    ],
    [
      'the exchange is refused',
      { code: 400, msg: '微信授权失败，请重新授权' },
      { code: 200, data: { id: 1 } },
    ],
    [
      'the exchange answers no union id',
      { code: 200, data: { openid: 'o' } },
      { code: 200, data: { id: 1 } },
    ],
  ])('shows nothing and stores nothing when %s', async (_case, exchange, login) => {
    const { wrapper } = await tapWechat({
      '/app/account/wx_userinfo': exchange,
      '/app/account/three_login': login,
    });
    expect(toasts()).toEqual([]);
    expect(p.store.get('uid')).toBeUndefined();
    expect(p.store.get('bangding')).toBeUndefined();
    expect(windows()).toEqual(['index/login']);
    // The flow has ended: a second tap starts it again.
    p.wechat.authResults.push({ ok: false, errCode: -2, message: 'cancel' });
    await wrapper.get('button.login__wechat').trigger('click');
    await flushPromises();
    expect(p.wechat.authorizations).toBe(2);
  });

  it('says WeChat is missing on Android and asks nothing of it', async () => {
    start();
    p.wechat.isInstalled = false;
    const { wrapper } = await mountLogin();
    await wrapper.get('button.login__wechat').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['当前设备未安装微信客户端']);
    expect(p.wechat.authorizations).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('on iOS with WeChat installed %s shows the quick login: %s', async (installed, shown) => {
    start({}, { system: 'ios' });
    p.wechat.isInstalled = installed;
    const { wrapper } = await mountLogin();
    expect(wrapper.find('.login__quick').exists()).toBe(shown);
  });
});

describe('the login screen at start-up', () => {
  it.each([
    [
      'forwards a logged-in buyer when the home screen has not run yet',
      undefined,
      ['login/login', 'index/index'],
    ],
    ['stays when the home screen has run in this app run', '1', ['login/login']],
  ])('%s', async (_case, isOneTree, expected) => {
    start({}, { stored: { uid: 5, token: 't' } });
    if (isOneTree) p.memory.set('isOneTree', isOneTree);
    await mountLogin('login');
    expect(windows()).toEqual(expected);
  });

  it('asks for nothing when storage is granted, even with the camera missing', async () => {
    start();
    p.device.permissions.camera = 'denied';
    await mountLogin();
    expect(p.device.permissionRequests).toEqual([]);
  });

  it('closes its window when a binding login has succeeded', async () => {
    start();
    openWindow('index', 'index', {});
    await mountLogin('login');
    sendEvent('threeLogin');
    expect(windows()).toEqual(['index/index']);
  });

  it('opens the registration, password-reset and agreement windows', async () => {
    start();
    const { wrapper } = await mountLogin();
    const links = wrapper.findAll('.login__links button, .login__agreement button');
    for (const link of links) await link.trigger('click');
    expect(windows()).toEqual([
      'index/login',
      'register/register',
      'forget/forget',
      'register_all/register_all',
    ]);
  });
});
