// Product-list pages for the list screens: the modal progress indicator while a page loads, the
// records of a successful reply, and the session copies the catalogue requests carry.
import type { RequestRecord, Reply } from '../../backend/ajax';
import { applyStoreReviewFallback } from '../../backend/session';
import type { WindowContext } from '../../shell/context';
import { requestList, usePaging, type Paging } from '../../shell/paging';
import type { ProductRecord } from '../../shell/product';

/**
 * The uid and token the list requests carry: the buyer's own, or on iOS without a buyer the
 * store-review account's (catalogue reads only).
 */
export function catalogueSession(ctx: Pick<WindowContext, 'system' | 'session'>): {
  uid: unknown;
  token: unknown;
} {
  if (ctx.system === 'ios') applyStoreReviewFallback(ctx.session);
  return { uid: ctx.session.indexUid, token: ctx.session.indexToken };
}

export function useListingPaging(
  ctx: Pick<WindowContext, 'getAjax' | 'pop'>,
  path: string,
  record: (page: number, num: number) => RequestRecord,
  pick?: (reply: Reply) => unknown,
): Paging<ProductRecord> {
  let loads = 0;
  return usePaging<ProductRecord>({
    load(page, num) {
      loads += 1;
      ctx.pop.loading();
      return requestList<ProductRecord>(ctx.getAjax, path, record(page, num), pick).then((list) => {
        loads -= 1;
        if (loads === 0) ctx.pop.close();
        return list;
      });
    },
  });
}
