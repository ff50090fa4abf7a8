// The frequent-purchase list's query and its sort and filter bar: what each control does to the
// request and to the bar, kept apart from the screen so every rule can be checked on its own.
import { reactive } from 'vue';
import type { RequestRecord } from '../../backend/ajax';

/** The bar's button that is highlighted; at most one. */
export type Highlight = 'default' | 'price' | 'class' | null;

export interface ClassifyQuery {
  /** Category id, sent as `type1`; 0 for all. */
  typeid: number | string;
  /** Applied label; 0 for none. */
  tab_id: number | string;
  start_price: string;
  end_price: string;
  /** 0 default order, 2 price with the downward arrow, 1 price with the upward arrow. */
  price_sort: 0 | 1 | 2;
  /** Applied keyword; undefined after "重置" until the next keyword search, so none is sent. */
  keywords: string | undefined;
}

export interface ClassifyState {
  query: ClassifyQuery;
  highlight: Highlight;
  /** The category drop-down is open. */
  dropdown: boolean;
  /** The "筛选" panel is open. */
  panel: boolean;
  /** The category entry marked in the drop-down; null for none. */
  chosenCategory: number | string | null;
  /** The label chosen in the panel and not yet applied; 0 for none. */
  pendingLabel: number | string;
}

export function initialQuery(): ClassifyQuery {
  return { typeid: 0, tab_id: 0, start_price: '', end_price: '', price_sort: 0, keywords: '' };
}

export function createClassifyState(): ClassifyState {
  return reactive({
    query: initialQuery(),
    highlight: 'default',
    dropdown: false,
    panel: false,
    chosenCategory: null,
    pendingLabel: 0,
  }) as ClassifyState;
}

/** Whether a control's effect asks for the list from page 1. */
export type Reload = boolean;

/** Page parameters `id` (category) and `keywords` of a screen opened with them. */
export function applyPageParams(state: ClassifyState, params: Record<string, unknown>): void {
  if (params.id !== undefined && params.id !== null && params.id !== '') {
    state.query.typeid = params.id as number | string;
    state.chosenCategory = params.id as number | string;
  }
  if (typeof params.keywords === 'string') state.query.keywords = params.keywords;
}

export function tapDefault(state: ClassifyState): Reload {
  state.dropdown = false;
  if (state.highlight === 'default') return false;
  state.highlight = 'default';
  state.query.price_sort = 0;
  return true;
}

/** Down first (2), then each tap while highlighted flips: 2 → 1 → 2. */
export function tapPrice(state: ClassifyState): Reload {
  state.dropdown = false;
  if (state.highlight === 'price') state.query.price_sort = state.query.price_sort === 2 ? 1 : 2;
  else {
    state.highlight = 'price';
    state.query.price_sort = 2;
  }
  return true;
}

/** Only opens or closes the drop-down: no reload, and the sort stays as it is. */
export function tapClass(state: ClassifyState): Reload {
  if (state.highlight === 'class') {
    state.highlight = null;
    state.dropdown = false;
  } else {
    state.highlight = 'class';
    state.dropdown = true;
  }
  return false;
}

/** The mask or the back key: the drop-down shuts and 分类 is no longer highlighted. */
export function closeDropdown(state: ClassifyState): void {
  if (state.highlight === 'class') state.highlight = null;
  state.dropdown = false;
}

export function tapFilter(state: ClassifyState): Reload {
  state.highlight = null;
  state.dropdown = false;
  state.panel = true;
  return false;
}

export function chooseCategory(state: ClassifyState, id: number | string): Reload {
  state.chosenCategory = id;
  state.query.typeid = id;
  state.query.price_sort = 0;
  state.highlight = null;
  state.dropdown = false;
  return true;
}

/** The search box's text, as typed; the empty text clears the keyword. */
export function searchKeyword(state: ClassifyState, text: string): Reload {
  state.query.keywords = text;
  return true;
}

/** A tap on a label button of the panel: the only chosen one, or none when it was chosen. */
export function toggleLabel(state: ClassifyState, id: number | string): void {
  state.pendingLabel = state.pendingLabel === id ? 0 : id;
}

export const priceNotNumberNotice = '价格请输入不小于0的数字';
export const priceOrderNotice = '最低价不能高于最高价';

/**
 * The panel's price range before it applies: each price empty or a number of at least 0 (up to
 * two decimals), the lowest not above the highest; otherwise the notice to show.
 */
export function priceRangeNotice(startPrice: string, endPrice: string): string | null {
  const start = startPrice.trim();
  const end = endPrice.trim();
  const valid = (price: string) => price === '' || /^\d+(\.\d{1,2})?$/.test(price);
  if (!valid(start) || !valid(end)) return priceNotNumberNotice;
  if (start !== '' && end !== '' && Number(start) > Number(end)) return priceOrderNotice;
  return null;
}

/** "确定": the panel's label and prices apply; the category and the price order are dropped. */
export function confirmFilter(state: ClassifyState, startPrice: string, endPrice: string): Reload {
  state.query.typeid = 0;
  state.chosenCategory = null;
  state.query.price_sort = 0;
  state.query.tab_id = state.pendingLabel;
  state.query.start_price = startPrice;
  state.query.end_price = endPrice;
  state.panel = false;
  return true;
}

/** "重置": everything back to the start, and no keyword at all until the next keyword search. */
export function resetFilter(state: ClassifyState): Reload {
  state.query = { ...initialQuery(), keywords: undefined };
  state.chosenCategory = null;
  state.pendingLabel = 0;
  state.panel = false;
  return true;
}

/** A tap on the mask: the panel closes and nothing else changes. */
export function closePanel(state: ClassifyState): void {
  state.panel = false;
}

/** The `many_buy` request of one page. */
export function manyBuyRecord(
  query: ClassifyQuery,
  page: number,
  num: number,
  session: { uid: unknown; token: unknown },
): RequestRecord {
  const record: RequestRecord = {
    page,
    num,
    type1: query.typeid,
    tab_id: query.tab_id,
    start_price: query.start_price,
    end_price: query.end_price,
    price_sort: query.price_sort,
  };
  if (query.keywords !== undefined) record.keywords = query.keywords;
  record.uid = session.uid;
  record.token = session.token;
  return record;
}

/** Labels fold to one row; the toggle shows unless there are one or two labels. */
export function showsMoreToggle(labelCount: number): boolean {
  return !(labelCount >= 1 && labelCount < 3);
}
