// The in-memory values of one app run; a reload or the end of the app empties them.
import type { MemoryValues } from '../types';

export function createMemoryValues(): MemoryValues {
  const values = new Map<string, unknown>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    clear: () => values.clear(),
  };
}
