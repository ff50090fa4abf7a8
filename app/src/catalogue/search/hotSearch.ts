// Popular searches a page at a time on the shared paginator: the refresh icon asks for the next
// page, each page replaces the one shown, an empty later page wraps around to page 1, and an empty
// page 1 ends it with an empty list instead of asking for ever.
import { computed, type Ref } from 'vue';
import type { WindowContext } from '../../shell/context';
import { callList, usePaging } from '../../shell/paging';

export interface HotSearchRecord {
  hot_name?: string;
  [field: string]: unknown;
}

/** One page of hot searches: its records, or null when the request did not succeed. */
export type HotLoader = (page: number) => Promise<HotSearchRecord[] | null>;

export interface HotSearches {
  list: Ref<HotSearchRecord[]>;
  page: Ref<number>;
  /** A first answer (or failure) is in: the skeleton gives way. */
  answered: Readonly<Ref<boolean>>;
  /** The first page could not be read: a retry stands in place of the chips. */
  failed: Readonly<Ref<boolean>>;
  /** Loads page 1 (the screen's start). */
  load(): void;
  /** The refresh icon: the next page. */
  refresh(): void;
}

export function useHotSearches(loader: HotLoader, progress: { loading(): void; close(): void }): HotSearches {
  const paging = usePaging<HotSearchRecord>({
    replace: true,
    // Paging never ends here: the page after the last one is page 1 again.
    lastPage: () => false,
    async load(page) {
      progress.loading();
      const records = await loader(page);
      // A failure leaves the list as it was; the channel has said why and closed the indicator.
      if (records === null) return null;
      if (records.length > 0 || page === 1) progress.close();
      else queueMicrotask(() => paging.reload());
      return records;
    },
  });
  const answered = computed(() => paging.state.value !== 'loading' || paging.items.value.length > 0);
  const failed = computed(() => paging.state.value === 'error' && paging.items.value.length === 0);

  return {
    list: paging.items,
    page: paging.page,
    answered,
    failed,
    load: () => paging.reload(),
    refresh: () => paging.next(),
  };
}

export function hotSearchLoader(ctx: Pick<WindowContext, 'getAjax' | 'session'>): HotLoader {
  return (page) =>
    callList<'hot_search', HotSearchRecord>(ctx, 'hot_search', { page }).then(
      (list) => list && list.filter((r) => r && typeof r === 'object'),
    );
}
