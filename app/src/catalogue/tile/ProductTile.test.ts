import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../shell/toast';
import { findWindow, topWindow } from '../../shell/windows';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import type { ProductRecord } from '../../shell/product';
import { applySettings } from '../../config/settings';
import { designSizes } from '../../shell/picture';
import ProductTile from './ProductTile.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);

const record: ProductRecord = {
  id: 7,
  title: '【霁川】阿莫西林胶囊 0.25g*24粒/盒',
  imgurl: 'http://shop.test/catalogue/pic/product/7.svg',
  tab_title: '热门',
  new_price: '8.50',
  zhanlve_price: '7.90',
  quanhou_price: '0.00',
  zone_auth_status: 1,
  sale_num: 4321,
};

let harness: Harness;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  harness = windowHarness('index', { stored: { uid: 21, token: 'tok-21' } });
});
afterEach(() => {
  vi.useRealTimers();
});

const tile = (props: { record: ProductRecord; strategic?: unknown }) =>
  mount(ProductTile, { props, global: harness.global });

describe('the product tile', () => {
  it.each([
    ['A1', { ...record, quanhou_price: '8.1' }, undefined, '￥8.50', '折后约￥8.1', true],
    ['A2', record, undefined, '￥8.50', null, true],
    ['A3', { ...record, zone_auth_status: '0' }, undefined, '￥****', null, false],
    ['B1', { ...record, quanhou_price: 7.5 }, 1, '￥7.90', '折后约￥7.5', true],
    ['B2', record, '1', '￥7.90', null, false],
    ['B3', record, '0', '￥****', null, false],
  ])('shows row %s', (_row, given, strategic, price, discount, cart) => {
    const wrapper = tile({ record: given, strategic });
    expect(wrapper.find('.tile__price').text()).toBe(price);
    const shownDiscount = wrapper.find('.tile__discount');
    expect(shownDiscount.exists() ? shownDiscount.text() : null).toBe(discount);
    expect(wrapper.find('button[aria-label="加入购物车"]').exists()).toBe(cart);
    expect(wrapper.text()).not.toContain('4321');
  });

  it.each([
    ['热门', 'red'],
    ['新品', 'orange'],
    ['精选', 'green'],
    ['热门 ', null],
    ['特价', null],
  ])('gives the label %j the badge %s', (label, tone) => {
    const badge = tile({ record: { ...record, tab_title: label } }).find('.tile__badge');
    expect(badge.exists() ? badge.classes() : null).toEqual(
      tone ? ['tile__badge', `tile__badge--${tone}`] : null,
    );
    if (tone) expect(badge.text()).toBe(label);
  });

  it('shows the picture lazily and opens the details on a tap of the tile', async () => {
    const wrapper = tile({ record });
    const img = wrapper.find('img');
    expect(img.attributes()).toMatchObject({ src: record.imgurl, loading: 'lazy' });
    await wrapper.find('.tile__name').trigger('click');
    expect(topWindow.value?.name).toBe('ware_details_7');
    expect(findWindow('ware_details_7')?.pageParam).toMatchObject({ id: 7 });
  });
});

describe('quick add', () => {
  it("sends one unit with the window's session and the record's new_price, without opening the details", async () => {
    harness.platform.http.replyJson({ code: 200, msg: '加入购物车成功', tsmsg: '' });
    // B1 shows the strategic price but the cart is sent new_price.
    const wrapper = tile({ record: { ...record, quanhou_price: '7.5' }, strategic: 1 });
    harness.platform.store.set('uid', 99); // a later login elsewhere does not change this window's copy
    await wrapper.find('.tile__cart').trigger('click');
    await settle();
    const [sent] = harness.platform.http.sentTo('/app/car/add_car');
    expect(sent.body).toMatchObject({
      uid: 21,
      token: 'tok-21',
      product_id: 7,
      addtype: 1,
      num: 1,
      new_price: '8.50',
    });
    expect(topWindow.value?.name).toBe('index');
    expect(toasts()).toEqual(['成功加入购物车']);
  });

  it('shows the backend notice first and the confirmation after it', async () => {
    vi.useFakeTimers();
    harness.platform.http.replyJson({ code: 200, msg: '加入购物车成功', tsmsg: '库存紧张，仅剩8件' });
    await tile({ record }).find('.tile__cart').trigger('click');
    await settle();
    expect(toasts()).toEqual(['库存紧张，仅剩8件']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual(['库存紧张，仅剩8件', '成功加入购物车']);
  });

  it.each([
    [400, ['该商品在您所在地区暂不销售']],
    // The channel itself shows a 403's msg before it goes back; the tile adds nothing.
    [403, ['该商品在您所在地区暂不销售']],
  ])('shows the msg of a %i refusal once and nothing else', async (code, shown) => {
    harness.platform.http.replyJson({ code, msg: '该商品在您所在地区暂不销售' });
    await tile({ record }).find('.tile__cart').trigger('click');
    await settle();
    expect(toasts()).toEqual(shown);
  });

  it('sends an empty uid while logged out and leaves the rest to the channel', async () => {
    harness = windowHarness('index');
    harness.platform.http.replyJson({ code: 501, msg: '登录已过期，请重新登录' });
    await tile({ record }).find('.tile__cart').trigger('click');
    await settle();
    expect(harness.platform.http.sentTo('/app/car/add_car')[0].body).toMatchObject({ uid: '', token: '' });
    expect(toasts()).toEqual([]);
    expect(topWindow.value?.name).toBe('login');
  });

  it('asks a backend photo at the width of a tile, a drawing as it is', async () => {
    // Without an observer the picture gets its address at once.
    vi.stubGlobal('IntersectionObserver', undefined);
    applySettings({ ajaxUrl: 'http://shop.test', extensions: ['picture_sizes'] }, 'http://app.test');
    try {
      const photo = tile({ record: { ...record, imgurl: 'http://shop.test/catalogue/pic/photo/7.jpg?v=1' } });
      const img = photo.find('img').element;
      expect(img.getAttribute('sizes')).toBe(designSizes(346));
      expect(img.getAttribute('srcset')).toContain('/catalogue/pic/photo/7.jpg?v=1&w=360 360w');
      expect(tile({ record }).find('img').attributes()).not.toHaveProperty('srcset');
    } finally {
      applySettings({}, 'http://app.test');
      vi.unstubAllGlobals();
    }
  });
});
