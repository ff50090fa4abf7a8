/*
 * Tests the customer-service screen together with the check that decides whether a number can be
 * dialled. The `open` helper mounts the screen with a built-in number from the settings and one
 * reply function that answers every request. Tests then tap rows and read the fake device, chat
 * and window state to see what the taps led to.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { topWindow } from '../../shell/windows';
import MemberKefu from './MemberKefu.vue';
import { dialable } from './serviceTel';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

describe('the service number', () => {
  // A number value is turned into text first, and outer spaces are trimmed while inner ones stay.
  // "--" uses only permitted characters but is still rejected, because at least one digit is
  // required.
  it.each([
    ['400-601-8899', '400-601-8899'],
    [' +86 10 8888 6666 ', '+86 10 8888 6666'],
    [4006018899, '4006018899'],
    ['tel:400;js', null],
    ['--', null],
    ['', null],
    [null, null],
  ])('%j dials as %j', (value, number) => expect(dialable(value)).toBe(number));
});

describe('联系客服', () => {
  function open(reply: () => HttpResult | Promise<HttpResult>) {
    const harness = windowHarness('member_kefu', { stored: { uid: 3, token: 'tok-3' }, http: reply });
    applySettings({ serviceTel: '400-000-0000' }, 'http://app.test');
    const wrapper = mount(MemberKefu, { global: harness.global });
    const tel = () => wrapper.find('.member-kefu__row--tel');
    return { harness, wrapper, tel };
  }

  it("calls the built-in number before the reply, then the backend's", async () => {
    // Assigned inside the promise that the request creates, so the request must have been made
    // before `give` is called; the first `settle` sees to that.
    let give!: (result: HttpResult) => void;
    const { harness, tel } = open(() => new Promise((resolve) => (give = resolve)));
    await settle();
    expect(tel().text()).toContain('400-000-0000');
    // Tapped while the reply is still pending, so this call has to use the built-in number. The
    // second tap, after the reply, uses the new one, and `calls` keeps both in order.
    await tel().trigger('click');
    give({ ok: true, body: { code: 200, msg: '', data: { kefu_mobile: '400-601-8899' } } });
    await settle();
    expect(tel().text()).toContain('400-601-8899');
    await tel().trigger('click');
    expect(harness.platform.device.calls).toEqual(['400-000-0000', '400-601-8899']);
    expect(harness.platform.http.sentTo('/app/member/index')[0].body).toMatchObject({
      uid: 3,
      token: 'tok-3',
    });
  });

  it('opens the chat as the buyer, and feedback in its own window', async () => {
    // Every reply carries the server-signed chat identity of buyer 3.
    const signed = {
      app_id: 'sandbox-chat',
      domain: '',
      sdk_token: 'userid3',
      nick_name: '用户3',
      timestamp: 1767000000,
      nonce: 'n1',
      signature: 'ab',
    };
    const { harness, wrapper } = open(() => ({ ok: true, body: { code: 200, msg: '', data: signed } }));
    await settle();
    const row = (title: string) =>
      wrapper.findAll('.member-kefu__row').find((r) => r.text().includes(title))!;
    await row('在线沟通').trigger('click');
    await settle();
    // The snake_case `sdk_token` of the reply reaches the chat platform as `sdkToken`.
    expect(harness.platform.chat.identities).toEqual([expect.objectContaining({ sdkToken: 'userid3' })]);
    expect(harness.platform.chat.shows).toBe(1);
    await row('意见反馈').trigger('click');
    expect(topWindow.value?.name).toBe('member_yj');
  });

  it('keeps the built-in number after a refusal or a number unfit to dial', async () => {
    // The reply itself succeeds and its value even contains a digit, but the letters and colon
    // make `dialable` return null, so the number on show stays.
    const { tel } = open(() => ({
      ok: true,
      body: { code: 200, msg: '', data: { kefu_mobile: 'javascript:1' } },
    }));
    await settle();
    expect(tel().text()).toContain('400-000-0000');
  });
});
