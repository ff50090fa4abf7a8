// Push in the sandbox: registration hands out a sandbox id; a delivered message shows as a banner,
// and tapping it is the user opening the notification.
import type { Push, PushMessage } from '../../types';
import { showBanner } from '../banner';
import { sandboxId } from './overlays';

export class SandboxPush implements Push {
  private readonly handlers = new Set<(message: PushMessage) => void>();

  async register(): Promise<string | null> {
    return sandboxId();
  }

  onOpened(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  /** What the push service would do with a message sent to this device. */
  deliver(message: PushMessage): void {
    showBanner(message.title, message.content, () => {
      for (const handler of [...this.handlers]) handler(message);
    });
  }
}
