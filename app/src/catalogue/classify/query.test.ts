import { describe, expect, it } from 'vitest';
import {
  applyPageParams,
  chooseCategory,
  closePanel,
  confirmFilter,
  createClassifyState,
  manyBuyRecord,
  resetFilter,
  searchKeyword,
  showsMoreToggle,
  tapClass,
  tapDefault,
  tapFilter,
  tapPrice,
  toggleLabel,
  type ClassifyState,
} from './query';

type Step = (state: ClassifyState) => boolean | void;
const session = { uid: 21, token: 'tok' };
const fields = (state: ClassifyState) => {
  const {
    page: _page,
    num: _num,
    uid: _uid,
    token: _token,
    ...rest
  } = manyBuyRecord(state.query, 1, 10, session);
  return rest;
};
const start = { type1: 0, tab_id: 0, start_price: '', end_price: '', price_sort: 0, keywords: '' };

/** Runs the steps and gives the reload answer of each. */
function run(state: ClassifyState, steps: Step[]): boolean[] {
  return steps.map((step) => Boolean(step(state)));
}

describe('the frequent-purchase query', () => {
  it.each<[string, Step[], boolean[], Record<string, unknown>, ClassifyState['highlight']]>([
    ['nothing: 默认 is highlighted', [], [], start, 'default'],
    ['默认 while highlighted', [tapDefault], [false], start, 'default'],
    ['价格 once', [tapPrice], [true], { ...start, price_sort: 2 }, 'price'],
    ['价格 twice', [tapPrice, tapPrice], [true, true], { ...start, price_sort: 1 }, 'price'],
    [
      '价格 three times',
      [tapPrice, tapPrice, tapPrice],
      [true, true, true],
      { ...start, price_sort: 2 },
      'price',
    ],
    ['价格 then 默认', [tapPrice, tapDefault], [true, true], start, 'default'],
    [
      '价格 then 分类: the sort stays',
      [tapPrice, tapClass],
      [true, false],
      { ...start, price_sort: 2 },
      'class',
    ],
    ['分类 twice', [tapClass, tapClass], [false, false], start, null],
    [
      '价格 up, 分类, 价格 again: down from the start',
      [tapPrice, tapPrice, tapClass, tapPrice],
      [true, true, false, true],
      { ...start, price_sort: 2 },
      'price',
    ],
    [
      'a category after 价格',
      [tapPrice, (s) => chooseCategory(s, 12)],
      [true, true],
      { ...start, type1: 12 },
      null,
    ],
    [
      'a keyword',
      [(s) => searchKeyword(s, '阿莫西林')],
      [true],
      { ...start, keywords: '阿莫西林' },
      'default',
    ],
    [
      'the empty keyword',
      [(s) => searchKeyword(s, '感冒'), (s) => searchKeyword(s, '')],
      [true, true],
      start,
      'default',
    ],
    ['筛选', [tapPrice, tapFilter], [true, false], { ...start, price_sort: 2 }, null],
  ])('%s', (_name, steps, reloads, expected, highlight) => {
    const state = createClassifyState();
    expect(run(state, steps)).toEqual(reloads);
    expect(fields(state)).toEqual(expected);
    expect(state.highlight).toBe(highlight);
  });

  it('opens and closes the drop-down with 分类 only; 默认, 价格 and 筛选 close it', () => {
    const state = createClassifyState();
    for (const [tap, open] of [
      [tapClass, true],
      [tapClass, false],
      [tapClass, true],
      [tapDefault, false],
      [tapClass, true],
      [tapPrice, false],
      [tapClass, true],
      [tapFilter, false],
    ] as const) {
      tap(state);
      expect(state.dropdown).toBe(open);
    }
    expect(state.panel).toBe(true);
  });

  it('"确定" drops the category and the price order, keeps the keyword, applies the label and prices', () => {
    const state = createClassifyState();
    run(state, [(s) => chooseCategory(s, 12), (s) => searchKeyword(s, '头孢'), tapPrice, tapFilter]);
    toggleLabel(state, 3);
    expect(confirmFilter(state, '5', '30.5')).toBe(true);
    expect(fields(state)).toEqual({
      type1: 0,
      tab_id: 3,
      start_price: '5',
      end_price: '30.5',
      price_sort: 0,
      keywords: '头孢',
    });
    expect(state.chosenCategory).toBeNull();
    expect(state.panel).toBe(false);
  });

  it('"重置" sends no keywords field until the next keyword search, and a later "确定" sends label 0', () => {
    const state = createClassifyState();
    run(state, [(s) => chooseCategory(s, 12), (s) => searchKeyword(s, '头孢'), tapFilter]);
    toggleLabel(state, 3);
    confirmFilter(state, '5', '30');
    tapFilter(state);
    expect(resetFilter(state)).toBe(true);
    const afterReset = manyBuyRecord(state.query, 1, 10, session);
    expect('keywords' in afterReset).toBe(false);
    expect(fields(state)).toEqual({ type1: 0, tab_id: 0, start_price: '', end_price: '', price_sort: 0 });
    expect(state.pendingLabel).toBe(0);

    tapPrice(state);
    expect('keywords' in manyBuyRecord(state.query, 2, 10, session)).toBe(false);
    // The price fields kept their texts, so they apply again; no label is chosen any more.
    tapFilter(state);
    confirmFilter(state, '5', '30');
    expect(fields(state)).toEqual({ type1: 0, tab_id: 0, start_price: '5', end_price: '30', price_sort: 0 });
    searchKeyword(state, '头孢');
    expect(fields(state)).toMatchObject({ keywords: '头孢' });
  });

  it('a label tapped twice is unchosen; a tap on the mask applies nothing', () => {
    const state = createClassifyState();
    tapFilter(state);
    toggleLabel(state, 3);
    toggleLabel(state, 5);
    expect(state.pendingLabel).toBe(5);
    toggleLabel(state, 5);
    expect(state.pendingLabel).toBe(0);
    toggleLabel(state, 4);
    closePanel(state);
    expect(state.panel).toBe(false);
    expect(fields(state)).toEqual(start);
    expect(state.pendingLabel).toBe(4);
  });

  it('takes the category and keyword of the page parameters and sends the session pair', () => {
    const state = createClassifyState();
    applyPageParams(state, { id: 7, keywords: '板蓝根' });
    expect(state.chosenCategory).toBe(7);
    expect(manyBuyRecord(state.query, 3, 10, session)).toEqual({
      page: 3,
      num: 10,
      type1: 7,
      tab_id: 0,
      start_price: '',
      end_price: '',
      price_sort: 0,
      keywords: '板蓝根',
      uid: 21,
      token: 'tok',
    });
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, true],
    [10, true],
  ])('with %i labels shows the 更多 toggle: %s', (count, shown) => {
    expect(showsMoreToggle(count)).toBe(shown);
  });
});
