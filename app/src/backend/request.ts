// The awaitable form of the request channel: one outcome per request, with the channel's own
// reactions (transport notices, 403, 501, the progress indicator) unchanged underneath.
import { isDefine } from './defined';
import { replyCode, type GetAjax, type Reply, type RequestRecord } from './ajax';

export type Outcome<T> =
  | { kind: 'ok'; data: T; reply: Reply }
  /** The backend answered with another code, or a 200 whose data is not what the screen needs. */
  | { kind: 'refused'; code: number | undefined; msg: string; reply: Reply; malformed?: true }
  /** No usable reply: transport failure, time-out, a reply that is not JSON. */
  | { kind: 'failed' };

export interface RequestOptions<T> {
  /** The data the screen needs from a 200 reply; undefined marks the reply as malformed. */
  pick?: (reply: Reply) => T | undefined;
  /** The channel's `loc_type`: 2 leaves the region fields out. */
  locType?: 2;
}

/** A reply's `msg` as text, or the fallback when it carries none (a success says what it did). */
export function msgText(reply: Reply, fallback = ''): string {
  const msg = typeof reply.msg === 'number' ? String(reply.msg) : reply.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

const msgOf = (reply: Reply): string => msgText(reply);

type Refused = Extract<Outcome<never>, { kind: 'refused' }>;

/** A 200 reply the screen cannot rely on: a refusal with the reply's own code and text. */
export function malformed(reply: Reply): Refused {
  return { kind: 'refused', code: replyCode(reply), msg: msgOf(reply), reply, malformed: true };
}

/** The outcome of a list endpoint: a 200 whose data is no list is a malformed reply. */
export function expectList<T>(outcome: Outcome<T>): Outcome<Extract<T, unknown[]>> {
  if (outcome.kind !== 'ok') return outcome;
  if (!Array.isArray(outcome.data)) return malformed(outcome.reply);
  return outcome as Outcome<Extract<T, unknown[]>>;
}

export function request<T = unknown>(
  getAjax: GetAjax,
  path: string,
  record: RequestRecord,
  options: RequestOptions<T> = {},
): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: Outcome<T>) => {
      if (done) return;
      done = true;
      resolve(outcome);
    };
    getAjax(
      path,
      record,
      (reply) => {
        const data = options.pick ? options.pick(reply) : (reply.data as T);
        if (options.pick && data === undefined) finish(malformed(reply));
        else finish({ kind: 'ok', data: data as T, reply });
      },
      (reply) => finish({ kind: 'refused', code: replyCode(reply), msg: msgOf(reply), reply }),
      options.locType,
      () => finish({ kind: 'failed' }),
    );
  });
}

/** Whether a refusal's `msg` is left to the screen: the channel itself speaks for 403 and 501. */
export function refusalText(outcome: Outcome<unknown> | Reply): string | null {
  const kind = (outcome as { kind?: unknown }).kind;
  if (kind === 'ok' || kind === 'failed') return null;
  const reply = kind === 'refused' ? (outcome as { reply: Reply }).reply : (outcome as Reply);
  const code = replyCode(reply);
  if (code === 403 || code === 501) return null;
  return isDefine(reply.msg) ? String(reply.msg) : null;
}

/** Shows a refusal's `msg` once: never for 403/501 (the channel shows or acts), never an empty one. */
export function showRefusal(pop: { notice(text: string): void }, outcome: Outcome<unknown> | Reply): void {
  const text = refusalText(outcome);
  if (text !== null) pop.notice(text);
}
