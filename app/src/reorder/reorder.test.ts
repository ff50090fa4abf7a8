/*
 * Drives the reorder button inside a harness window whose backend gives one scripted reply, then
 * checks the summary sentence by itself. Each button test starts with mountButton, which renews
 * the request log, the window and the wrapper; a click then runs the request, and the test looks
 * at the top window or the toast. Settings, reply checking and recorded toasts are reset after
 * each test, as they outlive a window.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../testing/harness';
import { applySettings } from '../config/settings';
import type { HttpResult } from '../platform/types';
import { topWindow } from '../shell/windows';
import { toast } from '../shell/toast';
import ReorderButton from './ReorderButton.vue';
import { checkReplies } from '../backend/call';
import { summaryText, type ReorderResult } from './reorder';

// Vitest lifts this call above the imports, so the button's code gets the fake toast too and the
// tests can read its calls.
vi.mock('../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

/**
 * An empty reason means the line went in as wanted; summaryText counts an added line with any
 * other reason as adjusted.
 */
const line = (title: string, reason = '', reason_text = '', num = 1) => ({
  product_id: 1,
  title,
  guige: '',
  wanted: num,
  num,
  new_price: '1.00',
  reason,
  reason_text,
});
const result: ReorderResult = {
  added: [line('甲'), line('乙', 'stock', '库存不足，当前库存5件，已加入5件', 5)],
  skipped: [line('丙', 'off_shelf', '已下架')],
  cart_num: 2,
};

let harness: Harness;
let wrapper: VueWrapper;
let sent: { url: string; body: Record<string, unknown> }[];

async function mountButton(status: number, extensions: string[], reply: HttpResult) {
  sent = [];
  harness = windowHarness('order_ware', {
    stored: { uid: 7, token: 'tok-7' },
    http: (url, body) => {
      sent.push({ url, body: body as Record<string, unknown> });
      return reply;
    },
  });
  // The extensions have to be set before mounting, because canReorder asks for 'reorder' when
  // deciding whether to offer the button.
  applySettings({ extensions }, 'http://app.test');
  wrapper = mount(ReorderButton, {
    props: { orderId: 42, status: { orderStatus: status } },
    global: harness.global,
    attachTo: document.body,
  });
  await settle();
}

afterEach(() => {
  // The summary tests mount nothing, so when they run alone these variables are still unset.
  wrapper?.unmount();
  harness?.ctx.dispose();
  applySettings({}, 'http://app.test');
  vi.mocked(toast).mockClear();
  checkReplies(false);
});

describe('再次购买', () => {
  const okReply: HttpResult = { ok: true, body: { code: 200, msg: '已加入购物车2种商品', data: result } };

  it('sends one request for the order and opens the cart with what it answered', async () => {
    await mountButton(4, ['reorder'], okReply);
    await wrapper.find('button').trigger('click');
    await settle();
    expect(sent.map((r) => r.url.replace('http://app.test', ''))).toEqual(['/app/car/reorder']);
    // The button knows only the order's id; uid and token come from the window's stored login.
    // Source 1 marks an order, as opposed to the frequent purchases of source 2.
    expect(sent[0].body).toMatchObject({ uid: 7, token: 'tok-7', source: 1, order_id: 42 });
    const top = topWindow.value;
    expect(top?.name).toBe('cart');
    expect(top?.pageParam.reorder).toEqual(result);
  });

  // Statuses 1 and 0 fail the paid list of 2 to 5. The last row has the paid status 4 and fails
  // only for want of the extension.
  it.each([
    ['an unpaid order', 1, ['reorder']],
    ['a cancelled order', 0, ['reorder']],
    ['a backend without the extension', 4, []],
  ])('is not offered for %s', async (_name, status, extensions) => {
    await mountButton(status, extensions, okReply);
    expect(wrapper.find('button').exists()).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a refusal', { ok: true, body: { code: 400, msg: '订单不存在', data: [] } } as HttpResult, '订单不存在'],
    [
      'a success it cannot read',
      { ok: true, body: { code: 200, msg: '好', data: {} } } as HttpResult,
      '再次购买失败，请稍后重试',
    ],
    [
      'a success whose lines lack their fields',
      {
        ok: true,
        body: { code: 200, msg: '好', data: { added: [{}], skipped: [], cart_num: 1 } },
      } as HttpResult,
      '再次购买失败，请稍后重试',
    ],
  ])('stays on the order and says why after %s', async (_name, reply, notice) => {
    // The reply's own check finds the lines that cannot be read.
    checkReplies(true);
    await mountButton(4, ['reorder'], reply);
    await wrapper.find('button').trigger('click');
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    expect(topWindow.value?.name).not.toBe('cart');
    // A refusal shows the backend's own words. An unreadable success must not show its 好, so the
    // fixed failure text is expected instead.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toContainEqual(expect.stringContaining(notice));
    // The busy flag is cleared before the message is shown, so the user can try again.
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined();
  });
});

describe('the summary', () => {
  // The first row has two added, one of them with a reason, and one skipped, giving all three
  // parts. With nothing added, the sentence returns early and counts only the skipped.
  it.each([
    [result, '已加入2种商品，其中1种数量有调整，1种未加入'],
    [{ ...result, skipped: [] }, '已加入2种商品，其中1种数量有调整'],
    [{ ...result, added: [] }, '1种商品均未能加入购物车'],
  ])('says it in one sentence: %#', (given, text) => {
    expect(summaryText(given)).toBe(text);
  });
});
