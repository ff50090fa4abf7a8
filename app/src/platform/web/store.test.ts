import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStore, platformKeyPrefix } from './store';

describe('web store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key under its own name as JSON text', () => {
    const store = createWebStore();
    store.set('yingdao', '2');
    store.set('location', { province_id: 3, city: '杭州' });
    store.set('slist', ['阿莫西林']);
    expect(localStorage.getItem('yingdao')).toBe('"2"');
    expect(localStorage.getItem('location')).toBe('{"province_id":3,"city":"杭州"}');
    expect(store.get('location')).toEqual({ province_id: 3, city: '杭州' });
    expect(store.get('slist')).toEqual(['阿莫西林']);
  });

  it('reads a missing key and text that is not JSON as undefined', () => {
    const store = createWebStore();
    localStorage.setItem('broken', '{"uid":');
    expect(store.get('never-written')).toBeUndefined();
    expect(store.get('broken')).toBeUndefined();
  });

  it('keeps null as null and treats writing undefined as removing the key', () => {
    const store = createWebStore();
    store.set('token', null);
    expect(store.get('token')).toBeNull();
    store.set('token', undefined);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('clear removes every app key but keeps the platform keys', () => {
    const store = createWebStore();
    store.set('uid', 7);
    store.set('token', 'abc');
    store.set(`${platformKeyPrefix}deviceId`, 'id-1');
    store.clear();
    expect(store.get('uid')).toBeUndefined();
    expect(store.get('token')).toBeUndefined();
    expect(store.get(`${platformKeyPrefix}deviceId`)).toBe('id-1');
  });

  it('does not throw when the storage refuses a write', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      key: () => null,
      length: 0,
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => createWebStore(full).set('slist', ['a'])).not.toThrow();
    expect(warn).toHaveBeenCalledWith('store operation failed:', 'QuotaExceededError');
  });
});
