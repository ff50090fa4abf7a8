/*
 * Checks the rules behind a product tile as tables of cases: a row feeds one input to tilePrice,
 * hasQuanhou or badgeOf and compares the whole result. The price cases mostly build on two shared
 * records, spread with a field changed where needed, so a row shows which field moves the outcome.
 * The cases share no changing state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, hasQuanhou, tilePrice, type ProductRecord, type TilePrice } from './product';

/**
 * The two prices differ so that the expected text tells which field was read: 12.80 in the
 * unmasked A rows, 11.60 in B1 and B2.
 */
const sellable: ProductRecord = { id: 1, new_price: '12.80', zhanlve_price: '11.60', zone_auth_status: 1 };
const withDiscount: ProductRecord = { ...sellable, quanhou_price: '12.5' };

describe('the price block of a tile', () => {
  // A case holds its name, the record, the strategic flag and the expected block. 0, '' and null
  // leave the flag unset, so the region decides; the text '0' sets it, and as that is not
  // numerically 1 the price is masked as B3. Without a discount B2 loses the cart, while A2 keeps
  // it.
  const cases: [string, ProductRecord, unknown, TilePrice][] = [
    [
      'A1: region allows, discount',
      withDiscount,
      undefined,
      { row: 'A1', price: '￥12.80', discount: '折后约￥12.5', cart: true },
    ],
    [
      'A2: region allows, no discount',
      sellable,
      undefined,
      { row: 'A2', price: '￥12.80', discount: null, cart: true },
    ],
    [
      'A3: region masks',
      { ...withDiscount, zone_auth_status: 0 },
      undefined,
      { row: 'A3', price: '￥****', discount: null, cart: false },
    ],
    [
      'A3: no zone_auth_status at all',
      { id: 2, new_price: 3 },
      undefined,
      { row: 'A3', price: '￥****', discount: null, cart: false },
    ],
    [
      'A2: "1" as text matches',
      { ...sellable, zone_auth_status: '1' },
      undefined,
      { row: 'A2', price: '￥12.80', discount: null, cart: true },
    ],
    [
      'A2: price shown exactly as received',
      { ...sellable, new_price: 20 },
      undefined,
      { row: 'A2', price: '￥20', discount: null, cart: true },
    ],
    [
      'A rows for flag number 0',
      withDiscount,
      0,
      { row: 'A1', price: '￥12.80', discount: '折后约￥12.5', cart: true },
    ],
    ['A rows for an empty flag', sellable, '', { row: 'A2', price: '￥12.80', discount: null, cart: true }],
    ['A rows for a null flag', sellable, null, { row: 'A2', price: '￥12.80', discount: null, cart: true }],
    [
      'B1: strategic, discount',
      withDiscount,
      1,
      { row: 'B1', price: '￥11.60', discount: '折后约￥12.5', cart: true },
    ],
    [
      'B1: flag "1" as text',
      withDiscount,
      '1',
      { row: 'B1', price: '￥11.60', discount: '折后约￥12.5', cart: true },
    ],
    [
      'B2: strategic, no discount, no cart',
      sellable,
      1,
      { row: 'B2', price: '￥11.60', discount: null, cart: false },
    ],
    [
      'B1 ignores the region',
      { ...withDiscount, zone_auth_status: 0 },
      1,
      { row: 'B1', price: '￥11.60', discount: '折后约￥12.5', cart: true },
    ],
    [
      'B3: flag text "0" is set and masks',
      withDiscount,
      '0',
      { row: 'B3', price: '￥****', discount: null, cart: false },
    ],
    ['B3: flag 2', sellable, 2, { row: 'B3', price: '￥****', discount: null, cart: false }],
  ];

  it.each(cases)('%s', (_name, record, flag, expected) => {
    expect(tilePrice(record, flag)).toEqual(expected);
  });
});

describe('quanhou_price', () => {
  // The amount decides, not whether there is text: '0.00' is a non-empty string yet counts as
  // absent.
  it.each([
    [12.5, true],
    ['0.01', true],
    [0, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['-3', false],
    ['abc', false],
  ])('%j counts as present: %s', (value, present) => {
    expect(hasQuanhou(value)).toBe(present);
  });
});

describe('the badge', () => {
  // The comparison is exact, so a leading or trailing space loses the badge. 'constructor' covers
  // the own-key check: a plain lookup in `badges` would find the inherited function and give a
  // badge.
  it.each([
    ['热门', { text: '热门', tone: 'red' }],
    ['新品', { text: '新品', tone: 'orange' }],
    ['精选', { text: '精选', tone: 'green' }],
    ['热门 ', null],
    [' 新品', null],
    ['独家', null],
    ['', null],
    [undefined, null],
    ['constructor', null],
  ])('%j gives %j', (label, badge) => {
    expect(badgeOf(label)).toEqual(badge);
  });
});
