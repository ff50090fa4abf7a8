import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedPlatform, testWindow, toasts, type Backend, type Sent } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory';
import { listen } from '../../shell/events';
import { resetStack, topWindow } from '../../shell/windows';
import { useWareDetails } from './useWareDetails';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let p: MemoryPlatform;
let requests: Sent[];
let replies: Backend;

const product = (id: number, extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    details: { id, title: `商品${id}`, new_price: '12.50', zone_auth_status: 1, stock: 20, ...extra },
    comment: { count: 0, comment_list: [] },
    flag_product: [],
    collect: { collect_id: 0 },
  },
  meal_product: [],
  buy_send_one: [{ id: 77, title: '医用棉签', send_condition: [{ manzu: 10, send_num: 1 }] }],
});

function open(id: number, time?: unknown) {
  const ctx = testWindow(`ware_details_${id}`, { id, time }, 'ware_details');
  const details = useWareDetails(ctx, { id, time });
  details.loadProfile();
  details.load(id);
  return details;
}

const sent = (path: string) => requests.filter((r) => r.path === path).map((r) => r.body);

beforeEach(() => {
  vi.useFakeTimers();
  // Whole seconds, as the flash-sale ends are.
  vi.setSystemTime(1_800_000_000_000);
  resetStack();
  replies = {
    '/app/product/product_details': (body) => product(Number(body.product_id)),
    '/App/Member/userinfo': { code: 200, data: { is_zhanlve: 0 } },
  };
  ({ platform: p, sent: requests } = scriptedPlatform(replies, { uid: 7, token: 'tok' }));
  applySettings({}, 'http://app.test');
});

describe('loading the product', () => {
  it('asks with the window session and fills price, gifts and favourite', async () => {
    const d = open(5);
    expect(d.price.value).toBeNull();
    await flushPromises();
    expect(sent('/app/product/product_details')[0]).toMatchObject({ uid: 7, token: 'tok', product_id: 5 });
    expect(d.price.value).toMatchObject({ main: '12.50', footer: true });
    expect(d.state.gifts).toHaveLength(1);
    expect(d.collected.value).toBe(false);
  });

  it('starts a gift product afresh in the same window, keeping the flash-sale end', async () => {
    const end = Math.floor(Date.now() / 1000) + 3600;
    replies['/app/product/product_details'] = (body) =>
      product(Number(body.product_id), { is_spike: 1, yuan_price: '15.00', max_num: 3 });
    const d = open(5, end);
    await flushPromises();
    d.quantity.plus();
    d.quantity.plus();
    d.state.collectId = 9;
    vi.advanceTimersByTime(1000);
    expect(d.state.countdown).toBe('00:59:59');

    d.openPopup('gift');
    d.chooseGift(d.state.gifts[0]);
    expect(d.popup.value).toBe('none');
    expect(d.state).toMatchObject({
      id: 77,
      quantity: 1,
      collectId: 0,
      loaded: false,
      countdown: '00:00:00',
    });
    await flushPromises();
    expect(sent('/app/product/product_details')[1]).toMatchObject({ product_id: 77 });
    expect(d.state.details?.title).toBe('商品77');
    expect(d.showBar.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(d.state.countdown).toBe('00:59:58');
  });

  it('ends the countdown with "活动已结束" and stops it there', async () => {
    replies['/app/product/product_details'] = () => product(5, { is_spike: 1 });
    const d = open(5, Math.floor(Date.now() / 1000) + 2);
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(d.state.countdown).toBe('00:00:01');
    vi.advanceTimersByTime(5000);
    expect(d.state.countdown).toBe('活动已结束');
  });
});

describe('buying', () => {
  it('adds the chosen quantity at the details price with one toast of msg and tsmsg, then sends cart', async () => {
    const heard: unknown[] = [];
    const off = listen('cart', (event) => heard.push(event.value));
    replies['/app/car/add_car'] = () => ({ code: 200, msg: '加入购物车成功', tsmsg: '库存紧张，仅剩8件' });
    const d = open(5);
    await flushPromises();
    d.quantity.typed('3');
    d.addCart();
    d.addCart();
    await flushPromises();
    off();
    expect(sent('/app/car/add_car')).toEqual([
      expect.objectContaining({
        uid: 7,
        token: 'tok',
        product_id: 5,
        addtype: 1,
        num: 3,
        new_price: '12.50',
      }),
    ]);
    expect(toasts()).toEqual(['加入购物车成功库存紧张，仅剩8件']);
    expect(heard).toHaveLength(1);
  });

  it('sends a logged-out buyer to login before any request', async () => {
    const d = open(5);
    await flushPromises();
    p.store.remove('uid');
    d.addCart();
    d.buyNow();
    d.toggleFavourite();
    expect(topWindow.value?.name).toBe('login');
    expect(p.http.requests.filter((r) => !/product_details|userinfo/.test(r.url))).toEqual([]);
  });

  it('opens the order confirmation 1500 ms after the stock check, with the token in memory only', async () => {
    replies['/App/Car/check_stock'] = () => ({
      code: 200,
      msg: '库存充足',
      tsmsg: '限购3件，其中2件按原价￥12.50购买',
    });
    const d = open(5);
    await flushPromises();
    d.quantity.typed('5');
    d.buyNow();
    await flushPromises();
    expect(toasts()).toEqual(['限购3件，其中2件按原价￥12.50购买']);
    vi.advanceTimersByTime(1499);
    expect(topWindow.value?.name).toBe('ware_details_5');
    vi.advanceTimersByTime(1);
    expect(topWindow.value?.name).toBe('submit_order_ware');
    expect(topWindow.value?.pageParam).toEqual({
      uid: 7,
      enter_type: 1,
      product_id: 5,
      num: 5,
      token: 'tok',
      pro_type: 1,
    });
  });

  it('shows a refused stock check and stays', async () => {
    replies['/App/Car/check_stock'] = () => ({ code: 400, msg: '库存不足，当前库存20件' });
    const d = open(5);
    await flushPromises();
    d.buyNow();
    await flushPromises();
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual(['库存不足，当前库存20件']);
    expect(topWindow.value?.name).toBe('ware_details_5');
  });
});

describe('favourite, pop-ups and the back key', () => {
  it('removes the favourite with the collect_id of the first reply', async () => {
    replies['/app/Product/collect'] = () => ({ code: 200, msg: '收藏成功', data: { collect_id: 31 } });
    replies['/app/Product/del_collect'] = () => ({ code: 200, msg: '已取消收藏' });
    const d = open(5);
    await flushPromises();
    d.toggleFavourite();
    d.toggleFavourite();
    await flushPromises();
    expect(d.collected.value).toBe(true);
    d.toggleFavourite();
    await flushPromises();
    expect(sent('/app/Product/collect')).toHaveLength(1);
    expect(sent('/app/Product/del_collect')).toEqual([
      expect.objectContaining({ uid: 7, token: 'tok', collect_id: 31 }),
    ]);
    expect(d.collected.value).toBe(false);
    expect(toasts()).toEqual(['收藏成功', '已取消收藏']);
  });

  it('closes an open pop-up with the back key first, and the mask only after 100 ms', async () => {
    const d = open(5);
    await flushPromises();
    d.openPopup('share');
    d.tapMask();
    expect(d.popup.value).toBe('share');
    vi.advanceTimersByTime(100);
    d.keyback();
    expect(d.popup.value).toBe('none');
  });

  it('shares a link whose values are encoded, and keeps the sheet open', async () => {
    p.wechat.shareResults.push({ ok: true });
    const d = open(5);
    await flushPromises();
    d.openPopup('share');
    d.share('timeline');
    await flushPromises();
    expect(p.wechat.shares[0]).toMatchObject({
      scene: 'timeline',
      title: '商品5',
      contentUrl: 'http://app.test/home/product/details?product_id=5&uid=7',
    });
    expect(d.popup.value).toBe('share');
    expect(toasts()).toEqual(['分享成功']);
  });
});
