// IndexedDB holding the protected storage's key (a CryptoKey is structured-cloneable) and sealed values.
import type { SealedValue, SecureRecords } from './secure';

const databaseName = 'tarvelle-secure';
const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'main';

/** Null when this browser offers no IndexedDB. */
export function createIdbRecords(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SecureRecords | null {
  if (!factory) return null;
  const idb = factory;
  let database: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    database ??= openDatabase(idb).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function run<T>(
    store: string,
    mode: IDBTransactionMode,
    act: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode);
      const request = act(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  }

  return {
    getKey: () => run<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName)),
    async addKey(key) {
      // `add` keeps the first key when two tabs create one at the same moment.
      await run(keyStore, 'readwrite', (s) => s.add(key, keyName)).catch(() => undefined);
      const stored = await run<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyName));
      if (!stored) throw new Error('the protected storage key could not be kept');
      return stored;
    },
    get: (name) => run<SealedValue | undefined>(valueStore, 'readonly', (s) => s.get(name)),
    put: (name, value) => run<void>(valueStore, 'readwrite', (s) => s.put(value, name)),
    delete: (name) => run<void>(valueStore, 'readwrite', (s) => s.delete(name)),
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(valueStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('protected storage database blocked'));
  });
}
