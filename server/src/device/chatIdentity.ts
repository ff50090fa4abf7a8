// The customer-service chat identity: "userid" + uid, signed with the chat service's key, which
// never leaves the server. The chat service (here its sandbox) checks the signature, so a device
// cannot open another buyer's conversation by typing a uid.
import crypto from 'node:crypto';

export interface ChatIdentity {
  app_id: string;
  sdk_token: string;
  nick_name: string;
  timestamp: number;
  nonce: string;
  signature: string;
}

/** How long a signed identity opens the conversation. */
export const identityLifetimeSeconds = 24 * 3600;

function signatureOf(key: string, identity: Omit<ChatIdentity, 'signature'>): string {
  const text = [
    identity.app_id,
    identity.sdk_token,
    identity.nick_name,
    identity.timestamp,
    identity.nonce,
  ].join('&');
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

export function signIdentity(key: string, appId: string, uid: number, now: number): ChatIdentity {
  const unsigned = {
    app_id: appId,
    sdk_token: `userid${uid}`,
    nick_name: `用户${uid}`,
    timestamp: now,
    nonce: crypto.randomBytes(8).toString('hex'),
  };
  return { ...unsigned, signature: signatureOf(key, unsigned) };
}

/** True for an identity this key signed that has not expired. */
export function verifyIdentity(key: string, identity: ChatIdentity, now: number): boolean {
  if (!Number.isSafeInteger(identity.timestamp)) return false;
  if (identity.timestamp > now + 300 || now - identity.timestamp > identityLifetimeSeconds) return false;
  const expected = Buffer.from(signatureOf(key, identity), 'hex');
  const given = Buffer.from(String(identity.signature), 'hex');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
