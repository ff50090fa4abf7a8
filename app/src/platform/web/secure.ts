// Protected credential storage on the web platform. A browser has no hardware-backed store: a key
// kept in IndexedDB sits on disk beside what it seals (and any script of the page can use it), so
// the web platform keeps no password at all. The login screen then fills in the mobile number
// only; the session token keeps a buyer logged in meanwhile. A hybrid shell with a system keychain
// provides its own store and keeps the password as before.
import type { SecureStore } from '../types';

/** Where an earlier version sealed the remembered password; removed at start. */
export const formerDatabase = 'tarvelle-secure';

export function createWebSecureStore(factory: IDBFactory | undefined = globalThis.indexedDB): SecureStore {
  try {
    factory?.deleteDatabase(formerDatabase);
  } catch {
    // Storage may be off (private mode); then nothing was kept either.
  }
  return {
    get: async () => null,
    set: async () => undefined,
    remove: async () => undefined,
  };
}
