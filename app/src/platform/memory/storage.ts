// The three stores in memory. The key-value store keeps JSON text, so values come back as copies
// with the same losses (undefined members, Dates, Maps) as in the browser.
import type { KeyValueStore, MemoryValues, SecureStore } from '../types';

export class MemoryStore implements KeyValueStore {
  /** The stored JSON texts by key, as the browser store would hold them. */
  readonly raw = new Map<string, string>();

  get(key: string): unknown {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.raw.delete(key);
    else this.raw.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.raw.delete(key);
  }

  clear(): void {
    for (const key of [...this.raw.keys()]) {
      if (!key.startsWith('__platform.')) this.raw.delete(key);
    }
  }
}

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

export class MemoryValueStore implements MemoryValues {
  readonly values = new Map<string, unknown>();

  get(key: string): unknown {
    return this.values.get(key);
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  clear(): void {
    this.values.clear();
  }
}
