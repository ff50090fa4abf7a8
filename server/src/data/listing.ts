// Product lists as SQL: one query builder serves every list (the catalogue by category, zone,
// label and keyword, a buyer's frequent purchases, the best sellers), priced inside SQL by the
// catalogue's own pricing; and the filter panel's labels and the popular searches.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.ts';
import { buyerPrice, pricedColumns, regionJoin, type Buyer, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';
import { keywordMatch, searchIndexBehind, syncSearchIndex } from './search.ts';

/** Which products a list starts from. */
export type ListingSource =
  | { kind: 'catalogue' }
  /** One buyer's frequent purchases, most often bought first. */
  | { kind: 'frequent'; userId: number }
  /** What buyers buy most, for a caller without an account. */
  | { kind: 'bestsellers' };

export interface ListingFilters {
  /** Top-level category; 0 for all. */
  typeid?: number;
  keywords?: string;
  /** Promotion zone; 0 for none. */
  zone?: number;
  /** Label; 0 for none. */
  tabId?: number;
  /** Price range in fen; null for no bound. */
  startFen?: number | null;
  endFen?: number | null;
  /** 0 the list's own order, 1 price rising, 2 price falling. */
  priceSort?: number;
}

export interface ListingPage {
  page: number;
  num: number;
}

export type BuiltQuery = { empty: true } | { empty: false; sql: string; params: Record<string, unknown> };

/** The unit price the buyer sees, or NULL where it is masked: the catalogue's pricing, inside SQL. */
const priceExpression =
  'listing_price_fen(p.status, p.zone, p.price_fen, r.price_fen, r.sellable, p.zhanlve_price_fen, @signed_in, @strategic)';

function registerPriceFunction(db: Db): void {
  db.function(
    'listing_price_fen',
    { deterministic: true },
    (
      status: number,
      zone: number,
      priceFen: number,
      regionFen: number | null,
      regionSellable: number | null,
      zhanlveFen: number,
      signedIn: number,
      strategic: number,
    ) => {
      const buyer: Buyer | null = signedIn ? { id: 0, provinceId: 0, strategic: strategic === 1 } : null;
      const row: PricedRow = {
        id: 0,
        title: '',
        imgurl: '',
        tab_title: '',
        spec: '',
        maker: '',
        stock: 0,
        sale_num: 0,
        price_fen: priceFen,
        zhanlve_price_fen: zhanlveFen,
        quanhou_price_fen: 0,
        status,
        zone,
        mid_pack: 1,
        region_price_fen: regionFen,
        region_sellable: regionSellable,
      };
      const price = buyerPrice(row, buyer);
      return price.sellable ? price.priceFen : null;
    },
  );
}

/**
 * One page of a product list as SQL with bound parameters. Masked prices (a guest, or a product
 * not sold in the buyer's region) never match a price range and sort after the priced ones, so
 * the filters cannot be used to find out a hidden price.
 */
export function buildListing(
  source: ListingSource,
  filters: ListingFilters,
  buyer: Buyer | null,
  { page, num }: ListingPage,
): BuiltQuery {
  const params: Record<string, unknown> = {
    province: buyer?.provinceId ?? 0,
    signed_in: buyer ? 1 : 0,
    strategic: buyer?.strategic ? 1 : 0,
    limit: num,
    offset: (page - 1) * num,
  };
  const joins: string[] = [regionJoin];
  const where = ['p.status = 1'];
  const order: string[] = [];

  const match = keywordMatch(filters.keywords);
  if (match.kind === 'none') return { empty: true };
  const from = match.kind === 'match' ? 'product_search s JOIN products p ON p.id = s.rowid' : 'products p';
  if (match.kind === 'match') {
    where.push('s.product_search MATCH @match');
    params.match = match.expression;
  }
  if (source.kind === 'frequent') {
    joins.push('JOIN frequent_purchases fp ON fp.product_id = p.id AND fp.user_id = @user');
    params.user = source.userId;
  }
  if (filters.typeid) {
    where.push('p.category_id = @typeid');
    params.typeid = filters.typeid;
  }
  if (filters.zone) {
    where.push('p.zone = @zone');
    params.zone = filters.zone;
  }
  if (filters.tabId) {
    where.push(
      'EXISTS (SELECT 1 FROM product_label_links l WHERE l.label_id = @tab AND l.product_id = p.id)',
    );
    params.tab = filters.tabId;
  }
  if (filters.startFen !== undefined && filters.startFen !== null) {
    where.push(`${priceExpression} >= @start_fen`);
    params.start_fen = filters.startFen;
  }
  if (filters.endFen !== undefined && filters.endFen !== null) {
    where.push(`${priceExpression} <= @end_fen`);
    params.end_fen = filters.endFen;
  }

  const byPrice = filters.priceSort === 1 || filters.priceSort === 2;
  if (byPrice) order.push('listing_fen IS NULL', `listing_fen ${filters.priceSort === 1 ? 'ASC' : 'DESC'}`);
  if (source.kind === 'frequent') order.push('fp.times DESC', 'fp.last_at DESC');
  if (source.kind === 'bestsellers') order.push('p.sale_num DESC');
  // A catalogue search lists its matches in the index's own order (by product), so the answer stops
  // after one page however many products match; browsing keeps the shop's order.
  if (match.kind === 'match' && order.length === 0) order.push('s.rowid');
  else order.push('p.sort', 'p.id');

  const sql = `SELECT ${pricedColumns}${byPrice ? `, ${priceExpression} AS listing_fen` : ''}
    FROM ${from} ${joins.join(' ')}
    WHERE ${where.join(' AND ')}
    ORDER BY ${order.join(', ')}
    LIMIT @limit OFFSET @offset`;
  return { empty: false, sql, params };
}

export interface LabelRow {
  id: number;
  title: string;
}

export interface HotSearchRow {
  hot_name: string;
}

type ListingStatement = Statement<Record<string, unknown>, PricedRow>;

export const listingStore = preparedOnce((db: Db) => {
  registerPriceFunction(db);
  const statements = new Map<string, ListingStatement>();
  const labels = db.prepare<[], LabelRow>('SELECT id, title FROM product_labels WHERE status = 1 ORDER BY sort, id');
  const hot = db.prepare<[number, number], HotSearchRow>(
    'SELECT hot_name FROM hot_searches WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  return {
    /** One page of a product list, the index first brought up to date where a keyword needs it. */
    list(source: ListingSource, filters: ListingFilters, buyer: Buyer | null, page: ListingPage): PricedRow[] {
      if (filters.keywords && searchIndexBehind(db)) syncSearchIndex(db);
      const built = buildListing(source, filters, buyer, page);
      if (built.empty) return [];
      let statement = statements.get(built.sql);
      if (!statement) {
        statement = db.prepare<Record<string, unknown>, PricedRow>(built.sql);
        statements.set(built.sql, statement);
      }
      return statement.all(built.params);
    },
    labels: (): LabelRow[] => labels.all(),
    hotSearches: (limit: number, offset: number): HotSearchRow[] => hot.all(limit, offset),
  };
});
