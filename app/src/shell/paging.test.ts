import { describe, expect, it } from 'vitest';
import { usePaging } from './paging';

function deferredLoader() {
  const calls: { page: number; resolve: (items: number[] | null) => void }[] = [];
  const load = (page: number) => new Promise<number[] | null>((resolve) => calls.push({ page, resolve }));
  return { calls, load };
}
const flush = () => new Promise((r) => setTimeout(r, 0));
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paging', () => {
  it('replaces on page 1, appends later pages and stops on a short page', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load });
    p.reload();
    calls[0].resolve(range(0, 10));
    await flush();
    p.next();
    expect(calls[1].page).toBe(2);
    calls[1].resolve(range(10, 3));
    await flush();
    expect(p.items.value).toHaveLength(13);
    expect(p.ifpage.value).toBe(false);
    p.next();
    expect(calls).toHaveLength(2);
  });

  it('keeps paging after a full page, and an empty next page changes nothing and stops', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load, num: 10 });
    p.reload();
    calls[0].resolve(range(0, 10));
    await flush();
    expect(p.ifpage.value).toBe(true);
    p.next();
    calls[1].resolve([]);
    await flush();
    expect(p.items.value).toEqual(range(0, 10));
    expect(p.ifpage.value).toBe(false);
    expect(p.empty.value).toBe(false);
  });

  it('with retryEmptyPage, an empty later page keeps its number and the next page asks it again', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load, retryEmptyPage: true });
    p.reload();
    calls[0].resolve(range(0, 10));
    await flush();
    for (const round of [1, 2]) {
      p.next();
      expect(calls[round].page).toBe(2);
      calls[round].resolve([]);
      await flush();
      expect(p.page.value).toBe(1);
      expect(p.ifpage.value).toBe(true);
      expect(p.state.value).toBe('idle');
    }
    p.next();
    calls[3].resolve(range(10, 10));
    await flush();
    expect(p.items.value).toEqual(range(0, 20));
    expect(p.page.value).toBe(2);
  });

  it('marks an empty first page as empty', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load });
    p.reload();
    calls[0].resolve([]);
    await flush();
    expect(p.empty.value).toBe(true);
  });

  it('drops a late reply of an earlier query', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load });
    p.reload();
    p.reload();
    calls[1].resolve([7]);
    calls[0].resolve(range(100, 10));
    await flush();
    expect(p.items.value).toEqual([7]);
    expect(p.ifpage.value).toBe(false);
  });

  it('sends one page request at a time and asks a failed page again', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load });
    p.reload();
    calls[0].resolve(range(0, 10));
    await flush();
    p.next();
    p.next();
    expect(calls).toHaveLength(2);
    calls[1].resolve(null);
    await flush();
    expect(p.state.value).toBe('error');
    p.next();
    expect(calls[2].page).toBe(2);
  });
});

describe('paging rules a list may choose', () => {
  it('ends only on an empty page with lastPage, and a page at a time with replace', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load, replace: true, lastPage: (items) => items.length === 0 });
    p.reload();
    calls[0].resolve(range(0, 3));
    await flush();
    p.next();
    calls[1].resolve(range(3, 2));
    await flush();
    expect(p.items.value).toEqual([3, 4]);
    p.next();
    calls[2].resolve([]);
    await flush();
    expect(p.items.value).toEqual([3, 4]);
    expect(p.state.value).toBe('done');
  });

  it('rewinds to page 1 without loading, dropping the reply in flight', async () => {
    const { calls, load } = deferredLoader();
    const p = usePaging({ load });
    p.reload();
    calls[0].resolve(range(0, 10));
    await flush();
    p.next();
    p.rewind();
    calls[1].resolve(range(10, 10));
    await flush();
    expect(p.items.value).toEqual(range(0, 10));
    p.next();
    expect(calls[2].page).toBe(2);
  });
});
