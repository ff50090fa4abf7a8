// Requests sent ahead of the screen that asks for them. A start knows its first screen's requests
// as soon as the settings and the session are read, long before that screen's code has arrived;
// they leave then, and when the screen asks through getAjax, the channel takes the reply already
// on its way, with every reaction (refusal, 403, 501, transport notice) applied as usual.
import type { Http, HttpResult } from '../platform/types';

/** How long a reply waits for its screen; a later call sends afresh. */
export const headStartMs = 20_000;

interface Early {
  reply: Promise<HttpResult>;
  timer: ReturnType<typeof setTimeout>;
}

const waiting = new Map<string, Early>();

/** Same address and same fields, in whatever order they were written. */
function keyOf(url: string, body: unknown): string {
  const fields =
    body && typeof body === 'object' ? Object.entries(body).sort(([a], [b]) => (a < b ? -1 : 1)) : body;
  return `${url}\n${JSON.stringify(fields)}`;
}

/** The transport with head starts: a call equal to one sent ahead takes that reply, once. */
export function withHeadStart(http: Http): Http {
  return {
    upload: (...args) => http.upload(...args),
    download: (...args) => http.download(...args),
    postJson(url, body, options) {
      const key = keyOf(url, body);
      const early = waiting.get(key);
      if (!early) return http.postJson(url, body, options);
      waiting.delete(key);
      clearTimeout(early.timer);
      return early.reply;
    },
  };
}

/** Sends a request now for a screen that will ask for it soon. */
export function sendAhead(http: Http, url: string, body: unknown, options?: { timeoutMs?: number }): void {
  const key = keyOf(url, body);
  if (waiting.has(key)) return;
  const reply = http.postJson(url, body, options);
  const timer = setTimeout(() => waiting.delete(key), headStartMs);
  waiting.set(key, { reply, timer });
}

/**
 * Resolves when every reply sent ahead has arrived (at once when none is on its way), or after
 * `atMostMs`, whichever comes first.
 */
export function headStartsArrived(atMostMs: number): Promise<void> {
  const replies = [...waiting.values()].map((early) => early.reply);
  if (replies.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs);
    void Promise.allSettled(replies).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** For tests: nothing waiting. */
export function clearHeadStarts(): void {
  for (const early of waiting.values()) clearTimeout(early.timer);
  waiting.clear();
}
