// Starting the customer-service chat. The conversation itself is the chat service's own screen.
// The identity is the stored buyer's, signed by the server: a window's session copy may date from
// before a login or belong to the previous buyer, and an unsigned "userid" text could be typed by anyone.
import { call } from '../backend/call';
import type { DataFor } from '../../../contract/index';
import { showRefusal } from '../backend/request';
import {
  applyStoreReviewFallback,
  getLogin,
  takeSessionCopies,
  type SessionCopies,
} from '../backend/session';
import { platform } from '../platform';
import type { ChatIdentity, LocalNotice } from '../platform/types';
import type { WindowContext } from '../shell/context';
import { isDefine } from '../shell/format';
import { openWin } from '../shell/navigation';

export const chatNoticeTitle = '您有新的消息';
export const chatFailedText = '客服连接失败，请稍后重试';
/** The extra value that marks the app's own chat notification. */
export const chatNoticeValue = '1';

/** The signed identity of a `kehu_sign` reply, or undefined when it is not the stored buyer's. */
export function identityOf(
  data: DataFor<'kehu_sign'> | null | undefined,
  uid: unknown,
): ChatIdentity | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const texts = ['app_id', 'domain', 'sdk_token', 'nick_name', 'nonce', 'signature'] as const;
  if (texts.some((name) => typeof data[name] !== 'string')) return undefined;
  if (data.sdk_token !== `userid${String(uid)}` || !Number.isSafeInteger(Number(data.timestamp)))
    return undefined;
  return {
    appId: data.app_id,
    domain: data.domain,
    sdkToken: data.sdk_token,
    nickname: data.nick_name,
    timestamp: Number(data.timestamp),
    nonce: data.nonce,
    signature: data.signature,
  };
}

const listening = new WeakSet<WindowContext>();

/** A tap on the chat notification shows the conversation again. */
function listenForNotice(ctx: WindowContext): void {
  if (listening.has(ctx)) return;
  listening.add(ctx);
  ctx.on<LocalNotice>('noticeclicked', (event) => {
    // Only the app's own local notifications come through here; the value marks the chat's.
    if (event.value?.extra?.value === chatNoticeValue) platform().chat.show();
  });
}

function sign(ctx: WindowContext, copies: SessionCopies) {
  return call({ getAjax: ctx.getAjax, session: copies }, 'kehu_sign', {}, { session: 'catalogue' });
}

/**
 * A new identity for a conversation that outlived its own, signed for the session stored now and
 * only while that is still the conversation's buyer. No notice of its own: the chat asks in the
 * middle of a send and says so itself when the send fails (an ended session still gets the
 * session's own reaction).
 */
async function renewIdentity(ctx: WindowContext, uid: unknown): Promise<ChatIdentity | undefined> {
  const copies = takeSessionCopies();
  if (ctx.system === 'ios') applyStoreReviewFallback(copies);
  if (String(copies.indexUid) !== String(uid)) return undefined;
  const signed = await sign(ctx, copies);
  return signed.kind === 'ok' ? identityOf(signed.data, uid) : undefined;
}

let starting = false;

export async function kehu(ctx: WindowContext): Promise<void> {
  if (!getLogin()) {
    openWin('login', 'login', {});
    return;
  }
  if (starting) return;
  starting = true;
  try {
    const copies = takeSessionCopies();
    if (ctx.system === 'ios') applyStoreReviewFallback(copies);
    if (!isDefine(copies.indexUid)) {
      openWin('login', 'login', {});
      return;
    }
    ctx.pop.loading();
    const uid = copies.indexUid;
    const signed = await sign(ctx, copies);
    ctx.pop.close();
    const identity = signed.kind === 'ok' ? identityOf(signed.data, uid) : undefined;
    if (!identity) {
      if (signed.kind !== 'failed') showRefusal(ctx.pop, signed.kind === 'ok' ? signed.reply : signed);
      return;
    }
    const chat = platform().chat;
    if (!(await chat.init(identity, () => renewIdentity(ctx, uid)))) {
      ctx.pop.notice(chatFailedText);
      return;
    }
    chat.show();
    listenForNotice(ctx);
    const unread = await chat.unreadMessages();
    if (unread.length === 0) return;
    platform().device.notify({
      id: Date.now() % 2147483647,
      title: chatNoticeTitle,
      content: String(unread[0].content ?? ''),
      extra: { value: chatNoticeValue },
      vibrate: 500,
      sound: 'default',
    });
  } finally {
    starting = false;
  }
}
