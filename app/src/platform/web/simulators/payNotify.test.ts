import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSandboxAlipay } from './alipay';
import { relayNotice } from './notify';
import type { Overlays } from './overlays';
import { createSandboxWechat } from './wechat';

const picking = (choice: string | null): Overlays => ({
  chooseAction: async () => choice,
  confirmDialog: async () => true,
});
const notify = { url: 'http://app.test/sandbox/alipay/notify', ticket: 'signed-by-the-server' };

afterEach(() => vi.unstubAllGlobals());

describe('the sandbox payment success step', () => {
  it.each([
    ['支付成功', 1, '9000'],
    ['取消', 0, '6001'],
    ['处理中', 0, '8000'],
    ['支付失败', 0, '4000'],
    [null, 0, '6001'],
  ])(
    'Alipay %s relays the server-signed notification %i times before it answers %s',
    async (choice, times, code) => {
      const relay = vi.fn(async () => true);
      const result = await createSandboxAlipay(picking(choice), relay).pay({
        orderString: 'x',
        amount: '1.00',
        sandboxNotify: notify,
      });
      expect(relay).toHaveBeenCalledTimes(times);
      if (times) expect(relay).toHaveBeenCalledWith(notify);
      expect(result.resultStatus).toBe(code);
    },
  );

  it.each([
    ['支付成功', 1],
    ['取消支付', 0],
    ['支付失败', 0],
  ])('WeChat Pay %s relays the notification %i times', async (choice, times) => {
    const relay = vi.fn(async () => true);
    await createSandboxWechat(picking(choice), true, relay).pay({
      params: {},
      amount: '1.00',
      sandboxNotify: notify,
    });
    expect(relay).toHaveBeenCalledTimes(times);
  });

  it('a payment without a notification (a real provider order) relays nothing', async () => {
    const relay = vi.fn(async () => true);
    expect(
      await createSandboxAlipay(picking('支付成功'), relay).pay({ orderString: 'x', amount: '1.00' }),
    ).toEqual({ resultStatus: '9000' });
    expect(relay).not.toHaveBeenCalled();
  });

  it('posts only the ticket and reads the envelope for acceptance', async () => {
    const fetch = vi.fn(
      async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ code: 200, msg: 'success' })),
    );
    vi.stubGlobal('fetch', fetch);
    expect(await relayNotice(notify)).toBe(true);
    expect(fetch.mock.calls[0][0]).toBe(notify.url);
    expect(JSON.parse(String(fetch.mock.calls[0][1].body))).toEqual({ ticket: 'signed-by-the-server' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fetch.mockImplementationOnce(
      async () => new Response(JSON.stringify({ code: 400, msg: '通知签名无效' })),
    );
    expect(await relayNotice(notify)).toBe(false);
  });
});
