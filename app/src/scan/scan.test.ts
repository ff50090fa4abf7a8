/*
 * Runs the two scan buttons against a scripted scanner and a small scripted backend. A test queues
 * the codes, or an end without any, before it clicks; the component then looks each code up and
 * the backend answers from the catalogue. The single scan is judged by the window or dialog it
 * leads to, the continuous one by its cart requests, its list of outcomes and its single refresh.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../testing/harness';
import { applySettings } from '../config/settings';
import type { HttpResult } from '../platform/types';
import { topWindow } from '../shell/windows';
import { toast } from '../shell/toast';
import ScanEntry from './ScanEntry.vue';
import ScanToCart from './ScanToCart.vue';

vi.mock('../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown, msg = ''): HttpResult => ({ ok: true, body: { code: 200, msg, data } });
const tile = (id: number) => ({ id, title: `商品${id}`, new_price: '1.00' });
/** The products each code names on the scripted backend. */
const catalogue: Record<string, number[]> = { '6900000000017': [5], H12345678: [5, 6], '6900000000024': [7] };

let harness: Harness;
let wrapper: VueWrapper;
let sent: { url: string; body: Record<string, unknown> }[];

/**
 * Answers by the end of the URL. A code outside the catalogue is still a success with no products,
 * which is how "not found" differs from a refused request.
 */
function backend(url: string, body: Record<string, unknown>): HttpResult {
  if (url.endsWith('/app/product/scan_code'))
    return ok({ kind: 'barcode', products: (catalogue[String(body.code)] ?? []).map(tile) });
  if (url.endsWith('/app/car/add_car')) {
    // Product 7 is the one that cannot be added: the HTTP exchange succeeds, but code 400 in the
    // body makes it a refusal with a message to show.
    if (body.product_id === 7)
      return { ok: true, body: { code: 400, msg: '库存不足，当前库存0件', data: [] } };
    return ok({ num: 2, cart_num: 1 }, '加入购物车成功');
  }
  return ok([]);
}

async function mountIn(component: typeof ScanEntry | typeof ScanToCart, extensions: string[], props = {}) {
  sent = [];
  harness = windowHarness('search', {
    stored: { uid: 7, token: 'tok-7' },
    http: (url, body) => {
      sent.push({ url, body: body as Record<string, unknown> });
      return backend(url, body as Record<string, unknown>);
    },
  });
  // Set before mounting, since the buttons are offered only when the backend has the 'scan'
  // extension.
  applySettings({ extensions }, 'http://app.test');
  wrapper = mount(component, { props, global: harness.global, attachTo: document.body });
  await settle();
}

afterEach(() => {
  wrapper?.unmount();
  harness?.ctx.dispose();
  applySettings({}, 'http://app.test');
  vi.mocked(toast).mockClear();
  // The not-found dialog is looked up in the document rather than in the wrapper, so the body is
  // emptied to keep one test's dialog from the next.
  document.body.innerHTML = '';
});

describe('扫码 beside the search field', () => {
  // The number of products decides, not the kind of code: the first code names product 5 alone and
  // opens its details, while H12345678 names 5 and 6 and opens the list.
  it.each([
    ['one product opens its details', '6900000000017', 'ware_details_5'],
    ['several open the list of them', 'H12345678', 'scan_list'],
  ])('%s', async (_name, code, window) => {
    await mountIn(ScanEntry, ['scan'], { tone: 'on-white' });
    harness.platform.scan.queue(code);
    await wrapper.find('[data-button="scan"]').trigger('click');
    await settle();
    expect(topWindow.value?.name).toBe(window);
    expect(sent[0].body).toMatchObject({ uid: 7, token: 'tok-7', code });
    // Feedback is true because openMatch opened something; a code without products would give
    // false.
    expect(harness.platform.scan.feedbacks).toEqual([true]);
  });

  it('says 未找到该商品 for a code that names nothing, with customer service one tap away', async () => {
    await mountIn(ScanEntry, ['scan'], { tone: 'on-white' });
    harness.platform.scan.queue('6999999999998');
    await wrapper.find('[data-button="scan"]').trigger('click');
    // The dialog's code loads with the first miss.
    await vi.waitFor(() => expect(document.querySelector('.scan-missing')).not.toBeNull());
    const dialog = document.querySelector('.scan-missing');
    expect(dialog?.textContent).toContain('未找到该商品');
    expect(dialog?.textContent).toContain('6999999999998');
    // The dialog's confirm button is the way to customer service, so the click must leave
    // member_kefu as the top window.
    (document.querySelector('.scan-missing .van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(topWindow.value?.name).toBe('member_kefu');
  });

  it('tells why when the camera may not be used, and asks the backend nothing', async () => {
    await mountIn(ScanEntry, ['scan'], { tone: 'on-white' });
    // The scan ends as 'denied' without handing over a code, so no lookup runs and the message
    // comes from endTexts.
    harness.platform.scan.endWithout = 'denied';
    await wrapper.find('[data-button="scan"]').trigger('click');
    await settle();
    expect(sent).toEqual([]);
    expect(vi.mocked(toast).mock.calls[0]?.[0]).toContain('允许使用相机');
  });

  it('is not there when the backend does not look codes up', async () => {
    await mountIn(ScanEntry, [], { tone: 'on-white' });
    expect(wrapper.find('[data-button="scan"]').exists()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('连续扫码', () => {
  it('adds one pack a code, lists each outcome, and refreshes the cart once at the end', async () => {
    await mountIn(ScanToCart, ['scan']);
    const refreshed = vi.fn();
    harness.ctx.on('cart', refreshed);
    // One code for each outcome, in this order: product 5 is added, the second names nothing, the
    // third names two products, and the last names product 7, which the backend refuses.
    harness.platform.scan.queue('6900000000017', '6999999999998', 'H12345678', '6900000000024');
    await wrapper.find('[data-button="scan-cart"]').trigger('click');
    await settle(60);
    // Four codes lead to only two cart requests, because a code with no product or with several is
    // never added on a guess.
    const adds = sent.filter((r) => r.url.endsWith('/app/car/add_car'));
    expect(adds.map((r) => r.body)).toMatchObject([
      { product_id: 5, addtype: 1, num: 1 },
      { product_id: 7, addtype: 1, num: 1 },
    ]);
    const lines = wrapper.findAll('.scan-cart__line').map((l) => l.text());
    // The newest outcome comes first, so the list runs opposite to the scan order. The 2 in the
    // last line is the reply's `num`, not its `cart_num` of 1.
    expect(lines).toEqual([
      '商品7：库存不足，当前库存0件',
      'H12345678：对应2种商品，请在搜索中选择',
      '6999999999998：未找到该商品',
      '已加入 商品5（购物车中共2件）',
    ]);
    // Feedback follows the scan order, and only the pack that really went into the cart counts as
    // good.
    expect(harness.platform.scan.feedbacks).toEqual([true, false, false, false]);
    expect(harness.platform.scan.requests[0].continuous).toBe(true);
    // Other parts listen for 'cart', so one event after the whole run spares them a refresh for
    // each pack.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('is not there when the backend does not look codes up', async () => {
    await mountIn(ScanToCart, []);
    expect(wrapper.find('[data-button="scan-cart"]').exists()).toBe(false);
  });
});
