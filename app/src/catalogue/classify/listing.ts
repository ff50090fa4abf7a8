// Product-list pages for the list screens: the modal progress indicator while a page loads, the
// records of a successful reply, and the session copies the catalogue requests carry.
import type { RequestRecord } from '../../backend/ajax';
import { applyStoreReviewFallback } from '../../backend/session';
import type { WindowContext } from '../../shell/context';
import { callList, usePaging, type Paging } from '../../shell/paging';
import type { FieldsFor } from '../../backend/call';
import type { DataFor } from '../../../../contract/index';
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

export function useListingPaging<K extends 'many_buy' | 'product'>(
  ctx: Pick<WindowContext, 'getAjax' | 'pop' | 'session'>,
  key: K,
  record: (page: number, num: number) => RequestRecord,
  pick?: (data: DataFor<K>) => unknown,
): Paging<ProductRecord> {
  let loads = 0;
  return usePaging<ProductRecord>({
    load(page, num) {
      loads += 1;
      ctx.pop.loading();
      // The records carry the catalogue session copies themselves (see catalogueSession).
      const fields = record(page, num) as FieldsFor<K>;
      return callList<K, ProductRecord>(ctx, key, fields, { pick, session: 'catalogue' }).then((list) => {
        loads -= 1;
        if (loads === 0) ctx.pop.close();
        return list;
      });
    },
  });
}
