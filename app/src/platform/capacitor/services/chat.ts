// The customer-service chat. Native side: the chat vendor's SDK, initialised with the identity the
// server signed (app id, domain, sdk token, nickname, timestamp, nonce, signature, passed on
// unchanged), its conversation screen, and its count of unread messages with their texts.
import { registerPlugin } from '@capacitor/core';
import type { Chat, ChatIdentity, ChatMessage } from '../../types';
import { failed } from './push';

export interface ChatPlugin {
  init(options: { identity: ChatIdentity }): Promise<{ ok: boolean }>;
  show(): Promise<void>;
  unreadMessages(): Promise<{ messages: ChatMessage[] }>;
}

export const ChatService = registerPlugin<ChatPlugin>('TarvelleChat', {
  web: () => import('./web').then((m) => new m.ChatWeb()),
});

export function chatOn(plugin: ChatPlugin): Chat {
  return {
    init: (identity) => plugin.init({ identity }).then(({ ok }) => ok, failed('chat init')),
    show: () => void plugin.show().catch(failed('chat show')),
    unreadMessages: () =>
      plugin.unreadMessages().then(
        ({ messages }) => (Array.isArray(messages) ? messages : []),
        () => [],
      ),
  };
}
