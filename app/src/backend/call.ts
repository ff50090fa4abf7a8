// The one typed call of an endpoint by its catalogue key: the session and region fields are added
// as the endpoint's definition says, the request goes through the window's channel (its 403/501
// reactions, notices and settle hook unchanged), and a 200 reply is checked against the
// endpoint's reply schema before the screen sees it.
import type { DataFor, ExtraFor, RequestFor, ServedKey } from '../../../contract/index';
import type { GetAjax, Reply, RequestRecord } from './ajax';
import flagsOf from 'virtual:endpoint-flags';
import { Interface, storeReviewPath } from './interface';
import { malformed, request, type Outcome } from './request';
import type { ReplyCheck } from './replyCheck';
import type { SessionCopies } from './session';

/** What a call needs of the window that sends. */
export interface CallHost {
  getAjax: GetAjax;
  session: SessionCopies;
}

type Carried = 'uid' | 'token' | 'sfy_province_id' | 'sfy_city_id' | 'sfy_county_id';

/** Whole numbers may go as their digits in text ("2"), as the backend reads them. */
type DigitsAllowed<T> = { [P in keyof T]: number extends T[P] ? T[P] | string : T[P] };

/** The fields a screen gives: the endpoint's own, without the session and region the call adds. */
export type FieldsFor<K extends ServedKey> = DigitsAllowed<Omit<RequestFor<K>, Carried>>;

/** A success carries the endpoint's typed data, and its reply the endpoint's own top-level fields. */
export type CallOutcome<K extends ServedKey> =
  { kind: 'ok'; data: DataFor<K>; reply: Reply & ExtraFor<K> } | Exclude<Outcome<DataFor<K>>, { kind: 'ok' }>;

export interface CallOptions {
  /**
   * Which session copies travel. By default the window's own, unless the endpoint takes no
   * session. `own`: the window's own, also to an endpoint that takes none (it ends the account's
   * other sessions, say). `none`: no session, to an endpoint that only uses one when sent.
   * `catalogue`: the catalogue copies, which on iOS may stand for the store-review account
   * (read-only catalogue requests only).
   */
  session?: 'own' | 'catalogue' | 'none';
  /** For endpoints whose definition leaves it to the caller: whether the region fields travel. */
  region?: boolean;
}

const checks = new Map<ServedKey, Promise<ReplyCheck | null>>();
let checking = true;

/**
 * For unit tests of screens, whose scripted replies carry only the fields the screen reads; the
 * check itself has its own tests, and the browser tests run it against the reference server.
 */
export function checkReplies(on: boolean): void {
  checking = on;
}

/** The endpoint's reply check, loaded once; a check that cannot load checks nothing. */
function replyCheck(key: ServedKey): Promise<ReplyCheck | null> {
  if (!checking) return Promise.resolve(null);
  let check = checks.get(key);
  if (!check) {
    check = import('./replyCheck').then(
      (module) => module.replyCheckOf(key),
      () => null,
    );
    checks.set(key, check);
  }
  return check;
}

function pathOf(key: ServedKey): string {
  return key === 'sjsh_status' ? storeReviewPath : Interface[key];
}

export async function call<K extends ServedKey>(
  host: CallHost,
  key: K,
  fields: FieldsFor<K>,
  options: CallOptions = {},
): Promise<CallOutcome<K>> {
  const [session, regionFlag] = flagsOf(key);
  const record: RequestRecord = {};
  const copies = host.session;
  if (options.session === 'catalogue') {
    record.uid = copies.indexUid;
    record.token = copies.indexToken;
  } else if (options.session === 'own' || (session !== 'none' && options.session !== 'none')) {
    record.uid = copies.uid;
    record.token = copies.token;
  }
  Object.assign(record, fields);
  const region = regionFlag === 'by caller' ? (options.region ?? true) : regionFlag;
  // The check loads while the request is on its way.
  const pending = replyCheck(key);
  const outcome = await request<DataFor<K>>(host.getAjax, pathOf(key), record, {
    locType: region ? undefined : 2,
  });
  if (outcome.kind !== 'ok') return outcome;
  const check = await pending;
  const problem = check ? check(outcome.reply) : null;
  // The check has found the reply's own fields as the endpoint defines them.
  if (!problem) return { ...outcome, reply: outcome.reply as Reply & ExtraFor<K> };
  // A reply the screen cannot rely on is a refusal with the reply's own text, never a crash.
  console.warn(`reply of ${key} breaks its schema at ${problem.field}: ${problem.reason}`);
  return malformed(outcome.reply);
}
