// The product list's query: how the page parameters open it, the `product` request of a page,
// and which tiles take the buyer's strategic flag.
import type { RequestRecord } from '../../backend/ajax';

export interface WareQuery {
  /** Category id, sent as `type1`; 0 for all. */
  typeid: number | string;
  keywords: string;
  /** Zone code: 0 none, 1 strategic cooperation, 2 buy one get one, 3 special price. */
  is_zhanlve: number | string;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** `typeid` first, then `id` (which wins), `keywords` and the zone code. */
export function openingQuery(params: Record<string, unknown>): WareQuery {
  const query: WareQuery = { typeid: 0, keywords: '', is_zhanlve: 0 };
  if (given(params.typeid)) query.typeid = params.typeid as number | string;
  if (given(params.id)) query.typeid = params.id as number | string;
  if (typeof params.keywords === 'string') query.keywords = params.keywords;
  if (given(params.is_zhanlve)) query.is_zhanlve = params.is_zhanlve as number | string;
  return query;
}

export function productRecord(
  query: WareQuery,
  page: number,
  num: number,
  session: { uid: unknown; token: unknown },
): RequestRecord {
  return {
    page,
    num,
    type1: query.typeid,
    keywords: query.keywords,
    uid: session.uid,
    token: session.token,
    is_zhanlve: query.is_zhanlve,
  };
}

export const isStrategicZone = (query: WareQuery) => Number(query.is_zhanlve) === 1;

/** Only the strategic zone's tiles take the profile's flag; without a profile it stays unset. */
export function tileStrategicFlag(query: WareQuery, profile: Record<string, unknown> | null): unknown {
  if (!isStrategicZone(query)) return undefined;
  return profile ? profile.is_zhanlve : undefined;
}

/** The zone's name above its list; none outside a zone. */
export function zoneTitle(code: unknown): string {
  switch (Number(code)) {
    case 1:
      return '战略合作专区';
    case 2:
      return '买一送一专区';
    case 3:
      return '特价药品专区';
    default:
      return '';
  }
}
