/*
 * Checks how a product's pack fields turn into a text and a quantity step, then how the quantity
 * functions move in such steps. `packOf` depends on the `pack_sizes` extension, so the tests that
 * call it apply their settings first, and the hook after each test resets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { minusQuantity, plusQuantity, typedPacks } from '../catalogue/ware_details/quantity';
import { packOf, packStep, packText } from './packs';

const details = (pack: unknown) => ({ id: 1, pack });
const tens = { mid_pack: 10, mid_pack_only: 1, case_pack: 200, case_price: '1880.00', unit: '盒' };

afterEach(() => applySettings({}, 'http://app.test'));

describe('pack sizes on the details', () => {
  it('says the middle pack and the case where the backend offers them', () => {
    applySettings({ extensions: ['pack_sizes'] }, 'http://app.test');
    expect(packText(packOf(details(tens)))).toBe(
      '中包装：10盒（按中包装销售） · 件装：200盒（￥1880.00/件）',
    );
    // Each zero removes one part: without `mid_pack_only` the note on whole packs goes, without
    // `case_pack` the case.
    expect(packText(packOf(details({ ...tens, mid_pack_only: 0, case_pack: 0 })))).toBe('中包装：10盒');
    expect(packText(packOf(details({ mid_pack: 1, case_pack: 0, unit: '盒' })))).toBe('');
    expect(packStep(packOf(details(tens)))).toEqual({ step: 10, unit: '盒' });
  });

  // Each row gives null for its own reason: the extension check, a missing `mid_pack`, and 'x',
  // which `whole` turns into 0, below the minimum of 1.
  it.each([
    ['a backend without the extension', [], tens],
    ['no pack in the reply', ['pack_sizes'], undefined],
    ['a pack that is no number', ['pack_sizes'], { ...tens, mid_pack: 'x' }],
  ])('steps by one for %s', (_name, extensions, pack) => {
    applySettings({ extensions }, 'http://app.test');
    expect(packOf(details(pack))).toBeNull();
    expect(packStep(packOf(details(pack)))).toEqual({ step: 1, unit: '' });
  });
});

describe('the quantity in whole middle packs', () => {
  const pack = { step: 10, unit: '盒' };
  // With a stock of 25 only two packs of 10 fit, so 20 cannot grow to 30. A typed 13 rounds up to
  // 20. With a stock of 35, rounding up would give at least 40, so the result is 30, the three
  // packs in stock. The last row passes no pack and counts singly.
  it.each([
    ['plus adds a pack', () => plusQuantity(10, 100, pack), 20, []],
    [
      'plus stops at the packs the stock holds',
      () => plusQuantity(20, 25, pack),
      20,
      ['不能再多了！（库存：25）'],
    ],
    ['minus takes a pack away', () => minusQuantity(30, pack), 20, []],
    ['minus keeps one pack', () => minusQuantity(10, pack), 10, ['数量不能少于10盒']],
    [
      'a typed part pack rounds up',
      () => typedPacks('13', 100, pack),
      20,
      ['该商品按中包装（10盒）销售，已调整为20盒'],
    ],
    [
      'a typed quantity above the stock rounds down',
      () => typedPacks('99', 35, pack),
      30,
      ['不能再多了！（库存：35）', '该商品按中包装（10盒）销售，已调整为30盒'],
    ],
    ['one by one, as before', () => plusQuantity(3, 3), 3, ['不能再多了！（库存：3）']],
  ])('%s', (_name, run, value, notices) => {
    // `toEqual` also compares the order of the notices: the stock notice comes before the rounding
    // one.
    expect(run()).toEqual({ value, notices });
  });
});
