// The worker's half of the next start's requests (platform/web/nextStart.ts): sent when the page
// is asked for, and each reply handed once to the first equal request of the page that was asked
// for, within a short time. Everything else goes to the network as it would without the worker.
import { nextStartCache, readNextStart, type NextStartRequest } from '../platform/web/nextStart';

/** How long a reply waits for its page, as the page's own head starts wait for their screen. */
const waitMs = 20_000;

type Send = (request: NextStartRequest) => Promise<Response>;

/**
 * The kept requests of the next start, checked again as the worker reads them: any script of the
 * origin can write the cache, and what is in it would go out with the page's credentials. Only the
 * home's two requests pass; none when nothing is kept.
 */
export async function keptRequests(
  storage: Pick<CacheStorage, 'open'>,
  entry: string,
  origin: string,
): Promise<NextStartRequest[]> {
  const cache = await storage.open(nextStartCache);
  const stored = await cache.match(entry);
  if (!stored) return [];
  return readNextStart(await stored.json().catch(() => null), origin);
}

interface Pending {
  body: string;
  reply: Promise<Response>;
}

interface Start {
  /** Until the kept requests are read, any post of the page may be one of them. */
  read: boolean;
  reading: Promise<void>;
  pending: Map<string, Pending>;
}

export class HeadStarts {
  private readonly byClient = new Map<string, Start>();

  constructor(
    private readonly send: Send,
    private readonly later: (task: () => void, ms: number) => void = (task, ms) => setTimeout(task, ms),
  ) {}

  /**
   * Sends the kept requests, once read, for the page about to become `clientId`. Resolves when
   * every reply is in, so the worker can be kept alive that long.
   */
  start(clientId: string, requests: Promise<NextStartRequest[]>): Promise<unknown> {
    if (!clientId) return Promise.resolve();
    const start: Start = { read: false, reading: Promise.resolve(), pending: new Map() };
    const forget = () => this.forget(clientId, start);
    start.reading = requests
      .then((list) => {
        for (const request of list) {
          if (start.pending.has(request.url)) continue;
          const reply = this.send(request);
          // A failed head start is no failure of the page: its request goes to the network itself.
          reply.catch(() => undefined);
          start.pending.set(request.url, { body: request.body, reply });
        }
      })
      .catch(() => undefined)
      .finally(() => {
        start.read = true;
        if (start.pending.size === 0) forget();
      });
    this.byClient.set(clientId, start);
    this.later(forget, waitMs);
    return start.reading.then(() => Promise.allSettled([...start.pending.values()].map((p) => p.reply)));
  }

  /** Whether a post of this page to this address may be one sent ahead (its body tells). */
  awaits(clientId: string, url: string): boolean {
    const start = this.byClient.get(clientId);
    return start !== undefined && (!start.read || start.pending.has(url));
  }

  /**
   * The reply sent ahead for this very request, once; undefined when there is none. Rejects when
   * the request sent ahead failed.
   */
  async reply(clientId: string, url: string, body: string): Promise<Response | undefined> {
    const start = this.byClient.get(clientId);
    if (!start) return undefined;
    await start.reading;
    const early = start.pending.get(url);
    if (!early || early.body !== body) return undefined;
    start.pending.delete(url);
    if (start.pending.size === 0) this.forget(clientId, start);
    return early.reply;
  }

  /** Drops this start of the page, unless a later start of the same page has replaced it. */
  private forget(clientId: string, start: Start): void {
    if (this.byClient.get(clientId) === start) this.byClient.delete(clientId);
  }
}
