// Session operations that reach the backend or the windows: the profile fetch, login and logout.
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { WindowContext } from './context';
import { openWin2 } from './navigation';
import { closeOthers, openWindow } from './windows';
import { call } from '../backend/call';
import { Interface } from '../backend/interface';
import { applyStoreReviewFallback, passwordEntry, readStored, writeStored } from '../backend/session';

/**
 * The profile (`userinfo`) as screens read it: field by field, each checked where it is shown,
 * since the record is also handed on between screens as a page parameter.
 */
export type UserRecord = Record<string, unknown>;

/** Fetches the profile with the catalogue session copies; the reply's data becomes the user record. */
export async function getUserInfo(
  ctx: WindowContext,
  handler: (user: UserRecord) => void,
  settled?: () => void,
): Promise<void> {
  if (ctx.system === 'ios') applyStoreReviewFallback(ctx.session);
  try {
    const outcome = await call(ctx, 'userinfo', {}, { session: 'catalogue' });
    if (outcome.kind !== 'ok') return;
    const user: UserRecord = outcome.data && typeof outcome.data === 'object' ? outcome.data : {};
    handler(user);
  } catch (error) {
    // A reply of the wrong shape that trips the screen's handler leaves the screen as it was.
    console.error('profile handler failed', error);
  } finally {
    settled?.();
  }
}

export interface LoginRecord {
  mobile: string;
  password: string;
  tel_unique: string;
}

/**
 * Keeps what a login reply gives: the region record, the session, and the login record for the
 * pre-fill. The plain store never holds the password; protected storage does, where the platform
 * has one (the pre-fill alone needs it, so nothing waits on it).
 */
export function storeLogin(data: { uid?: unknown; token?: unknown }, record: LoginRecord): void {
  writeStored('location', data);
  writeStored('loginData', { mobile: record.mobile, tel_unique: record.tel_unique });
  void platform()
    .secure.set(passwordEntry, record.password)
    .catch(() => undefined);
  writeStored('uid', data.uid);
  writeStored('token', data.token);
}

/** After a login: the home screen alone, so no window keeps acting for a previous session. */
export function openHomeAfterLogin(): void {
  openWin2('index', 'index', {});
  closeOthers('index');
}

/**
 * Ends the session on the server, then empties the whole store and the remembered password and
 * shows the login screen alone. The device logs out whatever the server answers, even offline.
 */
export async function logout(): Promise<void> {
  const uid = readStored('uid');
  const token = readStored('token');
  if (uid !== undefined && typeof token === 'string') {
    await platform()
      .http.postJson(`${settings().ajaxUrl}${Interface.logout}`, { uid, token })
      .catch(() => undefined);
  }
  platform().store.clear();
  await platform().secure.remove(passwordEntry);
  openWindow('login', 'login', { name: 'login' }, { reload: true });
  closeOthers('login');
}
