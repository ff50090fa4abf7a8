// The push service. Native side: the vendor's push SDK (initialise with PUSH_APP_KEY and
// PUSH_CHANNEL, set the alias and tags, set the badge) and a listener that forwards the
// notification the user opened as "notificationOpened" with its title, content and extras.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Push, PushMessage } from '../../types';

export interface PushPlugin {
  init(options: { appKey: string; channel: string }): Promise<{ ok: boolean }>;
  bind(options: { alias: string; tags: string[] }): Promise<{ ok: boolean }>;
  setBadge(options: { count: number }): Promise<void>;
  addListener(
    event: 'notificationOpened',
    handler: (message: PushMessage) => void,
  ): Promise<PluginListenerHandle>;
}

export const PushService = registerPlugin<PushPlugin>('TarvellePush', {
  web: () => import('./web').then((m) => new m.PushWeb()),
});

/** The platform's push on the plugin; a missing native side is a failed initialisation. */
export function pushOn(plugin: PushPlugin, ids: () => { appKey: string; channel: string }): Push {
  return {
    setBadge: (count) => void plugin.setBadge({ count }).catch(() => undefined),
    init: () => plugin.init(ids()).then(({ ok }) => ok, failed('push init')),
    bind: (alias, tags) => plugin.bind({ alias, tags }).then(({ ok }) => ok, failed('push bind')),
    onOpened(handler) {
      const handle = plugin.addListener('notificationOpened', handler);
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

/** A rejected call (no native side, a vendor error) answers false; the reason goes to the log only. */
export function failed(what: string): (error: unknown) => false {
  return (error) => {
    console.warn(`${what} failed:`, error instanceof Error ? error.message : 'unknown');
    return false;
  };
}
