import { describe, expect, it, vi } from 'vitest';
import { homeFirstRequests } from '../catalogue/index/firstRequests';
import { windowHarness } from '../testing/harness';
import { forgetOnSessionChange, nextStartCache, readNextStart } from '../platform/web/nextStart';
import { requestBody } from '../platform/web/http';
import { createWebStore } from '../platform/web/store';
import { HeadStarts, keptRequests } from './headStarts';

const region = '"sfy_province_id":110000,"sfy_city_id":110100,"sfy_county_id":0';
const index = {
  url: 'https://app.test/app/appindex/index',
  body: `{"uid":"7","token":"t","page":1,${region}}`,
};
const types = { url: 'https://app.test/app/product/productType', body: `{"pid":0,${region}}` };
const logout = { url: 'https://app.test/app/account/logout', body: '{"uid":"7","token":"t"}' };

function setUp(send = vi.fn((request: { url: string }) => Promise.resolve(new Response(request.url)))) {
  const timers: (() => void)[] = [];
  const starts = new HeadStarts(send, (task) => timers.push(task));
  return { starts, send, expire: () => timers.splice(0).forEach((task) => task()) };
}

describe('the worker’s head starts', () => {
  it('sends each request once and hands its reply to the first equal request of that page only', async () => {
    const { starts, send } = setUp();
    await starts.start('page-1', Promise.resolve([index, types, index]));
    expect(send).toHaveBeenCalledTimes(2);
    expect(starts.awaits('page-2', index.url)).toBe(false);
    expect(await starts.reply('page-2', index.url, index.body)).toBeUndefined();
    // Same address, other fields (another page, another session): not this reply.
    expect(starts.awaits('page-1', index.url)).toBe(true);
    expect(await starts.reply('page-1', index.url, '{"uid":"","token":"","page":1}')).toBeUndefined();
    expect(await (await starts.reply('page-1', index.url, index.body))!.text()).toBe(index.url);
    expect(await starts.reply('page-1', index.url, index.body)).toBeUndefined();
    expect(starts.awaits('page-1', index.url)).toBe(false);
    expect(starts.awaits('page-1', types.url)).toBe(true);
  });

  it('holds a post of the page while the kept requests are still being read', async () => {
    const { starts, send } = setUp();
    let read!: (requests: (typeof index)[]) => void;
    void starts.start('page-1', new Promise((resolve) => (read = resolve)));
    // Any address may turn out to be one of them.
    expect(starts.awaits('page-1', 'https://app.test/app/cart/cart_list')).toBe(true);
    const early = starts.reply('page-1', index.url, index.body);
    read([index]);
    expect(await (await early)!.text()).toBe(index.url);
    expect(send).toHaveBeenCalledTimes(1);
    expect(starts.awaits('page-1', 'https://app.test/app/cart/cart_list')).toBe(false);
  });

  it('forgets replies nobody asked for in time, and a page with nothing kept at once', async () => {
    const { starts, expire } = setUp();
    await starts.start('page-1', Promise.resolve([index]));
    expire();
    expect(await starts.reply('page-1', index.url, index.body)).toBeUndefined();

    await starts.start('page-2', Promise.resolve([]));
    expect(starts.awaits('page-2', index.url)).toBe(false);
    await starts.start('page-3', Promise.reject(new Error('no cache')));
    expect(starts.awaits('page-3', index.url)).toBe(false);
  });

  it('lets a failed request fail for the page that takes it, and sends nothing without a page', async () => {
    const { starts, send } = setUp(vi.fn(() => Promise.reject(new TypeError('offline'))));
    await expect(starts.start('page-1', Promise.resolve([index]))).resolves.toBeDefined();
    await expect(starts.reply('page-1', index.url, index.body)).rejects.toThrow('offline');
    await starts.start('', Promise.resolve([index]));
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('the kept requests of the next start', () => {
  it.each([
    ['a sound list', [index, types], [index, types]],
    ['not a list', { url: index.url, body: index.body }, []],
    ['another origin', [{ url: 'https://elsewhere.test/app/appindex/index', body: '{}' }], []],
    [
      'a relative or broken address',
      [
        { url: '/app/appindex/index', body: '{}' },
        { url: 'http://', body: '{}' },
      ],
      [],
    ],
    [
      'a body that is no text, or too long',
      [
        { url: index.url, body: {} },
        { url: index.url, body: 'x'.repeat(5000) },
      ],
      [],
    ],
    ['a request that is not one of the home’s', [logout, index], [index]],
    [
      'a home path with a query or a fragment',
      [
        { ...index, url: `${index.url}?x=1` },
        { ...types, url: `${types.url}#a` },
      ],
      [],
    ],
    [
      'a home path whose body has a key more, a key less, or a value that is no plain value',
      [
        { ...index, body: index.body.replace('{', '{"num":1,') },
        { ...types, body: `{${region}}` },
        { ...types, body: `{"pid":{"a":1},${region}}` },
        { ...index, body: '[1]' },
        { ...index, body: 'not json' },
      ],
      [],
    ],
    ['a path twice', [index, index, types, types], [index, types]],
  ])('%s', (_name, stored, expected) => {
    expect(readNextStart(stored, 'https://app.test')).toEqual(expected);
  });

  it.each([
    [
      'a buyer',
      { uid: 8, token: 't8', location: { province_id: 110000, city_id: 110100, county_id: 110105 } },
    ],
    ['a guest', {}],
  ])('keeps the home’s own two requests for %s', (_who, stored) => {
    windowHarness('index', { stored });
    const requests = homeFirstRequests().map(({ path, record }) => ({
      url: `https://app.test${path}`,
      body: requestBody(record),
    }));
    expect(readNextStart(requests, 'https://app.test')).toEqual(requests);
  });

  it('never sends a request planted in the cache, such as a logout', async () => {
    const entry = 'https://app.test/next-start.json';
    const planted = new Response(JSON.stringify([logout, { ...index, url: logout.url }, types]));
    const storage = {
      open: vi.fn(async (name: string) => {
        expect(name).toBe(nextStartCache);
        return {
          match: async (url: RequestInfo | URL) => (url === entry ? planted.clone() : undefined),
        } as Cache;
      }),
    };
    const { starts, send } = setUp();
    await starts.start('page-1', keptRequests(storage, entry, 'https://app.test'));
    expect(send.mock.calls.map(([request]) => request.url)).toEqual([types.url]);
    expect(starts.awaits('page-1', logout.url)).toBe(false);
    expect(await keptRequests(storage, 'https://app.test/other.json', 'https://app.test')).toEqual([]);
  });
});

describe('the store of an installed app', () => {
  it('forgets the kept requests whenever the session they carry changes, and only then', () => {
    const forget = vi.fn();
    const store = forgetOnSessionChange(createWebStore(), forget);
    store.set('slist', ['感冒灵']);
    store.set('yingdao', '2');
    store.get('token');
    expect(forget).not.toHaveBeenCalled();
    for (const change of [
      () => store.set('token', 'new'),
      () => store.set('uid', ''),
      () => store.remove('location'),
      () => store.clear(),
    ]) {
      forget.mockClear();
      change();
      expect(forget).toHaveBeenCalledTimes(1);
    }
  });
});
