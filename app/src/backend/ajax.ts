// The one request channel to the backend, with the app-wide reactions to its replies.
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { TransportKind } from '../platform/types';
import { isDefine } from './defined';
import { readLocation, writeStored, type SessionCopies } from './session';
import { storeReviewPath } from './interface';

/** The reply envelope; endpoint-specific fields sit beside `code`, `msg` and `data`. */
export interface Reply<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}

export type ReplyHandler<T = unknown> = (reply: Reply<T>) => void;
export type RequestRecord = Record<string, unknown>;

/** What the channel needs of the window that sends. */
export interface ChannelHost {
  session: SessionCopies;
  closeProgress(): void;
  notice(text: string, seconds?: number, then?: () => void): void;
  /** The 403 reaction's way back. */
  goBack(): void;
  /** The 501 reaction: the login window, alone. */
  openLogin(): void;
}

const transportNotices: Record<number, string | null> = {
  0: '网络不给力哦！请稍后重试',
  1: '连接超时，请稍后重试',
  2: '授权错误',
  3: null,
  4: '不安全的数据',
};

export function transportNotice(kind: TransportKind, message: string): string | null {
  return Object.hasOwn(transportNotices, kind) ? transportNotices[kind] : message || null;
}

/** Codes compare as numbers, so "200" is 200; a missing code is no code at all. */
export function replyCode(reply: Reply): number | undefined {
  if (reply.code === undefined || reply.code === null || reply.code === '') return undefined;
  const n = Number(reply.code);
  return Number.isNaN(n) ? undefined : n;
}

export function regionValue(value: unknown): unknown {
  return isDefine(value) ? value : 0;
}

/** Writes the buyer's region into the caller's own record, so the caller sees the fields too. */
export function addRegion(record: RequestRecord): void {
  const location = readLocation();
  record.sfy_province_id = regionValue(location.province_id);
  record.sfy_city_id = regionValue(location.city_id);
  record.sfy_county_id = regionValue(location.county_id);
}

export function asEnvelope(body: unknown): Reply {
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as Reply;
  // A JSON reply that is no record still reaches the failure handler as an envelope without a code.
  return { msg: '', data: body };
}

/** The base URL followed by a server-relative path. */
export function getImg(path: string): string {
  return `${settings().ajaxUrl}${path}`;
}

function safely(run: () => void): boolean {
  try {
    run();
    return true;
  } catch (error) {
    console.error('reply handler failed', error);
    return false;
  }
}

export type GetAjax = <T = unknown>(
  path: string,
  record: RequestRecord,
  success: ReplyHandler<T>,
  failure?: ReplyHandler<T>,
  loc_type?: unknown,
  settled?: () => void,
) => void;

/**
 * getAjax for one window. `settled` runs after every outcome (success, refusal, transport
 * failure, a reply that is not JSON), so busy flags and spinners are always released.
 */
export function createGetAjax(host: ChannelHost): GetAjax {
  return function getAjax<T>(
    path: string,
    record: RequestRecord,
    success: ReplyHandler<T>,
    failure?: ReplyHandler<T>,
    loc_type?: unknown,
    settled?: () => void,
  ): void {
    if (loc_type !== 2) addRegion(record);
    const url = `${settings().ajaxUrl}${path}`;
    void platform()
      .http.postJson(url, record, { timeoutMs: settings().requestTimeoutMs })
      .then((result) => {
        if (!result.ok) {
          host.closeProgress();
          const text = transportNotice(result.kind, result.message);
          if (text) host.notice(text);
          return;
        }
        const reply = asEnvelope(result.body) as Reply<T>;
        const code = replyCode(reply);
        if (code === 200) {
          // A reply of the wrong shape that trips the screen's handler is treated as a refusal.
          if (safely(() => success(reply))) return;
          host.closeProgress();
          if (failure) safely(() => failure(reply));
          return;
        }
        if (failure) safely(() => failure(reply));
        host.closeProgress();
        if (code === 403) react403(host, reply);
        else if (code === 501) react501(host);
      })
      .catch((error: unknown) => {
        console.error('request channel failed', error);
        host.closeProgress();
      })
      .finally(() => {
        if (settled) safely(settled);
      });
  };
}

function react403(host: ChannelHost, reply: Reply): void {
  writeStored('token', null);
  host.session.token = null;
  host.notice(typeof reply.msg === 'string' ? reply.msg : '', 1.5, () => host.goBack());
}

function react501(host: ChannelHost): void {
  writeStored('location', '');
  writeStored('uid', '');
  writeStored('token', '');
  host.openLogin();
}

/**
 * The store-review status check: the review handler when `sh_status` is 1, the normal one
 * otherwise. A transport failure closes the progress indicator and calls neither, unless the
 * caller passes `onTransportFailure` so it is never stranded.
 */
export function iosCheck(
  host: Pick<ChannelHost, 'closeProgress'>,
  onReview: (reply: Reply) => void,
  onNormal: (reply: Reply) => void,
  onTransportFailure?: () => void,
): void {
  void platform()
    .http.postJson(`${settings().ajaxUrl}${storeReviewPath}`, undefined, {
      timeoutMs: settings().requestTimeoutMs,
    })
    .then((result) => {
      if (!result.ok) {
        host.closeProgress();
        if (onTransportFailure) safely(onTransportFailure);
        return;
      }
      const reply = asEnvelope(result.body);
      const underReview = Number(reply.sh_status) === 1;
      safely(() => (underReview ? onReview(reply) : onNormal(reply)));
    });
}
