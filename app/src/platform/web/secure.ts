// Protected credential storage: AES-GCM under a key that cannot be read out of the browser.
// The key and the sealed values live in IndexedDB, never in localStorage.
import type { SecureStore } from '../types';

/** One value as stored: its random IV and the ciphertext with the GCM tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept; IndexedDB in the browser, a Map in tests. */
export interface SecureRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; resolves with the key now stored. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const algorithm = 'AES-GCM';

/**
 * `records` null (no IndexedDB) or no WebCrypto (a page served over plain http from another
 * host) leaves nothing remembered: get resolves null and set does nothing, so a screen never fails.
 */
export function createSecureStore(
  records: SecureRecords | null,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStore {
  let key: Promise<CryptoKey> | undefined;

  function theKey(store: SecureRecords, crypto: SubtleCrypto): Promise<CryptoKey> {
    key ??= loadOrCreateKey(store, crypto).catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  }

  return {
    async get(name) {
      if (!records || !subtle) return null;
      try {
        const sealed = await records.get(name);
        if (!sealed) return null;
        const plain = await subtle.decrypt(
          { name: algorithm, iv: sealed.iv, additionalData: label(name) },
          await theKey(records, subtle),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // A lost key or a damaged record reads as nothing remembered.
        warn('read', error);
        return null;
      }
    },
    async set(name, value) {
      if (!records || !subtle) return;
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: algorithm, iv, additionalData: label(name) },
          await theKey(records, subtle),
          new TextEncoder().encode(value),
        );
        await records.put(name, { iv, data });
      } catch (error) {
        warn('write', error);
      }
    },
    async remove(name) {
      if (!records) return;
      try {
        await records.delete(name);
      } catch (error) {
        warn('remove', error);
      }
    },
  };
}

async function loadOrCreateKey(records: SecureRecords, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await records.getKey();
  if (stored) return stored;
  const fresh = await subtle.generateKey({ name: algorithm, length: 256 }, false, ['encrypt', 'decrypt']);
  return records.addKey(fresh);
}

/** The entry name is bound into the tag, so a sealed value cannot be moved to another entry. */
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tarvelle.secure.${name}`);
}

function warn(what: string, error: unknown): void {
  console.warn(`protected storage ${what} failed:`, error instanceof Error ? error.name : 'unknown');
}
