// Product lists: the buyer's frequent purchases, the catalogue by category, zone and keyword, the
// labels of the filter panel and the popular searches. One query builder serves every list, and
// prices come from the catalogue's own pricing.
import type { RouteModule } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ok } from '../reply.ts';
import { body, text, wholeNumber } from '../validation.ts';
import {
  buyerOf,
  buyerPrice,
  pricedColumns,
  regionJoin,
  tileRecord,
  type Buyer,
  type PricedRow,
} from '../domain/pricing.ts';
import { fenOf } from '../money.ts';
import { originOf } from '../domain/origin.ts';

/** Popular searches on one page. */
export const hotSearchPageSize = 10;

// ---------------------------------------------------------------------------------------------
// Keyword search

const cjk = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u{20000}-\u{2ffff}]/u;
const wordChar = /[\p{L}\p{N}]/u;

interface Token {
  text: string;
  /** A run of letters or digits (searched by prefix); otherwise one Chinese character. */
  word: boolean;
}

function tokenize(value: string): Token[] {
  const tokens: Token[] = [];
  let run = '';
  const flush = () => {
    if (run) tokens.push({ text: run.toLowerCase(), word: true });
    run = '';
  };
  for (const char of value.normalize('NFKC')) {
    if (cjk.test(char)) {
      flush();
      tokens.push({ text: char, word: false });
    } else if (wordChar.test(char)) run += char;
    else flush();
  }
  flush();
  return tokens;
}

/** The indexed form of a text: one token per Chinese character, letters and digits as words. */
export function searchText(value: string): string {
  return tokenize(value)
    .map((t) => t.text)
    .join(' ');
}

/** What a keyword asks of the index: every product, none, or those matching an FTS5 expression. */
export type KeywordMatch = { kind: 'all' } | { kind: 'none' } | { kind: 'match'; expression: string };

/** Words a keyword may hold; the rest are ignored, so a pasted paragraph stays cheap. */
const maxKeywordTokens = 24;

/**
 * Each blank-separated part of the keyword must occur as typed: its characters as one phrase,
 * the last one by prefix when it is a word ("amxl" finds "amxljn"). The expression holds only
 * quoted tokens made of letters, digits and Chinese characters, so no FTS5 syntax gets through.
 */
export function keywordMatch(keyword: string | undefined): KeywordMatch {
  if (keyword === undefined || keyword.trim() === '') return { kind: 'all' };
  const phrases: string[] = [];
  let budget = maxKeywordTokens;
  for (const part of keyword.split(/\s+/)) {
    const tokens = tokenize(part).slice(0, budget);
    if (tokens.length === 0) continue;
    budget -= tokens.length;
    const last = tokens[tokens.length - 1];
    phrases.push(`"${tokens.map((t) => t.text).join(' ')}"${last.word ? '*' : ''}`);
    if (budget <= 0) break;
  }
  return phrases.length === 0 ? { kind: 'none' } : { kind: 'match', expression: phrases.join(' AND ') };
}

/** Brings the index rows of changed products up to date; returns how many were redone. */
export function syncSearchIndex(db: Db): number {
  const pending = db.prepare('SELECT product_id FROM product_search_pending').pluck().all() as number[];
  if (pending.length === 0) return 0;
  const product = db.prepare(
    'SELECT title, generic_name, maker, pinyin, approval_no, barcode FROM products WHERE id = ?',
  );
  const remove = db.prepare('DELETE FROM product_search WHERE rowid = ?');
  const insert = db.prepare(
    'INSERT INTO product_search (rowid, title, generic_name, maker, pinyin, codes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const done = db.prepare('DELETE FROM product_search_pending WHERE product_id = ?');
  db.transaction(() => {
    for (const id of pending) {
      remove.run(id);
      const row = product.get(id) as
        | {
            title: string;
            generic_name: string;
            maker: string;
            pinyin: string;
            approval_no: string;
            barcode: string;
          }
        | undefined;
      if (row) {
        insert.run(
          id,
          searchText(row.title),
          searchText(row.generic_name),
          searchText(row.maker),
          searchText(row.pinyin),
          searchText(`${row.approval_no} ${row.barcode}`),
        );
      }
      done.run(id);
    }
  })();
  return pending.length;
}

// ---------------------------------------------------------------------------------------------
// The product-query builder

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

export function registerPriceFunction(db: Db): void {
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

// ---------------------------------------------------------------------------------------------
// Routes

const pageField = wholeNumber({ min: 1, max: 100000 });
const numField = wholeNumber({ min: 1, max: 50 });
const idField = wholeNumber({ min: 0, nullable: true });
/** A price bound as typed into the filter panel: any text, or a number. */
const priceField = { type: ['string', 'number', 'null'], maxLength: 20 };
const sortField = wholeNumber({ values: [0, 1, 2], nullable: true });
const zoneField = wholeNumber({ values: [0, 1, 2, 3], nullable: true });

interface ListBody {
  page?: number;
  num?: number;
  type1?: number | null;
  keywords?: string;
  tab_id?: number | null;
  start_price?: string | number | null;
  end_price?: string | number | null;
  price_sort?: number | null;
  is_zhanlve?: number | null;
}

const listFields = {
  page: pageField,
  num: numField,
  type1: idField,
  keywords: text({ maxLength: 100 }),
  tab_id: idField,
  start_price: priceField,
  end_price: priceField,
  price_sort: sortField,
};

/** A typed price bound; anything that is not a price leaves that side of the range open. */
function boundFen(value: unknown): number | null {
  return typeof value === 'string' && value.trim() === '' ? null : fenOf(value);
}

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
  registerPriceFunction(db);
  syncSearchIndex(db);
  const pendingIndex = db.prepare('SELECT 1 FROM product_search_pending LIMIT 1');
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const labels = db.prepare('SELECT id, title FROM product_labels WHERE status = 1 ORDER BY sort, id');
  const hot = db.prepare(
    'SELECT hot_name FROM hot_searches WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?',
  );

  function list(source: ListingSource, filters: ListingFilters, buyer: Buyer | null, page: ListingPage) {
    if (filters.keywords && pendingIndex.get()) syncSearchIndex(db);
    const built = buildListing(source, filters, buyer, page);
    if (built.empty) return [];
    let statement = statements.get(built.sql);
    if (!statement) {
      statement = db.prepare(built.sql);
      statements.set(built.sql, statement);
    }
    return statement.all(built.params) as PricedRow[];
  }

  app.post<{ Body: ListBody }>(
    '/app/product/many_buy',
    { schema: { body: body(listFields) }, preHandler: auth.optionalUser },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const source: ListingSource = buyer ? { kind: 'frequent', userId: buyer.id } : { kind: 'bestsellers' };
      const { page = 1, num = 10 } = request.body;
      const rows = list(source, filtersOf({ ...request.body, is_zhanlve: 0 }), buyer, { page, num });
      const origin = originOf(request);
      return ok(rows.map((row) => tileRecord(row, buyer, origin)));
    },
  );

  app.post<{ Body: ListBody }>(
    '/app/product/product',
    { schema: { body: body({ ...listFields, is_zhanlve: zoneField }) }, preHandler: auth.optionalUser },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const { page = 1, num = 10 } = request.body;
      const rows = list({ kind: 'catalogue' }, filtersOf(request.body), buyer, { page, num });
      const origin = originOf(request);
      return ok({ product_list: rows.map((row) => tileRecord(row, buyer, origin)) });
    },
  );

  app.post('/app/Product/tab_arr', { schema: { body: body({}) } }, async () => ok(labels.all()));

  app.post<{ Body: { page?: number } }>(
    '/app/Appindex/hot_search',
    { schema: { body: body({ page: pageField }) } },
    async (request) => {
      const page = request.body.page ?? 1;
      return ok(hot.all(hotSearchPageSize, (page - 1) * hotSearchPageSize));
    },
  );
};
