import { mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { findWindow } from '../../shell/windows';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { toast } from '../../shell/toast';
import Classify from './Classify.vue';
import { backendByPath, products, success, type Answer } from './testBackend';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const categories = [
  { id: 1, title: '感冒用药', imgurl: '' },
  { id: 2, title: '慢病用药', imgurl: '' },
];
const labels = [
  { id: 3, title: '感冒发烧' },
  { id: 4, title: '慢病管理' },
  { id: 5, title: '儿童用药' },
  { id: 6, title: '家庭常备' },
];

let harness: Harness;
let manyBuy: Answer;
let labelList = labels;

function open(options: { system?: 'ios' | 'android'; stored?: Record<string, unknown> } = {}) {
  harness = windowHarness('classify', {
    systemType: options.system,
    stored: options.stored ?? { uid: 21, token: 'tok-21' },
    http: backendByPath({
      '/app/product/productType': () => success(categories),
      '/app/Product/tab_arr': () => success(labelList),
      '/app/product/many_buy': (body) => manyBuy(body),
    }),
  });
  applySettings({}, 'http://shop.test');
  return mount(Classify, { global: harness.global, attachTo: document.body });
}

const sent = (path: string) =>
  harness.platform.http.sentTo(path).map((request) => request.body as Record<string, unknown>);
const lastManyBuy = () => sent('/app/product/many_buy').at(-1)!;
const button = (wrapper: VueWrapper, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  manyBuy = () => success(products(10));
  labelList = labels;
});

describe('the frequent-purchase screen', () => {
  it('asks for categories, labels and page 1 with the whole query and the session', async () => {
    const wrapper = open();
    await settle();
    expect(sent('/app/product/productType')[0]).toMatchObject({ pid: 0 });
    expect(sent('/app/Product/tab_arr')).toHaveLength(1);
    expect(lastManyBuy()).toMatchObject({
      page: 1,
      num: 10,
      type1: 0,
      tab_id: 0,
      start_price: '',
      end_price: '',
      price_sort: 0,
      keywords: '',
      uid: 21,
      token: 'tok-21',
    });
    expect(wrapper.findAll('.tile')).toHaveLength(10);
    expect(wrapper.findAll('.category-dropdown__entry').map((e) => e.text())).toEqual([
      '感冒用药',
      '慢病用药',
    ]);
    wrapper.unmount();
  });

  it('shows "暂无数据.." for an empty first page and hides it when a category has products', async () => {
    manyBuy = (body) => success(Number(body.type1) === 2 ? products(3) : []);
    const wrapper = open();
    await settle();
    expect(wrapper.text()).toContain('暂无数据..');
    await button(wrapper, '分类').trigger('click');
    await wrapper.findAll('.category-dropdown__entry')[1].trigger('click');
    await settle();
    expect(lastManyBuy()).toMatchObject({ type1: 2, price_sort: 0 });
    expect(wrapper.text()).not.toContain('暂无数据..');
    expect(wrapper.findAll('.tile')).toHaveLength(3);
    wrapper.unmount();
  });

  it('sends price_sort 2, 1, 2 for three taps of 价格 and nothing more for 默认 while highlighted', async () => {
    const wrapper = open();
    await settle();
    const price = () => wrapper.findAll('.sort-bar__button')[1];
    for (const expected of [2, 1, 2]) {
      await price().trigger('click');
      await settle();
      expect(lastManyBuy().price_sort).toBe(expected);
    }
    await button(wrapper, '默认').trigger('click');
    await settle();
    expect(lastManyBuy().price_sort).toBe(0);
    const count = sent('/app/product/many_buy').length;
    await button(wrapper, '默认').trigger('click');
    await settle();
    expect(sent('/app/product/many_buy')).toHaveLength(count);
    wrapper.unmount();
  });

  it('applies a label and prices with 确定, and 重置 drops the keywords field while the box keeps its text', async () => {
    const wrapper = open();
    await settle();
    await wrapper.find('input[type="search"]').setValue('头孢');
    await wrapper.find('form').trigger('submit');
    await settle();
    expect(lastManyBuy().keywords).toBe('头孢');

    await wrapper.findAll('.sort-bar__button')[3].trigger('click');
    const panel = wrapper.find('.filter-panel');
    expect(panel.findAll('.filter-panel__label').map((b) => b.text())).toEqual([
      '感冒发烧',
      '慢病管理',
      '儿童用药',
    ]);
    await panel.find('.filter-panel__more').trigger('click');
    expect(panel.findAll('.filter-panel__label')).toHaveLength(4);
    expect(panel.find('.filter-panel__more').text()).toBe('收回');
    await panel.findAll('.filter-panel__label')[1].trigger('click');
    await panel.find('input[placeholder="最低价"]').setValue('5');
    await panel.find('input[placeholder="最高价"]').setValue('50');
    await button(wrapper, '确定').trigger('click');
    await settle();
    expect(lastManyBuy()).toMatchObject({ tab_id: 4, start_price: '5', end_price: '50', keywords: '头孢' });
    expect(wrapper.find('.filter-panel').exists()).toBe(false);

    await wrapper.findAll('.sort-bar__button')[3].trigger('click');
    await button(wrapper, '重置').trigger('click');
    await settle();
    expect(lastManyBuy()).toMatchObject({ tab_id: 0, start_price: '', end_price: '', type1: 0 });
    expect('keywords' in lastManyBuy()).toBe(false);
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('头孢');
    wrapper.unmount();
  });

  it.each([
    ['abc', '', '价格请输入不小于0的数字'],
    ['-3', '', '价格请输入不小于0的数字'],
    ['', '1e3', '价格请输入不小于0的数字'],
    ['50', '5', '最低价不能高于最高价'],
  ])('refuses the price range %j to %j with a notice and keeps the panel', async (low, high, notice) => {
    vi.mocked(toast).mockClear();
    const wrapper = open();
    await settle();
    const asked = sent('/app/product/many_buy').length;
    await wrapper.findAll('.sort-bar__button')[3].trigger('click');
    const panel = wrapper.find('.filter-panel');
    await panel.find('input[placeholder="最低价"]').setValue(low);
    await panel.find('input[placeholder="最高价"]').setValue(high);
    await button(wrapper, '确定').trigger('click');
    await settle();
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual([notice]);
    expect(sent('/app/product/many_buy')).toHaveLength(asked);
    expect(wrapper.find('.filter-panel').exists()).toBe(true);
    wrapper.unmount();
  });

  it('shuts the open drop-down with its mask or the back key, and only then leaves', async () => {
    const wrapper = open();
    await settle();
    await button(wrapper, '分类').trigger('click');
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(true);
    await wrapper.find('.category-dropdown__mask').trigger('click');
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    await button(wrapper, '分类').trigger('click');
    harness.ctx.handleKeyback();
    await settle();
    expect(wrapper.find('.category-dropdown--open').exists()).toBe(false);
    expect(button(wrapper, '分类').classes()).not.toContain('sort-bar__button--on');
    expect(findWindow('classify')).toBeDefined();
    wrapper.unmount();
  });

  it('hides 更多 with two labels', async () => {
    labelList = labels.slice(0, 2);
    const wrapper = open();
    await settle();
    await wrapper.findAll('.sort-bar__button')[3].trigger('click');
    expect(wrapper.findAll('.filter-panel__label')).toHaveLength(2);
    expect(wrapper.find('.filter-panel__more').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['ios', 900, 'review-token'],
    ['android', '', ''],
  ] as const)('on %s without a buyer sends uid %j', async (system, uid, token) => {
    const wrapper = open({ system, stored: { sj_data: { uid: 900, token: 'review-token' } } });
    await settle();
    expect(lastManyBuy()).toMatchObject({ uid, token });
    wrapper.unmount();
  });
});
