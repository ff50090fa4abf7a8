import { mount, type VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { backendByPath, deferred, products, success, type Answer } from '../classify/testBackend';
import { findWindow } from '../../shell/windows';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { openingQuery } from './query';
import Ware from './Ware.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness;

interface Opening {
  params?: Record<string, unknown>;
  userinfo?: Answer;
  productType?: Answer;
  product?: Answer;
}

function open({ params = {}, userinfo, productType, product }: Opening = {}) {
  harness = windowHarness('ware', {
    stored: { uid: 21, token: 'tok-21' },
    http: backendByPath({
      '/App/Member/userinfo': userinfo ?? (() => success({ id: 21, is_zhanlve: 0 })),
      '/app/product/productType': productType ?? (() => success([{ id: 1, title: '感冒用药', imgurl: '' }])),
      '/app/product/product': product ?? (() => success({ product_list: products(4) })),
    }),
  });
  applySettings({}, 'http://shop.test');
  Object.assign(harness.ctx.pageParam, params);
  return mount(Ware, { global: harness.global, attachTo: document.body });
}

const sentProducts = () =>
  harness.platform.http.sentTo('/app/product/product').map((r) => r.body as Record<string, unknown>);
const prices = (wrapper: VueWrapper) => wrapper.findAll('.tile__price').map((p) => p.text());

describe('the product list', () => {
  it.each([
    [{ typeid: 4 }, { typeid: 4, keywords: '', is_zhanlve: 0 }],
    [
      { typeid: 4, id: 9 },
      { typeid: 9, keywords: '', is_zhanlve: 0 },
    ],
    [
      { keywords: '阿莫西林', is_zhanlve: '3' },
      { typeid: 0, keywords: '阿莫西林', is_zhanlve: '3' },
    ],
    [{}, { typeid: 0, keywords: '', is_zhanlve: 0 }],
  ])('opens with %j as %j', (params, query) => {
    expect(openingQuery(params)).toEqual(query);
  });

  it('asks for page 1 only once the profile has arrived, with the zone, keyword and session', async () => {
    const profile = deferred<unknown>();
    const wrapper = open({ params: { keywords: '头孢', is_zhanlve: 2 }, userinfo: () => profile.promise });
    await settle();
    expect(sentProducts()).toHaveLength(0);
    expect(harness.platform.http.sentTo('/App/Member/userinfo')[0].body).toMatchObject({
      uid: 21,
      token: 'tok-21',
    });
    profile.give(success({ id: 21, is_zhanlve: 1 }));
    await settle();
    expect(sentProducts()).toEqual([
      expect.objectContaining({
        page: 1,
        num: 10,
        type1: 0,
        keywords: '头孢',
        is_zhanlve: 2,
        uid: 21,
        token: 'tok-21',
      }),
    ]);
    // Outside the strategic zone the tiles take no flag: the buyer's own price shows.
    expect(prices(wrapper)).toEqual(['￥10.00', '￥10.00', '￥10.00', '￥10.00']);
    wrapper.unmount();
  });

  it.each([
    [1, '￥8.00'],
    [0, '￥10.00'],
    ['0', '￥****'],
  ])('in the strategic zone gives the tiles the profile flag %j', async (flag, shown) => {
    const wrapper = open({
      params: { is_zhanlve: 1 },
      userinfo: () => success({ id: 21, is_zhanlve: flag }),
    });
    await settle();
    expect(prices(wrapper)[0]).toBe(shown);
    wrapper.unmount();
  });

  it('loads nothing when the profile is refused, until 所有 is tapped', async () => {
    const wrapper = open({ userinfo: () => ({ code: 400, msg: '请稍后再试' }) });
    await settle();
    expect(sentProducts()).toHaveLength(0);
    await wrapper.findAll('.sort-bar__button')[0].trigger('click');
    await settle();
    expect(sentProducts()).toHaveLength(1);
    expect(wrapper.findAll('.tile')).toHaveLength(4);
    wrapper.unmount();
  });

  it('opens the drop-down by itself once the categories are in when openClass is 1', async () => {
    const categories = deferred<unknown>();
    const wrapper = open({ params: { openClass: 1 }, productType: () => categories.promise });
    await settle();
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    categories.give(success([{ id: 1, title: '感冒用药', imgurl: '' }]));
    await settle();
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(true);
    await wrapper.find('.category-dropdown__entry').trigger('click');
    await settle();
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    expect(sentProducts().at(-1)).toMatchObject({ page: 1, type1: 1 });
    wrapper.unmount();
  });

  it('shuts the open drop-down with its mask or the back key before the back key leaves', async () => {
    const wrapper = open({ params: { openClass: 1 } });
    await settle();
    await wrapper.find('.category-dropdown__mask').trigger('click');
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    expect(wrapper.find('.category-dropdown__mask').exists()).toBe(false);
    await wrapper.findAll('.sort-bar__button')[1].trigger('click');
    harness.ctx.handleKeyback();
    await settle();
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    expect(findWindow('ware')).toBeDefined();
    harness.ctx.handleKeyback();
    expect(findWindow('ware')).toBeUndefined();
    wrapper.unmount();
  });

  it('searches with the box text; "暂无数据.." for an empty result goes when 所有 finds products', async () => {
    const wrapper = open({
      params: { typeid: 1 },
      product: (body) =>
        success({ product_list: body.keywords === '无此药' && Number(body.type1) === 1 ? [] : products(2) }),
    });
    await settle();
    await wrapper.find('input[type="search"]').setValue('无此药');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(sentProducts().at(-1)).toMatchObject({ keywords: '无此药', type1: 1, page: 1 });
    expect(wrapper.text()).toContain('暂无数据..');
    await wrapper.findAll('.sort-bar__button')[0].trigger('click');
    await settle();
    expect(sentProducts().at(-1)).toMatchObject({ keywords: '无此药', type1: 0 });
    expect(wrapper.text()).not.toContain('暂无数据..');
    wrapper.unmount();
  });
});
