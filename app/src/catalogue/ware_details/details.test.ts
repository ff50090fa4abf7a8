import { timeLeft } from '../../shell/countdown';
import { describe, expect, it } from 'vitest';
import { barWidth, priceView, spikeCountdown, spikeEnd, spikeFigures, type DetailsRecord } from './details';
import { minusQuantity, plusQuantity, stockBound, typedQuantity } from './quantity';
import {
  giftConditionText,
  giftTitles,
  leafletRows,
  litStars,
  productShareLink,
  reviewBox,
  reviewerName,
} from './content';

const base: DetailsRecord = { new_price: '12.50', yuan_price: '15.00', zhanlve_price: '10.80' };

describe('the price block', () => {
  const cases: [string, DetailsRecord, unknown, Partial<ReturnType<typeof priceView>>][] = [
    [
      'an authorised buyer sees the price, the discount line and the footer',
      { ...base, zone_auth_status: 1, quanhou_price: '11.90' },
      undefined,
      { main: '12.50', masked: false, cartPrice: '12.50', footer: true, discount: '11.90', special: null },
    ],
    [
      'a buyer outside the region sees "****", no discount line and no footer',
      { ...base, zone_auth_status: 2, quanhou_price: '11.90' },
      undefined,
      { main: '****', masked: true, footer: false, discount: null, special: null },
    ],
    [
      'a discount of zero written with decimals is no discount',
      { ...base, zone_auth_status: '1', quanhou_price: '0.00' },
      undefined,
      { main: '12.50', discount: null },
    ],
    [
      'a strategic product for a strategic buyer shows and charges the strategic price',
      { ...base, is_zhanlve: 1, zone_auth_status: 2 },
      1,
      { main: '10.80', cartPrice: '10.80', footer: true, masked: false },
    ],
    [
      'a strategic product stays masked while the profile is unknown',
      { ...base, is_zhanlve: 1, zone_auth_status: 1 },
      undefined,
      { main: '****', footer: false },
    ],
    [
      'a strategic product stays masked for a buyer whose flag is the text "0"',
      { ...base, is_zhanlve: '1', zone_auth_status: 1 },
      '0',
      { main: '****', footer: false },
    ],
    [
      'a flash-sale product shows the normal price, the special line and charges the flash price',
      { ...base, is_spike: 1, zone_auth_status: 1 },
      undefined,
      { main: '15.00', cartPrice: '12.50', footer: true, special: '12.50', masked: false },
    ],
    [
      'a flash-sale product outside the region stays masked, special line hidden',
      { ...base, is_spike: 1, zone_auth_status: 0 },
      undefined,
      { main: '****', footer: false, special: null, cartPrice: '12.50' },
    ],
    [
      'the flash-sale step wins over the strategic one',
      { ...base, is_spike: 1, is_zhanlve: 1, zone_auth_status: 1 },
      1,
      { main: '15.00', cartPrice: '12.50', special: '12.50', footer: true },
    ],
    [
      'a group-buy product ignores the flash-sale step',
      { ...base, is_spike: 1, team_open: 1, zone_auth_status: 1 },
      undefined,
      { main: '12.50', special: null },
    ],
  ];
  it.each(cases)('%s', (_name, details, flag, expected) => {
    expect(priceView(details, flag)).toMatchObject(expected);
  });
});

describe('the flash-sale block', () => {
  it('fills limit, units left and bar only for a flash-sale product outside a group buy', () => {
    expect(spikeFigures({ is_spike: 1, max_num: 5, mssy_stock: 38, sy_scale: '76%' })).toEqual({
      limit: '5',
      left: '38',
      width: '76%',
    });
    expect(spikeFigures({ is_spike: 1, team_open: 1, max_num: 5 })).toBeNull();
    expect(spikeFigures({ is_spike: 0, max_num: 5 })).toBeNull();
  });

  it.each([
    ['76%', '76%'],
    [40, '40%'],
    ['12.5', '12.5%'],
    ['250%', '100%'],
    ['50%;background:url(x)', '0%'],
    ['calc(100% - 1px)', '0%'],
    [undefined, '0%'],
  ])('takes the width %j as %s', (value, width) => {
    expect(barWidth(value)).toBe(width);
  });
});

describe('the flash-sale countdown', () => {
  const end = 1_700_000_000_000;
  it.each([
    [1000, '00:00:01'],
    [59_000, '00:00:59'],
    [3_600_000 + 61_000, '01:01:01'],
    [25 * 3_600_000, '01:00:00'],
    [30 * 3_600_000 + 5_000, '06:00:05'],
    [0, '活动已结束'],
    [-5000, '活动已结束'],
  ])('with %i ms left reads %s', (left, text) => {
    expect(spikeCountdown(end, end - left)).toBe(text);
  });

  it('reads ten digits as seconds and anything longer as milliseconds', () => {
    expect(spikeEnd(1700000000)).toBe(1_700_000_000_000);
    expect(spikeEnd('1700000000')).toBe(1_700_000_000_000);
    expect(spikeEnd(1_700_000_000_123)).toBe(1_700_000_000_123);
    expect([undefined, null, '', 0, 'soon'].map(spikeEnd)).toEqual([null, null, null, null, null]);
  });

  it('gives "00" fields at the end', () => {
    expect(timeLeft(0, { wrapDays: true })).toEqual(['00', '00', '00']);
    expect(timeLeft(9_000, { wrapDays: true })).toEqual(['00', '00', '09']);
  });
});

describe('the quantity chooser', () => {
  it.each([
    ['3', 10, 3, []],
    [' 4 ', 10, 4, []],
    ['2.9', 10, 2, []],
    ['12', 10, 10, ['不能再多了！（库存：10）']],
    ['3', 0, 1, ['不能再多了！（库存：0）', '数量不能小于1']],
    ['0', 10, 1, ['数量不能小于1']],
    ['0.5', 10, 1, ['数量不能小于1']],
    ['-3', 10, 1, ['数量不能小于1']],
    ['', 10, 1, ['数量不能小于1']],
    ['abc', 10, 1, ['数量不能小于1']],
    ['1e3', 10, 1, ['数量不能小于1']],
    ['999', null, 999, []],
  ])('takes the typed %j with stock %j as %i', (text, stock, value, notices) => {
    expect(typedQuantity(text, stock)).toEqual({ value, notices });
  });

  it('stops plus at the stock and minus at 1', () => {
    expect(plusQuantity(1, 5)).toEqual({ value: 2, notices: [] });
    expect(plusQuantity(5, 5)).toEqual({ value: 5, notices: ['不能再多了！（库存：5）'] });
    expect(plusQuantity(1, 0)).toEqual({ value: 0, notices: ['不能再多了！（库存：0）'] });
    expect(plusQuantity(41, null)).toEqual({ value: 42, notices: [] });
    expect(minusQuantity(1)).toEqual({ value: 1, notices: ['数量不能小于1'] });
    expect(minusQuantity(3)).toEqual({ value: 2, notices: [] });
    expect(minusQuantity(0)).toEqual({ value: 1, notices: [] });
  });

  it('has no upper bound without a stock in the reply', () => {
    expect([undefined, null, '', 'n/a', 0, '12'].map(stockBound)).toEqual([null, null, null, null, 0, 12]);
  });
});

describe('gifts, reviews and the leaflet', () => {
  it('joins gift titles and words each condition', () => {
    expect(
      giftTitles([
        { id: 1, title: '医用棉签' },
        { id: 2, title: '创可贴' },
      ]),
    ).toBe('医用棉签、创可贴');
    expect(giftConditionText({ manzu: 10, send_num: 1 })).toBe('满10个，送1个');
  });

  it.each([
    [
      { count: 0, comment_list: [] },
      { box: false, more: false },
    ],
    [
      { count: 2, comment_list: [{}, {}] },
      { box: true, more: false },
    ],
    [
      { count: '12', comment_list: [{}, {}, {}] },
      { box: true, more: true },
    ],
    [undefined, { box: false, more: false }],
  ])('shows the review box for %j as %j', (comment, view) => {
    expect(reviewBox(comment)).toEqual(view);
  });

  it('names a reviewer by nickname, else by the masked mobile', () => {
    expect(reviewerName({ nickname: '康泰大药房', mobile: '138****5678' })).toBe('康泰大药房');
    expect(reviewerName({ nickname: '', mobile: '138****5678' })).toBe('138****5678');
    expect([3, '4', 9, -1, 'x'].map(litStars)).toEqual([3, 4, 5, 0, 0]);
  });

  it('leaves the leaflet rows empty until a caption arrives', () => {
    expect(leafletRows({ title: '板蓝根颗粒' }).every((row) => row.value === '')).toBe(true);
    const rows = leafletRows({ title: '板蓝根颗粒', caption: { brand: '岫云', permit_no: '国药准字Z1' } });
    expect(rows.map((row) => row.label + row.value)).toEqual([
      '药品名称：板蓝根颗粒',
      '品牌：岫云',
      '产品剂型：',
      '类别：',
      '批准文号：国药准字Z1',
      '生产企业：',
      '有效期：',
    ]);
  });
});

describe('the share link', () => {
  it('encodes every value it carries', () => {
    expect(productShareLink('https://shop.example', 42, 7)).toBe(
      'https://shop.example/home/product/details?product_id=42&uid=7',
    );
    const link = new URL(productShareLink('https://shop.example', '5&uid=1#x', ''));
    expect(link.searchParams.get('product_id')).toBe('5&uid=1#x');
    expect(link.searchParams.getAll('uid')).toEqual(['']);
    expect(link.hash).toBe('');
  });
});
