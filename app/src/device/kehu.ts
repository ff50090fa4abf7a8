// Starting the customer-service chat. The conversation itself is the chat service's own screen.
import { applyStoreReviewFallback, getLogin } from '../backend/session';
import { platform } from '../platform';
import { openWin } from '../shell/navigation';
import type { WindowContext } from '../shell/context';

export function kehu(ctx: WindowContext): void {
  if (!getLogin()) {
    openWin('login', 'login', {});
    return;
  }
  if (ctx.system === 'ios') applyStoreReviewFallback(ctx.session);
  const uid = String(ctx.session.indexUid ?? '');
  void platform().chat.open({ token: `userid${uid}`, nickname: `用户${uid}` });
}
