// The customer-service chat. Native side: the chat vendor's SDK, initialised with the identity the
// server signed (app id, domain, sdk token, nickname, timestamp, nonce, signature, passed on
// unchanged), its conversation screen, and its count of unread messages with their texts. When the
// SDK finds the identity expired it sends "identityExpired" and waits for `renewed`: the new
// identity, or null when none can be had.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Chat, ChatIdentity, ChatMessage, ChatRenewal } from '../../types';
import { failed } from './push';

export interface ChatPlugin {
  init(options: { identity: ChatIdentity }): Promise<{ ok: boolean }>;
  show(): Promise<void>;
  unreadMessages(): Promise<{ messages: ChatMessage[] }>;
  renewed(options: { identity: ChatIdentity | null }): Promise<void>;
  addListener(event: 'identityExpired', handler: () => void): Promise<PluginListenerHandle>;
}

export const ChatService = registerPlugin<ChatPlugin>('TarvelleChat', {
  web: () => import('./web').then((m) => new m.ChatWeb()),
});

export function chatOn(plugin: ChatPlugin): Chat {
  let renew: ChatRenewal | undefined;
  let listening: Promise<unknown> | undefined;
  async function answerExpiry() {
    const identity = renew ? await renew().catch(() => undefined) : undefined;
    await plugin.renewed({ identity: identity ?? null }).catch(failed('chat renewal'));
  }
  return {
    async init(identity, renewal) {
      renew = renewal;
      // Awaited before the first init: two first calls side by side would each load a web form
      // of their own, and the listener would sit on the one that never asks.
      listening ??= plugin
        .addListener('identityExpired', () => void answerExpiry())
        .catch(failed('chat listener'));
      await listening;
      return plugin.init({ identity }).then(({ ok }) => ok, failed('chat init'));
    },
    show: () => void plugin.show().catch(failed('chat show')),
    unreadMessages: () =>
      plugin.unreadMessages().then(
        ({ messages }) => (Array.isArray(messages) ? messages : []),
        () => [],
      ),
  };
}
