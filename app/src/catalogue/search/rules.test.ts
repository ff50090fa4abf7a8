// The search history and the hot-search paging rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { settle } from '../../testing/harness';
import { clearHistory, readHistory, recordSearch, withSearch } from './history';
import { useHotSearches, type HotSearchRecord } from './hotSearch';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

describe('the search history', () => {
  it.each([
    [[], '感冒', ['感冒']],
    [['感冒'], '感冒', ['感冒']],
    [['感冒'], '感冒 ', ['感冒', '感冒 ']],
    [['感冒', '头孢'], '感冒', ['感冒', '头孢']],
    [['感冒'], ' ', ['感冒']],
    [[], '\u3000 ', []],
  ])('after %j a search for %j gives %j', (before, text, after) => {
    expect(withSearch(before, text)).toEqual(after);
  });

  it('keeps every entry in first-searched order, without a limit, and reads an absent key as empty', () => {
    expect(readHistory()).toEqual([]);
    let history: string[] = [];
    for (let i = 0; i < 60; i++) history = recordSearch(history, `药${i}`);
    history = recordSearch(history, '药0');
    expect(readHistory()).toHaveLength(60);
    expect(readHistory()[0]).toBe('药0');
    expect(readHistory()[59]).toBe('药59');
  });

  it('stores an empty list when cleared, and the next search starts a history of one', () => {
    recordSearch(recordSearch([], '阿莫西林'), '布洛芬');
    expect(clearHistory()).toEqual([]);
    expect(platform.store.raw.get('slist')).toBe('[]');
    expect(readHistory()).toEqual([]);
    recordSearch(readHistory(), '板蓝根');
    expect(readHistory()).toEqual(['板蓝根']);
  });
});

describe('the hot searches', () => {
  function scripted(pages: Record<number, HotSearchRecord[] | null>) {
    const asked: number[] = [];
    const progress = {
      shown: false,
      loading: () => (progress.shown = true),
      close: () => (progress.shown = false),
    };
    const hot = useHotSearches(async (page) => {
      asked.push(page);
      return pages[page] ?? [];
    }, progress);
    return { hot, asked, progress };
  }
  const names = (list: HotSearchRecord[]) => list.map((r) => r.hot_name);

  it('pages on with the refresh icon and wraps around to page 1 after the last page', async () => {
    const { hot, asked, progress } = scripted({ 1: [{ hot_name: '阿莫西林' }], 2: [{ hot_name: '布洛芬' }] });
    hot.load();
    await settle();
    expect(names(hot.list.value)).toEqual(['阿莫西林']);
    expect(progress.shown).toBe(false);
    hot.refresh();
    await settle();
    expect(names(hot.list.value)).toEqual(['布洛芬']);
    hot.refresh();
    await settle();
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(names(hot.list.value)).toEqual(['阿莫西林']);
    expect(hot.page.value).toBe(1);
  });

  it('stops on an empty page 1 with an empty list and the indicator closed', async () => {
    const { hot, asked, progress } = scripted({});
    hot.load();
    await settle();
    hot.refresh();
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect(hot.list.value).toEqual([]);
    expect(hot.page.value).toBe(1);
    expect(progress.shown).toBe(false);
  });

  it('keeps the list as it was when a page fails', async () => {
    const { hot } = scripted({ 1: [{ hot_name: '头孢' }], 2: null });
    hot.load();
    await settle();
    hot.refresh();
    await settle();
    expect(names(hot.list.value)).toEqual(['头孢']);
  });
});
