// The session and the stored keys: what the device keeps, and how a window takes its copies.
import { platform } from '../platform';
import { isDefine } from './defined';

/** Every key the app keeps in the persistent store. */
export const storedKeys = [
  'uid',
  'token',
  'location',
  'loginData',
  'bangding',
  'sj_data',
  'initial',
  'yingdao',
  'slist',
] as const;
export type StoredKey = (typeof storedKeys)[number];

/** Name of the remembered password in protected storage; the plain store never holds it. */
export const passwordEntry = 'loginData.password';

/** A stored value, or undefined when it counts as absent (never written, "", null or []). */
export function readStored(key: StoredKey): unknown {
  const value = platform().store.get(key);
  if (value === undefined || value === null || value === '') return undefined;
  if (Array.isArray(value) && value.length === 0) return undefined;
  return value;
}

export function writeStored(key: StoredKey, value: unknown): void {
  platform().store.set(key, value);
}

export function removeStored(key: StoredKey): void {
  platform().store.remove(key);
}

export interface LocationRecord {
  province_id?: unknown;
  city_id?: unknown;
  county_id?: unknown;
  city?: unknown;
}

export function readLocation(): LocationRecord {
  const value = readStored('location');
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as LocationRecord) : {};
}

/** A window's own copies of the session, taken when its screen loads. */
export interface SessionCopies {
  uid: unknown;
  token: unknown;
  indexUid: unknown;
  indexToken: unknown;
}

export function takeSessionCopies(): SessionCopies {
  const uid = readStored('uid') ?? '';
  const token = readStored('token') ?? '';
  return { uid, token, indexUid: uid, indexToken: token };
}

/** Logged in while the stored uid is defined; read afresh on every call. */
export function getLogin(): boolean {
  return isDefine(platform().store.get('uid'));
}

/**
 * Stands the store-review account in for a missing session. Only for the read-only catalogue
 * requests: actions that change data use the window's own session copies.
 */
export function applyStoreReviewFallback(copies: SessionCopies): void {
  if (isDefine(copies.indexUid)) return;
  const review = readStored('sj_data');
  if (!review || typeof review !== 'object') return;
  const record = review as { uid?: unknown; token?: unknown };
  copies.indexUid = record.uid ?? '';
  copies.indexToken = record.token ?? '';
}
