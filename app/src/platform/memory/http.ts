// HTTP in memory: every request is recorded; replies come from a queue, then from a handler.
import type { Http, HttpResult, TransportKind, UploadFile } from '../types';

export type HttpHandler = (url: string, body: unknown) => HttpResult | Promise<HttpResult>;

export interface RecordedRequest {
  url: string;
  /** The JSON body as it would go over the wire (a copy); for an upload, its text fields. */
  body: unknown;
  /** The file part of an upload. */
  file?: UploadFile;
  timeoutMs?: number;
}

type DownloadResult = { ok: true; data: Blob } | { ok: false; kind: TransportKind; message: string };

export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  /** Replies handed out in order, before the handler is asked. */
  readonly queue: (HttpResult | Promise<HttpResult>)[] = [];
  /** Files that `download` finds, by address. */
  readonly files = new Map<string, Blob>();
  readonly downloads: string[] = [];

  constructor(public handler?: HttpHandler) {}

  /** Queues a JSON reply body. */
  replyJson(body: unknown): this {
    this.queue.push({ ok: true, body });
    return this;
  }

  /** Queues a transport failure. */
  fail(kind: TransportKind, message = 'scripted failure'): this {
    this.queue.push({ ok: false, kind, message });
    return this;
  }

  /** Queues a reply that stays pending until the returned function gives it. */
  hold(): (result: HttpResult) => void {
    let give!: (result: HttpResult) => void;
    this.queue.push(new Promise<HttpResult>((resolve) => (give = resolve)));
    return give;
  }

  /** Requests sent to addresses ending in `path`. */
  sentTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.url.endsWith(path));
  }

  async postJson(url: string, body: unknown, options: { timeoutMs?: number } = {}): Promise<HttpResult> {
    const wire: unknown = JSON.parse(JSON.stringify(body === undefined ? {} : body));
    this.requests.push({ url, body: wire, timeoutMs: options.timeoutMs });
    return this.answer(url, wire);
  }

  async upload(
    url: string,
    fields: Record<string, string>,
    file: UploadFile,
    options: { timeoutMs?: number; onProgress?: (percent: number) => void } = {},
  ): Promise<HttpResult> {
    this.requests.push({ url, body: { ...fields }, file, timeoutMs: options.timeoutMs });
    const result = await this.answer(url, { ...fields });
    options.onProgress?.(100);
    return result;
  }

  async download(
    url: string,
    options: { onProgress?: (percent: number) => void } = {},
  ): Promise<DownloadResult> {
    this.downloads.push(url);
    const data = this.files.get(url);
    if (!data) return { ok: false, kind: 0, message: 'connection failure' };
    options.onProgress?.(100);
    return { ok: true, data };
  }

  private answer(url: string, body: unknown): Promise<HttpResult> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.handler) return Promise.resolve(this.handler(url, body));
    return Promise.reject(new Error(`MemoryHttp: no reply scripted for ${url}`));
  }
}
