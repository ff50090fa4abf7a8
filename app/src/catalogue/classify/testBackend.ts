// For the list screens' tests: a backend in memory that answers by path, and tile records.
import type { HttpHandler } from '../../platform/memory';
import type { ProductRecord } from '../../shell/product';

export type Answer = (body: Record<string, unknown>) => unknown | Promise<unknown>;

/** Answers each request by the route whose path ends its address; others get a 404 envelope. */
export function backendByPath(routes: Record<string, Answer>): HttpHandler {
  return async (url, body) => {
    const path = Object.keys(routes).find((p) => url.endsWith(p));
    if (!path) return { ok: true, body: { code: 404, msg: '接口不存在' } };
    return { ok: true, body: await routes[path](body as Record<string, unknown>) };
  };
}

export const success = (data: unknown) => ({ code: 200, msg: '', data });

export function products(count: number, from = 1): ProductRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `商品${from + i}`,
    imgurl: '',
    new_price: '10.00',
    zhanlve_price: '8.00',
    quanhou_price: '0.00',
    zone_auth_status: 1,
  }));
}

/** A reply that waits until the test lets it go. */
export function deferred<T = unknown>(): { promise: Promise<T>; give(value: T): void } {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  return { promise, give };
}
