// Paged lists: page from 1, `num` a page, page 1 replaces and later pages append, a short page
// ends paging. Every reload starts a new query; replies of an older one are dropped, and only
// one page request is in flight at a time.
import { ref, shallowRef, type Ref } from 'vue';
import { call, type CallHost, type CallOptions, type FieldsFor } from '../backend/call';
import type { DataFor, ServedKey } from '../../../contract/index';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

export interface PagingOptions<T> {
  /** Page size; 10 unless a screen says otherwise. */
  num?: number;
  /** Loads one page; resolves with its items, or null when the request failed. */
  load(page: number, num: number): Promise<T[] | null>;
  /** Whether a page ends paging; a page shorter than `num` unless a list says otherwise. */
  lastPage?(items: T[], num: number): boolean;
  /** Each page replaces the one shown (a page at a time) instead of being appended. */
  replace?: boolean;
  /**
   * An empty later page does not end paging: the page number stays, so the next `next()` asks
   * for that page again (lists whose backend may add items behind the last page).
   */
  retryEmptyPage?: boolean;
}

export interface Paging<T> {
  items: Ref<T[]>;
  state: Ref<PagingState>;
  /** An empty first page: the screen shows its empty-state block. */
  empty: Ref<boolean>;
  page: Ref<number>;
  ifpage: Ref<boolean>;
  reload(): void;
  next(): void;
  /**
   * Back to page 1 without loading: the reply of a page in flight is dropped, the items and the
   * end of paging stay, and the next `next()` asks page 2.
   */
  rewind(): void;
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const num = options.num ?? 10;
  const lastPage = options.lastPage ?? ((list: T[]) => list.length < num);
  const items = shallowRef<T[]>([]);
  const state = ref<PagingState>('idle');
  const empty = ref(false);
  const page = ref(1);
  const ifpage = ref(true);
  let query = 0;

  function fetchPage(wanted: number) {
    const mine = query;
    state.value = 'loading';
    void options.load(wanted, num).then(
      (list) => mine === query && settle(wanted, list),
      () => mine === query && settle(wanted, null),
    );
  }

  function settle(wanted: number, list: T[] | null) {
    if (list === null) {
      // The page can be asked again by the next scroll.
      page.value = wanted - 1 < 1 ? 1 : wanted - 1;
      state.value = 'error';
      return;
    }
    if (wanted === 1) {
      items.value = list;
      empty.value = list.length === 0;
    } else if (list.length > 0) {
      items.value = options.replace ? list : [...items.value, ...list];
    } else if (options.retryEmptyPage) {
      page.value = wanted - 1;
      state.value = 'idle';
      return;
    }
    if (lastPage(list, num)) {
      ifpage.value = false;
      state.value = 'done';
    } else state.value = 'idle';
  }

  function reload() {
    query += 1;
    page.value = 1;
    ifpage.value = true;
    fetchPage(1);
  }

  function next() {
    if (!ifpage.value || state.value === 'loading') return;
    if (state.value === 'error' && items.value.length === 0) return reload();
    page.value += 1;
    fetchPage(page.value);
  }

  function rewind() {
    query += 1;
    page.value = 1;
    if (state.value === 'loading') state.value = items.value.length > 0 ? 'idle' : 'error';
  }

  return { items, state, empty, page, ifpage, reload, next, rewind };
}

/**
 * A page request through call(): the items of a successful reply (`pick` finds them in its data
 * where they are not the data itself), null for any other outcome.
 */
export async function callList<K extends ServedKey, T = unknown>(
  host: CallHost,
  key: K,
  fields: FieldsFor<K>,
  options: CallOptions & { pick?: (data: DataFor<K>) => unknown } = {},
): Promise<T[] | null> {
  const outcome = await call(host, key, fields, options);
  if (outcome.kind !== 'ok') return null;
  const list = options.pick ? options.pick(outcome.data) : outcome.data;
  // Backends send an empty page as [], null or nothing at all.
  if (list === undefined || list === null || list === '') return [];
  return Array.isArray(list) ? (list as T[]) : null;
}
