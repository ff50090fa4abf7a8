// The persistent store on localStorage: one entry per key, its value as JSON text.
import type { KeyValueStore } from '../types';

/** Keys of the platform itself (the device id); they survive clear(), and so a logout. */
export const platformKeyPrefix = '__platform.';

/** The subset of the Web Storage interface the store uses. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export function createWebStore(storage: TextStorage = localStorageOrMemory()): KeyValueStore {
  return {
    get(key) {
      const text = attempt(() => storage.getItem(key), null);
      return text === null ? undefined : parseJson(text);
    },
    set(key, value) {
      if (value === undefined) {
        attempt(() => storage.removeItem(key), undefined);
        return;
      }
      // A full or disabled storage must not break a screen; the value is simply not kept.
      attempt(() => storage.setItem(key, JSON.stringify(value)), undefined);
    },
    remove(key) {
      attempt(() => storage.removeItem(key), undefined);
    },
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && !key.startsWith(platformKeyPrefix)) keys.push(key);
      }
      for (const key of keys) attempt(() => storage.removeItem(key), undefined);
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    console.warn('store operation failed:', error instanceof Error ? error.name : 'unknown');
    return fallback;
  }
}

/** Some browsers refuse localStorage (privacy modes); the app then keeps its values for this run only. */
function localStorageOrMemory(): TextStorage {
  try {
    const storage = window.localStorage;
    storage.getItem(platformKeyPrefix);
    return storage;
  } catch {
    return memoryStorage();
  }
}

function memoryStorage(): TextStorage {
  const entries = new Map<string, string>();
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
    key: (index) => [...entries.keys()][index] ?? null,
    get length() {
      return entries.size;
    },
  };
}
