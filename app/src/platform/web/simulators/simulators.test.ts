import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createSandboxAlipay } from './alipay';
import { chooseAction, confirmDialog } from './overlay';
import type { Overlays, SheetSpec } from './overlays';
import { parseExtras, SandboxPush } from './push';
import { createSandboxWechat } from './wechat';

/** Overlays that pick a given action and remember the sheet they were shown. */
function picking(choice: string | null): Overlays & { shown: SheetSpec[] } {
  const shown: SheetSpec[] = [];
  return {
    shown,
    chooseAction: async (spec) => {
      shown.push(spec);
      return choice;
    },
    confirmDialog: async () => true,
  };
}

async function tap(text: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  const target = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!target) throw new Error(`no button "${text}" on screen`);
  target.click();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sandbox sheets on screen', () => {
  it('show the title, the outcomes and the sandbox note, and resolve with the tapped outcome', async () => {
    const chosen = chooseAction({
      title: '微信支付',
      description: '￥12.50',
      actions: ['支付成功', '取消支付'],
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const text = document.body.textContent ?? '';
    for (const part of ['微信支付', '￥12.50', '支付成功', '沙盒模拟']) expect(text).toContain(part);
    await tap('取消支付');
    expect(await chosen).toBe('取消支付');
  });

  it('take no tap while sliding in, so a double tap cannot choose an outcome', async () => {
    void chooseAction({ title: '支付宝', actions: ['支付成功'] });
    const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet');
    await nextTick();
    expect(sheet()?.style.pointerEvents).toBe('none');
    await vi.waitFor(() => expect(sheet()?.style.pointerEvents).toBe(''));
  });

  it('resolve null when closed without a choice, or when Back is pressed', async () => {
    const closed = chooseAction({ title: '支付宝', actions: ['支付成功'] });
    await tap('关闭');
    expect(await closed).toBeNull();

    const backed = confirmDialog({
      title: '打开链接',
      message: '将在系统浏览器中打开：https://a.cn',
      confirmText: '打开',
    });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(await backed).toBe(false);
  });

  it('wechat authorization hands out a sandbox code on consent', async () => {
    const wechat = createSandboxWechat({ chooseAction, confirmDialog }, true);
    const result = wechat.authorize();
    await tap('同意授权');
    const granted = await result;
    expect(granted.ok && granted.code).toMatch(/^sandbox-[0-9a-f]{16}$/);
  });
});

describe('sandbox outcomes', () => {
  it.each([
    ['拒绝授权', { ok: false, errCode: -4, message: '用户拒绝授权' }],
    [null, { ok: false, errCode: -2 }],
  ])('wechat authorization: %s', async (choice, expected) => {
    expect(await createSandboxWechat(picking(choice), true).authorize()).toMatchObject(expected);
  });

  it.each([
    ['支付成功', 0],
    ['取消支付', -2],
    ['支付失败', -1],
    [null, -2],
  ])('wechat pay: %s gives code %i', async (choice, code) => {
    const overlays = picking(choice);
    expect(await createSandboxWechat(overlays, true).pay({ params: {}, amount: '12.50' })).toEqual({ code });
    expect(overlays.shown[0]).toMatchObject({ title: '微信支付', description: '￥12.50' });
  });

  it.each([
    ['支付成功', '9000'],
    ['取消', '6001'],
    ['处理中', '8000'],
    ['支付失败', '4000'],
    [null, '6001'],
  ])('alipay: %s gives %s', async (choice, resultStatus) => {
    const overlays = picking(choice);
    expect(await createSandboxAlipay(overlays).pay({ orderString: 'x', amount: '3.00' })).toEqual({
      resultStatus,
    });
    expect(overlays.shown[0]).toMatchObject({ title: '支付宝', description: '￥3.00' });
  });

  it.each([
    ['分享成功', { ok: true }],
    ['分享失败', { ok: false, code: -1 }],
  ])('wechat sharing: %s', async (choice, expected) => {
    const record = {
      apiKey: 'k',
      scene: 'session' as const,
      title: '阿莫西林',
      thumb: '',
      contentUrl: 'https://a.cn',
    };
    expect(await createSandboxWechat(picking(choice), true).share(record)).toEqual(expected);
  });

  it('without WeChat on the phone, shows no sheet and answers unsupported', async () => {
    const overlays = picking('同意授权');
    const wechat = createSandboxWechat(overlays, false);
    expect(wechat.installed()).toBe(false);
    expect(await wechat.authorize()).toMatchObject({ ok: false, errCode: -5 });
    expect(overlays.shown).toHaveLength(0);
  });
});

describe('push and chat sandboxes', () => {
  const registerUrl = () => 'http://app.test/sandbox/push/register';

  it('opens one push panel at a time, even while the last one still slides out', async () => {
    const { openPushPanel } = await import('./pushPanel');
    const push = new SandboxPush({ failInit: false, entry: false, registerUrl });
    openPushPanel(push);
    await tap('关闭');
    openPushPanel(push);
    expect(document.querySelectorAll('[data-simulator="push"]')).toHaveLength(1);
  });

  it('push initialises unless the preset fails it, and registers alias and tags with the server', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 200 })),
    );
    vi.stubGlobal('fetch', fetch);
    const push = new SandboxPush({ failInit: false, entry: false, registerUrl });
    push.setBadge(0);
    expect(await push.init()).toBe(true);
    expect(await push.bind('a1b2', ['a1b2'])).toBe(true);
    expect(JSON.parse(String(fetch.mock.calls[0][1].body))).toEqual({
      alias: 'a1b2',
      tags: ['a1b2'],
      badge: 0,
    });
    expect(push.state).toMatchObject({ initialised: true, alias: 'a1b2', tags: ['a1b2'], badge: 0 });
    expect(await new SandboxPush({ failInit: true, entry: false, registerUrl }).init()).toBe(false);
    vi.unstubAllGlobals();
  });

  it('an arrived notification counts on the badge and reaches the opened handlers only when tapped', async () => {
    const push = new SandboxPush({ failInit: false, entry: false, registerUrl });
    const opened = vi.fn();
    push.onOpened(opened);
    const message = { title: '新品上架', content: '阿莫西林到货', extra: { linktype: 2, url: '15' } };
    push.arrive(message);
    expect(opened).not.toHaveBeenCalled();
    expect(push.state.badge).toBe(1);
    (await vi.waitUntil(() => document.querySelector<HTMLButtonElement>('.platform-notice'))).click();
    expect(opened).toHaveBeenCalledWith(message);
  });

  it.each([
    ['{"linktype": 2, "url": 15}', { linktype: 2, url: 15 }],
    ['{"linktype": "2", "url": "15"}', { linktype: '2', url: '15' }],
    ['', {}],
    ['[1]', null],
    ['{linktype: 2}', null],
  ])('extras typed as %s read as %j', (text, expected) => {
    expect(parseExtras(text)).toEqual(expected);
  });
});
