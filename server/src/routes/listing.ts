// Product lists: the buyer's frequent purchases, the catalogue by category, zone and keyword, the
// labels of the filter panel and the popular searches. Prices come from the catalogue's own pricing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type RequestFor } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { listingStore, type ListingFilters, type ListingSource } from '../data/listing.ts';
import { syncSearchIndex } from '../data/search.ts';
import { ok } from '../reply.ts';
import { buyerOf, tileRecord } from '../domain/pricing.ts';
import { fenOf } from '../money.ts';
import { originOf } from '../domain/origin.ts';

export { keywordMatch } from '../data/search.ts';

/** Popular searches on one page. */
export const hotSearchPageSize = 10;

type ListBody = RequestFor<'product'>;

/** A typed price bound; anything that is not a price leaves that side of the range open. */
function boundFen(value: unknown): number | null {
  // A blank or whitespace-only string is caught before fenOf, so an emptied price field in the
  // filter leaves that bound null. Every other value, undefined included, goes to fenOf.
  return typeof value === 'string' && value.trim() === '' ? null : fenOf(value);
}

/**
 * Builds the store's filter record from the request. An omitted category, zone, tab or sort
 * becomes 0, and keywords pass through as sent.
 */
function filtersOf(request: ListBody): ListingFilters {
  return {
    typeid: request.type1 ?? 0,
    keywords: request.keywords,
    zone: request.is_zhanlve ?? 0,
    tabId: request.tab_id ?? 0,
    startFen: boundFen(request.start_price),
    endFen: boundFen(request.end_price),
    priceSort: request.price_sort ?? 0,
  };
}

export const listingRoutes: RouteModule = (app, { db, auth }) => {
  const store = listingStore(db);
  // Runs once while the routes are being registered, so it comes before any search these handlers
  // serve.
  syncSearchIndex(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { many_buy, product, tab_arr, hot_search } = endpoints;

  typed.post(
    many_buy.path,
    { schema: { body: many_buy.request }, preHandler: auth.optionalUser },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      // A request without a buyer gets the bestsellers, since there are no purchases to rank. The
      // same buyer value is later passed to tileRecord, which accepts its absence.
      const source: ListingSource = buyer ? { kind: 'frequent', userId: buyer.id } : { kind: 'bestsellers' };
      const { page = 1, num = 10 } = request.body;
      // The zone is set to 0 after the spread, so it overrides an is_zhanlve sent by the client.
      // Put before the spread, the client's value would win.
      const rows = store.list(source, filtersOf({ ...request.body, is_zhanlve: 0 }), buyer, { page, num });
      const origin = originOf(request);
      return ok(rows.map((row) => tileRecord(row, buyer, origin)));
    },
  );

  typed.post(
    product.path,
    { schema: { body: product.request }, preHandler: auth.optionalUser },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const { page = 1, num = 10 } = request.body;
      // Unlike the frequent list, the body goes to filtersOf unchanged, so the zone filter works
      // here.
      const rows = store.list({ kind: 'catalogue' }, filtersOf(request.body), buyer, { page, num });
      const origin = originOf(request);
      return ok({ product_list: rows.map((row) => tileRecord(row, buyer, origin)) });
    },
  );

  typed.post(tab_arr.path, { schema: { body: tab_arr.request } }, async () => ok(store.labels()));

  typed.post(hot_search.path, { schema: { body: hot_search.request } }, async (request) => {
    const page = request.body.page ?? 1;
    // The second argument is a row offset counted from page 1: page 1 skips 0 rows and page 3
    // skips (3 - 1) * 10 = 20.
    return ok(store.hotSearches(hotSearchPageSize, (page - 1) * hotSearchPageSize));
  });
};
