// "我的收藏": the buyer's favourites page by page, and their removal in place. The backend pages by
// position, so every removal moves one later item up into a page already shown; each next page
// is therefore asked for where it now starts, and nothing is skipped.
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { callList, usePaging, type Paging } from '../../shell/paging';

export interface FavouriteRecord {
  collect_id: number | string;
  id: number | string;
  imgurl?: string;
  title?: string;
  new_price?: number | string;
  /** 1: the buyer may see the price and buy in the buyer's region. */
  zone_auth_status?: number | string;
  sale_num?: number | string;
  good_scale?: string;
  [field: string]: unknown;
}

/**
 * Whether a favourite's price is shown: not where the backend says the buyer may not see it
 * (`zone_auth_status` other than 1, read as the other lists read it), nor where it sends none.
 */
export function priceShown(item: FavouriteRecord): boolean {
  if (item.zone_auth_status !== undefined && Number(item.zone_auth_status) !== 1) return false;
  return item.new_price !== undefined && item.new_price !== null && String(item.new_price) !== '';
}

/**
 * The `num` items that follow the first `shown` of a list paged by position, after `removed` of
 * them were taken out: one page when they line up with the backend's pages, else two pages cut
 * together. Null when a request failed.
 */
export async function pageAfterRemovals<T>(
  fetchPage: (page: number) => Promise<T[] | null>,
  shown: number,
  removed: number,
  num: number,
): Promise<T[] | null> {
  const start = Math.max(0, shown - removed);
  const first = Math.floor(start / num) + 1;
  const skip = start % num;
  const head = await fetchPage(first);
  if (head === null || skip === 0) return head;
  const rest = head.slice(skip);
  if (head.length < num) return rest;
  const tail = await fetchPage(first + 1);
  return tail === null ? null : [...rest, ...tail.slice(0, skip)];
}

const key = (item: FavouriteRecord) => String(item.collect_id);

export function useFavourites(ctx: Pick<WindowContext, 'getAjax' | 'session' | 'pop'>) {
  /** Favourites taken out of the pages loaded so far. */
  let removed = 0;
  /** Page loads and removals run one after the other, so a page never straddles a removal. */
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };
  const removing = new Set<string>();

  const pageSize = 10;
  const fetchPage = (page: number) =>
    callList<'collect_list', FavouriteRecord>(ctx, 'collect_list', { page, num: pageSize });

  const paging: Paging<FavouriteRecord> = usePaging<FavouriteRecord>({
    num: pageSize,
    load: (page, num) =>
      serial(async (): Promise<FavouriteRecord[] | null> => {
        if (page === 1) {
          removed = 0;
          return fetchPage(1);
        }
        const list = await pageAfterRemovals(fetchPage, (page - 1) * num, removed, num);
        // A favourite added meanwhile moves the others down: never show one twice.
        const shown = new Set(paging.items.value.map(key));
        return list === null ? null : list.filter((item) => !shown.has(key(item)));
      }),
  });

  /** Takes a favourite out, without confirmation; a refused removal leaves it in the list. */
  function remove(item: FavouriteRecord): Promise<void> {
    const id = key(item);
    if (removing.has(id)) return Promise.resolve();
    removing.add(id);
    return serial(async () => {
      ctx.pop.loading();
      const outcome = await call(ctx, 'del_collect', { collect_id: item.collect_id });
      removing.delete(id);
      ctx.pop.close();
      if (outcome.kind === 'ok') {
        paging.items.value = paging.items.value.filter((shown) => key(shown) !== id);
        removed += 1;
        const msg = outcome.reply.msg;
        if (typeof msg === 'string' && msg !== '') ctx.pop.notice(msg);
      } else showRefusal(ctx.pop, outcome);
    });
  }

  /**
   * The favourite state of a product opened from the list, once its details are left: a favourite
   * taken out there leaves the list (as a removal here would), one taken out and added again keeps
   * its place under its new id.
   */
  function recheck(item: FavouriteRecord): Promise<void> {
    return serial(async () => {
      const outcome = await call(ctx, 'product_details', { product_id: item.id });
      const collect: { collect_id?: unknown } | undefined =
        outcome.kind === 'ok' ? outcome.data?.collect : undefined;
      if (!collect) return;
      const id = collect.collect_id;
      const shown = paging.items.value;
      if (!shown.some((entry) => key(entry) === key(item))) return;
      if (!isDefine(id)) {
        paging.items.value = shown.filter((entry) => key(entry) !== key(item));
        removed += 1;
      } else if (String(id) !== key(item)) {
        paging.items.value = shown.map((entry) =>
          key(entry) === key(item) ? { ...entry, collect_id: id as number | string } : entry,
        );
      }
    });
  }

  return { paging, remove, recheck };
}
