// Push registration and the links of opened notifications. The device registers under its own
// id without dashes (alias and tag alike), so the backend can address this one device.
import { platform } from '../platform';
import type { WindowContext } from '../shell/context';
import { goWare } from '../shell/navigation';
import { pageLink } from './pageLinks';
import { fieldsOf } from '../shell/format';

/** Time between opening a notification and following its link. */
export const pushLinkDelayMs = 500;

export function pushAddress(deviceId: string): string {
  return deviceId.replace(/-/g, '');
}

/**
 * The product a notification's extras link to, or null. Only `linktype` 2 (number or text) is a
 * link, and only a positive whole id: the id becomes a window name and a request field.
 */
export function pushLinkTarget(extra: unknown): string | null {
  const { linktype, url } = fieldsOf(extra);
  if (linktype !== 2 && linktype !== '2') return null;
  if (typeof url === 'number' && Number.isSafeInteger(url) && url > 0) return String(url);
  if (typeof url === 'string' && /^[1-9][0-9]*$/.test(url)) return url;
  return null;
}

/** Follows a notification's link: the product details, a page of the app it names, or nothing. */
export function handlePushLink(extra: unknown): void {
  const id = pushLinkTarget(extra);
  if (id !== null) return goWare(id);
  pageLink(fieldsOf(extra).page)?.open();
}

let stopListening: (() => void) | undefined;

/** Registers the device for push; the latest registering window follows the opened notifications. */
export async function registerPush(ctx: WindowContext): Promise<void> {
  const push = platform().push;
  const address = pushAddress(platform().device.deviceId());
  push.setBadge(0);
  if (!(await push.init())) return;
  await push.bind(address, [address]);
  stopListening?.();
  stopListening = push.onOpened((message) => {
    ctx.timeout(() => handlePushLink(message.extra), pushLinkDelayMs);
  });
}
