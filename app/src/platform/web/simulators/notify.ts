// The sandbox payment providers' notification: on a success the simulator relays the ticket the
// server signed to the server's notify route, as Alipay or WeChat Pay would notify the merchant.
import type { SandboxNotify } from '../../types';
import { createWebHttp } from '../http';
import { fieldsOf } from '../../../backend/defined';

/** Resolves true when the server accepted the notification. */
export type RelayNotice = (notify: SandboxNotify) => Promise<boolean>;

export const relayNotice: RelayNotice = async (notify) => {
  const result = await createWebHttp().postJson(notify.url, { ticket: notify.ticket }, { timeoutMs: 10000 });
  const accepted = result.ok && String(fieldsOf(result.body).code) === '200';
  // The app learns the order's state from the server itself; this only helps a tester see why.
  if (!accepted) console.warn('the server did not accept the sandbox payment notification');
  return accepted;
};
