import { describe, expect, it } from 'vitest';
import { formatFen } from '../../shell/money';
import { checkoutParams, hintOf, totalFen, typedQuantity, type Tick } from './cart';

describe('the running total', () => {
  it.each([
    ['nothing ticked', [], '￥0.00'],
    [
      '0.1 + 0.2 in fen, not 0.30000000000000004',
      [
        ['0.1', '1'],
        [0.2, '1'],
      ],
      '￥0.30',
    ],
    [
      'prices as numbers and texts',
      [
        ['12.50', '2'],
        [3.3, '3'],
      ],
      '￥34.90',
    ],
    ['1.005 is 1.01 by the fen, never 1.00', [['1.005', '1']], '￥1.01'],
    ['many lines of 0.07', Array.from({ length: 100 }, () => ['0.07', '3'] as [string, string]), '￥21.00'],
    ['0.29 × 3 without float loss', [['0.29', '3']], '￥0.87'],
    ['an empty field counts 0', [['9.90', '']], '￥0.00'],
    ['an unreadable field counts 0', [['9.90', 'abc']], '￥0.00'],
    [
      'a price that is no number counts 0',
      [
        ['', '2'],
        [undefined, '1'],
        ['8', '1'],
      ],
      '￥8.00',
    ],
    ['large sums keep their fen', [['99999.99', '99999']], '￥9999899000.01'],
  ] as [string, [unknown, string][], string][])('%s', (_case, lines, text) => {
    expect(formatFen(totalFen(lines.map(([price, quantity]) => ({ price, quantity }))))).toBe(text);
  });
});

describe('the add-on hint', () => {
  it.each([
    [
      { have_status: 1, cha_price: '12.50', data: { title: '满100减10' } },
      { text: '再买12.50元可享满100减10', choudan: true },
    ],
    [
      { have_status: '1', cha_price: 0, data: { title: '满100减10' } },
      { text: '可享满100减10', choudan: false },
    ],
    [
      { have_status: 1, cha_price: '0.00', data: { title: '满300减40' } },
      { text: '可享满300减40', choudan: false },
    ],
    [
      { have_status: 1, data: { title: '满300减40' } },
      { text: '可享满300减40', choudan: false },
    ],
    [{ have_status: 0, cha_price: '5.00', data: { title: '满100减10' } }, null],
    [{ have_status: 2 }, null],
    [null, null],
  ])('%j shows %j', (info, hint) => {
    expect(hintOf(info)).toEqual(hint);
  });
});

describe('a typed quantity', () => {
  it.each([
    ['3', 10, 3, null],
    ['0', 10, 1, '数量不能小于1'],
    ['-3', 10, 1, '数量不能小于1'],
    ['', 10, 1, '数量不能小于1'],
    ['abc', 10, 1, '数量不能小于1'],
    ['1e3', 10, 1, '数量不能小于1'],
    ['2.7', 10, 2, null],
    ['15', 10, 10, '库存不足'],
    ['15', '12', 12, '库存不足'],
    ['10', 10, 10, null],
    // Stock that says nothing usable leaves the bound to the backend.
    ['15', undefined, 15, null],
    ['15', 0, 15, null],
  ])('%j with stock %j sends %i', (text, stock, num, notice) => {
    expect(typedQuantity(text, stock)).toEqual({ num, notice });
  });
});

describe('checkout parameters', () => {
  const ticks: Tick[] = [
    { meal: 0, id: 11, car_id: 3, price: '1' },
    { meal: 1, meal_id: 7, car_id: 'm5', price: '1' },
    { meal: 1, meal_id: 8, car_id: 'm6', price: '1' },
  ];

  it('joins product, bundle and line ids in list order', () => {
    expect(checkoutParams(ticks, 21, 'tok')).toEqual({
      uid: 21,
      enter_type: 2,
      product_id: '11',
      car_id: '3,m5,m6',
      meal_id: '7,8',
      token: 'tok',
    });
    expect(checkoutParams(ticks.slice(0, 1), 21, 'tok')).toMatchObject({ meal_id: '', product_id: '11' });
  });

  it('has none when nothing is ticked', () => {
    expect(checkoutParams([], 21, 'tok')).toBeNull();
  });
});
