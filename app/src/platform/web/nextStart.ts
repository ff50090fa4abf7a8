// The first requests of the next start, kept where the service worker can read them. The worker
// sees the app's page being asked for before the page has even arrived, so it sends these requests
// then, well before the page's own code could; when the page sends the same request (address and
// body alike), the worker answers it with that reply. They hold the session of the start that wrote
// them, so any change of the session forgets them, and a logout leaves no copy of the token behind.
import { Interface } from '../../backend/interface';
import type { KeyValueStore } from '../types';

/** A request as the page sends it: the address and the JSON text of its body. */
export interface NextStartRequest {
  url: string;
  body: string;
}

export const nextStartCache = 'tarvelle-next-start';
/** The cache entry, relative to the worker's scope. */
export const nextStartEntry = 'next-start.json';

const longestBody = 4096;
const longestValue = 256;

const regionKeys = ['sfy_province_id', 'sfy_city_id', 'sfy_county_id'];
/**
 * The only requests kept and sent ahead: the home's two, by their path and the exact keys of their
 * body. Anything else in the cache was not written by this app (any script of the origin can write
 * there), and the worker would send it with the page's credentials: a logout, an order.
 */
const homeRequests = new Map<string, string[]>([
  [Interface.index, ['uid', 'token', 'page', ...regionKeys]],
  [Interface.productType, ['pid', ...regionKeys]],
]);

function isScalar(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= longestValue;
}

/** Whether a body is a JSON record of exactly these keys, each holding a plain value. */
function bodyFits(body: string, keys: string[]): boolean {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return false;
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const given = Object.keys(record);
  return (
    given.length === keys.length &&
    keys.every((key) => Object.hasOwn(record, key) && isScalar((record as Record<string, unknown>)[key]))
  );
}

/** The stored requests that are sound: the home's two, each at most once, to the app's own origin. */
export function readNextStart(value: unknown, origin: string): NextStartRequest[] {
  if (!Array.isArray(value)) return [];
  const requests: NextStartRequest[] = [];
  for (const item of value.slice(0, homeRequests.size * 2)) {
    if (!item || typeof item !== 'object') continue;
    const { url, body } = item as Record<string, unknown>;
    if (typeof url !== 'string' || typeof body !== 'string' || body.length > longestBody) continue;
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      continue;
    }
    // Another origin would need the worker to speak for the page across origins: those are sent
    // by the page alone.
    if (address.origin !== origin || address.search !== '' || address.hash !== '') continue;
    const keys = homeRequests.get(address.pathname);
    if (!keys || !bodyFits(body, keys)) continue;
    if (requests.some((kept) => new URL(kept.url).pathname === address.pathname)) continue;
    requests.push({ url: address.href, body });
  }
  return requests;
}

function entryUrl(): string {
  return new URL(nextStartEntry, document.baseURI).href;
}

function cachesAvailable(): boolean {
  return typeof caches !== 'undefined' && 'serviceWorker' in navigator;
}

/** Keeps this start's first requests for the next one; a failure only costs the head start. */
export function rememberNextStart(requests: NextStartRequest[]): void {
  if (!cachesAvailable()) return;
  // Only what the worker would send: a backend of another origin leaves nothing stored.
  const kept = readNextStart(requests, window.location.origin);
  if (kept.length === 0) return;
  const body = JSON.stringify(kept);
  void caches
    .open(nextStartCache)
    .then((cache) =>
      cache.put(entryUrl(), new Response(body, { headers: { 'Content-Type': 'application/json' } })),
    )
    .catch(() => undefined);
}

export function forgetNextStart(): void {
  if (!cachesAvailable()) return;
  void caches.delete(nextStartCache).catch(() => undefined);
}

/** The stored keys the first requests are made of: a change makes the kept ones stale. */
const sessionKeys = new Set(['uid', 'token', 'location', 'sj_data']);

/** The store, forgetting the next start's requests whenever the session they carry changes. */
export function forgetOnSessionChange(store: KeyValueStore, forget = forgetNextStart): KeyValueStore {
  return {
    get: (key) => store.get(key),
    set(key, value) {
      store.set(key, value);
      if (sessionKeys.has(key)) forget();
    },
    remove(key) {
      store.remove(key);
      if (sessionKeys.has(key)) forget();
    },
    clear() {
      store.clear();
      forget();
    },
  };
}
