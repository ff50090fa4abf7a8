// Device permissions: the checks before taking or picking a picture, and the requests made when
// the login screen opens.
import { platform } from '../platform';
import type { SystemType } from '../platform/types';

export type PermissionKind = 'storage' | 'camera' | 'location' | 'notification';
type PictureKind = 'camera' | 'storage';

/** Anything that can show a toast: a window's `pop`. */
export interface Notifier {
  notice(text: string): void;
}

const neverAskTexts: Record<PictureKind, string> = {
  camera: '请在设置中打开相机的使用权限',
  storage: '请在设置中打开读取存储空间的权限',
};

/** True when that permission is granted now. */
export async function hasPermissions(kind: PermissionKind): Promise<boolean> {
  return (await platform().device.queryPermission(kind)) === 'granted';
}

/**
 * Asks for the missing permissions one after the other. A refusal ends the round; only a
 * refusal with "never ask again" says where to turn it on, since asking again cannot help.
 */
async function requestInTurn(kinds: PictureKind[], pop: Notifier): Promise<void> {
  for (const kind of kinds) {
    const answer = await platform().device.requestPermission(kind);
    if (answer === 'granted') continue;
    if (answer === 'never') pop.notice(neverAskTexts[kind]);
    return;
  }
}

async function check(kinds: PictureKind[], pop: Notifier): Promise<boolean> {
  const granted = await Promise.all(kinds.map((kind) => hasPermissions(kind)));
  const missing = kinds.filter((_kind, i) => !granted[i]);
  if (missing.length === 0) return true;
  // The answer is "not yet" at once; the requests go on by themselves and the user taps again.
  void requestInTurn(missing, pop);
  return false;
}

/** Camera check: true only when camera and storage are both granted already. */
export function hasPermissions_camas(pop: Notifier): Promise<boolean> {
  return check(['camera', 'storage'], pop);
}

/** Storage check: true only when storage is granted already. */
export function hasPermissions_hasPermissions(pop: Notifier): Promise<boolean> {
  return check(['storage'], pop);
}

/**
 * The requests made when the login screen opens. The chain stops at the first permission, in
 * the order storage, camera, location, notification, that was already granted when it began;
 * the answers themselves do not stop it. Notifications are asked for on iOS only.
 */
export async function isGetPermissions(system: SystemType): Promise<void> {
  const kinds: PermissionKind[] = ['storage', 'camera', 'location', 'notification'];
  const granted = await Promise.all(kinds.map((kind) => hasPermissions(kind)));
  const device = platform().device;
  for (let i = 0; i < kinds.length; i++) {
    if (granted[i]) return;
    if (kinds[i] === 'notification' && system !== 'ios') return;
    await device.requestPermission(kinds[i]);
  }
}
