// The reply envelope every endpoint answers with (always HTTP 200).

/** Addresses of the API, answered in envelopes (the rest are files and pages). */
export const apiPath = /^\/app(\/|$|\?)/i;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

/** Success; `extra` holds the endpoint's own top-level fields. */
export function ok(data: unknown, msg = '', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg, data, ...extra };
}

export function fail(code: number, msg: string, data: unknown = []): Envelope {
  return { code, msg, data };
}

export const notFound: Envelope = fail(404, '接口不存在');
export const serverBusy: Envelope = { code: 500, msg: '服务器繁忙，请稍后重试' };
