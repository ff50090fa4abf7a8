// Popular searches a page at a time: the refresh icon asks for the next page, an empty page wraps
// around to page 1, and an empty page 1 ends it with an empty list instead of asking for ever.
import { ref, type Ref } from 'vue';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';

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
  answered: Ref<boolean>;
  /** Loads the current page (the screen's start). */
  load(): void;
  /** The refresh icon: the next page. */
  refresh(): void;
}

export function useHotSearches(loader: HotLoader, progress: { loading(): void; close(): void }): HotSearches {
  const list = ref<HotSearchRecord[]>([]);
  const page = ref(1);
  const answered = ref(false);
  let busy = false;

  function show(wanted: number) {
    busy = true;
    progress.loading();
    void loader(wanted).then((records) => {
      busy = false;
      answered.value = true;
      // A failure leaves the list as it was; the channel has said why and closed the indicator.
      if (records === null) return;
      if (records.length > 0) {
        progress.close();
        list.value = records;
        return;
      }
      if (wanted === 1) {
        progress.close();
        list.value = [];
        return;
      }
      page.value = 1;
      show(1);
    });
  }

  return {
    list,
    page,
    answered,
    load: () => show(page.value),
    refresh() {
      if (busy) return;
      page.value += 1;
      show(page.value);
    },
  };
}

export function hotSearchLoader(ctx: Pick<WindowContext, 'getAjax'>): HotLoader {
  return (page) =>
    new Promise((resolve) => {
      ctx.getAjax(
        Interface.hot_search,
        { page },
        (reply) => {
          const data = reply.data;
          if (Array.isArray(data))
            resolve(data.filter((r) => r && typeof r === 'object') as HotSearchRecord[]);
          else resolve(data === undefined || data === null || data === '' ? [] : null);
        },
        () => resolve(null),
        undefined,
        () => resolve(null),
      );
    });
}
