// The persistent store on Preferences. The screens read the store synchronously, so every value is
// read once at start and kept here; writes update that copy at once and reach Preferences in order.
import type { KeyValueStore } from '../types';
import { platformKeyPrefix } from '../web/store';
import type { ShellPlugins } from './plugins';

type Preferences = ShellPlugins['Preferences'];

/**
 * In the browser Preferences keeps each key in localStorage under a group prefix; the group
 * "NativeStorage" has none, so the page keeps its keys exactly as the web platform does (and a
 * tester's tools read them the same). On a phone the keys sit in a file of their own.
 */
export function preferencesGroup(native: boolean): string {
  return native ? 'TarvelleStore' : 'NativeStorage';
}

export interface PreferencesStore extends KeyValueStore {
  /** Resolves once every write so far has reached Preferences. */
  flushed(): Promise<void>;
}

export async function loadPreferencesStore(
  preferences: Preferences,
  group: string,
): Promise<PreferencesStore> {
  await preferences.configure({ group });
  const { keys } = await preferences.keys();
  const texts = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) texts.set(key, value);
    }),
  );

  let queue: Promise<void> = Promise.resolve();
  const write = (run: () => Promise<void>) => {
    queue = queue.then(run).catch((error: unknown) => {
      // A failed write must not break a screen; this run still has the value.
      console.warn('preferences write failed:', error instanceof Error ? error.name : 'unknown');
    });
  };
  const remove = (key: string) => {
    if (!texts.delete(key)) return;
    write(() => preferences.remove({ key }));
  };

  return {
    get(key) {
      const text = texts.get(key);
      return text === undefined ? undefined : parseJson(text);
    },
    set(key, value) {
      if (value === undefined) return remove(key);
      const text = JSON.stringify(value);
      texts.set(key, text);
      write(() => preferences.set({ key, value: text }));
    },
    remove,
    clear() {
      for (const key of [...texts.keys()]) if (!key.startsWith(platformKeyPrefix)) remove(key);
    },
    flushed: () => queue,
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
