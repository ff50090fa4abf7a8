// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecureStore, type SealedValue, type SecureRecords } from './secure';

class MapRecords implements SecureRecords {
  key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();
  getKey = async () => this.key;
  addKey = async (key: CryptoKey) => (this.key ??= key);
  get = async (name: string) => this.values.get(name);
  put = async (name: string, value: SealedValue) => void this.values.set(name, value);
  delete = async (name: string) => void this.values.delete(name);
}

const password = 'Xy9-密码-2024';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('protected storage', () => {
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('gives back what was stored, and nothing after removal', async () => {
    const store = createSecureStore(new MapRecords());
    await store.set('loginPassword', password);
    expect(await store.get('loginPassword')).toBe(password);
    await store.remove('loginPassword');
    expect(await store.get('loginPassword')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it('stores ciphertext under a key that cannot be exported, with a fresh IV per write', async () => {
    const records = new MapRecords();
    const store = createSecureStore(records);
    await store.set('loginPassword', password);
    const first = records.values.get('loginPassword')!;
    await store.set('loginPassword', password);
    const second = records.values.get('loginPassword')!;

    expect(contains(new Uint8Array(first.data), new TextEncoder().encode(password))).toBe(false);
    expect(first.iv).toHaveLength(12);
    expect([...first.iv]).not.toEqual([...second.iv]);
    expect(records.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('reads a damaged, moved or foreign-key record as nothing remembered', async () => {
    const records = new MapRecords();
    const store = createSecureStore(records);
    await store.set('a', password);
    const sealed = records.values.get('a')!;

    const damaged = new Uint8Array(sealed.data.slice(0));
    damaged[0] ^= 1;
    records.values.set('damaged', { iv: sealed.iv, data: damaged.buffer });
    records.values.set('moved', sealed);
    expect(await store.get('damaged')).toBeNull();
    expect(await store.get('moved')).toBeNull();

    const otherDevice = createSecureStore(Object.assign(new MapRecords(), { values: records.values }));
    expect(await otherDevice.get('a')).toBeNull();
  });

  it('without storage or WebCrypto remembers nothing and never throws', async () => {
    const broken: SecureRecords = {
      getKey: () => Promise.reject(new Error('db gone')),
      addKey: () => Promise.reject(new Error('db gone')),
      get: () => Promise.reject(new Error('db gone')),
      put: () => Promise.reject(new Error('db gone')),
      delete: () => Promise.reject(new Error('db gone')),
    };
    for (const store of [
      createSecureStore(null),
      createSecureStore(new MapRecords(), null),
      createSecureStore(broken),
    ]) {
      await expect(store.set('a', password)).resolves.toBeUndefined();
      await expect(store.get('a')).resolves.toBeNull();
      await expect(store.remove('a')).resolves.toBeUndefined();
    }
  });
});
