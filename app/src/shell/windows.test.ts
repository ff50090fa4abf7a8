import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import App from './App.vue';
import { createWindowContext } from './context';
import { sendEvent } from './events';
import { gofooter, goWare, openLink, openWin } from './navigation';
import { startShell } from './start';
import { onAppEnd, openWindow, resetStack, stack, topWindow } from './windows';

// The toast view loads lazily; here it would arrive after the test environment is gone.
vi.mock('./toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let p: MemoryPlatform;
const names = () => stack.windows.map((w) => w.name);
const top = () => `${topWindow.value?.name}/${topWindow.value?.screen}`;

beforeEach(() => {
  resetStack();
  p = createMemoryPlatform();
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

describe('the window stack', () => {
  it('keeps one window per name, bringing an open one to the front reloaded with the new parameters', () => {
    goWare(5);
    openWin('cart', 'cart');
    goWare(5, 1700000000);
    expect(names()).toEqual(['ware_details_5', 'cart']);
    expect(top()).toBe('ware_details_5/ware_details');
    expect(topWindow.value?.pageParam).toEqual({ id: 5, time: 1700000000 });
    expect(topWindow.value?.generation).toBe(1);
  });

  it('lets a window change its screen, as the login screen in window index does', () => {
    openWin('index', 'login', {});
    openWin('index', 'index', {});
    expect(names()).toEqual(['index']);
    expect(top()).toBe('index/index');
  });

  it('brings a footer tab to the front as it was, and sends cart and member to login while logged out', () => {
    openWindow('index', 'index', {});
    gofooter('cart');
    expect(top()).toBe('login/login');
    p.store.set('uid', 7);
    gofooter('cart');
    gofooter('index');
    expect(top()).toBe('index/index');
    expect(topWindow.value?.generation).toBe(0);
    expect(names()).toEqual(['index', 'login', 'cart']);
  });

  it('opens only http(s) addresses outside the app and passes the link id to topics', () => {
    const open = vi.spyOn(p.device, 'openExternal');
    for (const address of ['javascript:alert(1)', 'data:text/html,x', '/relative', 'file:///etc/passwd']) {
      openLink(1, address, 1);
    }
    openLink('1', 'https://shop.example.cn/a?b=1', 1);
    expect(open.mock.calls).toEqual([['https://shop.example.cn/a?b=1']]);
    openLink(3, 'https://ignored', 42);
    expect(top()).toBe('ware_list2/warelist_2');
    expect(topWindow.value?.pageParam).toEqual({ ad_id: 42 });
    openLink(2, '77', 0);
    expect(top()).toBe('ware_details_77/ware_details');
    openLink(9, '77', 0);
    expect(names()).toHaveLength(2);
  });
});

describe('window contexts', () => {
  it('goes back in the window history first, then closes the window; closing the last ends the app', () => {
    const ended = vi.fn();
    onAppEnd(ended);
    openWindow('a', 'a', {});
    const ctx = createWindowContext(stack.windows[0]);
    const back = vi.fn();
    ctx.pushHistory(back);
    ctx.handleKeyback();
    expect(back).toHaveBeenCalledOnce();
    expect(names()).toEqual(['a']);
    ctx.handleKeyback();
    expect(names()).toEqual([]);
    expect(ended).toHaveBeenCalled();
  });

  it('lets the back key close the newest pop-up before the screen hears the key', () => {
    openWindow('a', 'a', {});
    const ctx = createWindowContext(stack.windows[0]);
    const screen = vi.fn();
    ctx.onKeyback(screen);
    const [first, second, gone] = [vi.fn(), vi.fn(), vi.fn()];
    ctx.pushOverlay(first);
    ctx.pushOverlay(second);
    ctx.pushOverlay(gone)();
    ctx.handleKeyback();
    expect([second.mock.calls.length, first.mock.calls.length, screen.mock.calls.length]).toEqual([1, 0, 0]);
    ctx.handleKeyback();
    ctx.handleKeyback();
    expect([first.mock.calls.length, screen.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('delivers events to listening windows until they close', () => {
    openWindow('a', 'a', {});
    const ctx = createWindowContext(stack.windows[0]);
    const heard = vi.fn();
    ctx.on('reload', heard);
    sendEvent('reload', 3);
    ctx.dispose();
    sendEvent('reload', 4);
    expect(heard.mock.calls).toEqual([[{ name: 'reload', value: 3 }]]);
  });

  it('keeps the root window index open on a 403 and shows the login window alone on a 501', async () => {
    openWindow('yingdao', 'yingdao', {});
    openWindow('index', 'index', {});
    openWindow('ware', 'ware', {});
    const home = createWindowContext(stack.windows[1]);
    p.http.replyJson({ code: 403, msg: '登录信息无效' }).replyJson({ code: 501, msg: '登录已过期' });
    vi.useFakeTimers();
    home.getAjax('/app/appindex/index', {}, () => {});
    await vi.runAllTimersAsync();
    expect(names()).toEqual(['yingdao', 'index', 'ware']);
    home.getAjax('/app/appindex/index', {}, () => {});
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    expect(names()).toEqual(['login']);
  });

  it('runs a notice follow-up the same time after the show, 2 s when no seconds are given', () => {
    vi.useFakeTimers();
    openWindow('a', 'a', {});
    const ctx = createWindowContext(stack.windows[0]);
    const after15 = vi.fn();
    const after0 = vi.fn();
    ctx.pop.notice('好', 1.5, after15);
    ctx.pop.notice('好', 0, after0);
    vi.advanceTimersByTime(1499);
    expect(after15).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(after15).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(499);
    expect(after0).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(after0).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});

describe('rendering', () => {
  it('renders each window as a section, only the top one visible, and nothing after the app ends', async () => {
    const wrapper = mount(App, { attachTo: document.body });
    startShell(p, 'member_sc');
    openWindow('member_msg', 'member_msg', {});
    await flushPromises();
    const sections = wrapper.findAll('section.window');
    expect(sections.map((s) => [s.attributes('data-window'), s.classes('window--top')])).toEqual([
      ['member_sc', false],
      ['member_msg', true],
    ]);
    // The shell's own start wires the end of the app to the run's memory and the device.
    p.memory.set('isOneTree', '1');
    const { endApp } = await import('./windows');
    endApp();
    await flushPromises();
    expect(wrapper.findAll('section.window')).toHaveLength(0);
    expect(p.memory.get('isOneTree')).toBeUndefined();
    expect(p.device.exited).toBe(true);
    wrapper.unmount();
  });
});
