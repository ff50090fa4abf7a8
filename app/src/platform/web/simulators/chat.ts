// Customer-service chat in the sandbox. For now a dialog that names who would be talking; the chat
// service's own conversation screen takes this place when the chat is built in full.
import type { Chat, ChatIdentity } from '../../types';
import type { Overlays } from './overlays';

export function createSandboxChat(overlays: Overlays): Chat {
  return {
    async open(identity: ChatIdentity): Promise<void> {
      await overlays.confirmDialog({
        title: '在线客服（沙盒）',
        message: `将以「${identity.nickname}」的身份进入客服会话。`,
        confirmText: '关闭',
      });
    },
  };
}
