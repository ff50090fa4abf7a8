// Fakes of the official plugins for unit tests: each records its calls and answers as the test says.
import { vi } from 'vitest';
import type { ShellPlugins } from './plugins';

/**
 * Stands in for the Capacitor plugins with plain objects in memory. Methods are mostly vi.fn mocks
 * with a harmless default answer, which a test can replace or inspect. Events pass through
 * listeners(): the code under test adds handlers, and the test fires them with emit and counts
 * what is left. fakePlugins() gives the same plugin object twice, once as mocks for the test and
 * once cast to the type the shell expects, so a change to one is seen by the other.
 */
type Listener = (event: never) => void;

/** A plugin's listeners by event name, with `emit` to fire them as the native side would. */
export function listeners() {
  const byEvent = new Map<string, Set<Listener>>();
  return {
    addListener: vi.fn(async (event: string, handler: Listener) => {
      // There is no await in this body, so the handler is in place as soon as addListener is
      // called, before its promise settles.
      if (!byEvent.has(event)) byEvent.set(event, new Set());
      byEvent.get(event)!.add(handler);
      return { remove: async () => void byEvent.get(event)?.delete(handler) };
    }),
    emit(event: string, value: unknown) {
      // Walks over a copy, so a handler may add or remove listeners while the event is being
      // delivered.
      for (const handler of [...(byEvent.get(event) ?? [])]) handler(value as never);
    },
    count: (event: string) => byEvent.get(event)?.size ?? 0,
  };
}

export function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Records writes only, in the order they arrive; reads leave no trace.
  const calls: string[] = [];
  return {
    values,
    calls,
    configure: vi.fn(async () => undefined),
    keys: vi.fn(async () => ({ keys: [...values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // Values are already JSON text here, so a stored string shows its quotes, as in set
      // token="a".
      calls.push(`set ${key}=${value}`);
      values.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      values.delete(key);
    }),
  };
}

export function fakePlugins() {
  // Each source of events has its own listeners, so an event or a count for one plugin does not
  // touch another.
  const app = listeners();
  const notifications = listeners();
  const transfer = listeners();
  const network = listeners();
  const plugins = {
    App: { addListener: app.addListener, exitApp: vi.fn(async () => undefined) },
    Preferences: fakePreferences(),
    SecureStorage: {
      get: vi.fn(async () => null as string | null),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => true),
      setKeyPrefix: vi.fn(async () => undefined),
    },
    Device: { getId: vi.fn(async () => ({ identifier: 'native-device-1' })) },
    Camera: {
      getPhoto: vi.fn(),
      checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
    },
    StatusBar: {
      setStyle: vi.fn(async () => undefined),
      setOverlaysWebView: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
    },
    Browser: { open: vi.fn(async () => undefined) },
    LocalNotifications: {
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener: notifications.addListener,
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    },
    Filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      readFile: vi.fn(),
    },
    FileTransfer: { downloadFile: vi.fn(), addListener: transfer.addListener },
    Network: {
      getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })),
      addListener: network.addListener,
    },
  };
  return {
    plugins,
    shell: plugins as unknown as ShellPlugins,
    events: { app, notifications, transfer, network },
  };
}
