// The customer-service chat identity: "userid" + uid, signed with the chat service's key, which
// never leaves the server. The chat service (here its sandbox) checks the signature, so a device
// cannot open another buyer's conversation by typing a uid. An identity stands for minutes and
// for the login session that asked for it: its nonce names that session, under the signature.
import crypto from 'node:crypto';

export interface ChatIdentity {
  app_id: string;
  sdk_token: string;
  nick_name: string;
  timestamp: number;
  nonce: string;
  signature: string;
}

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

export function signIdentity(
  key: string,
  appId: string,
  uid: number,
  sessionId: number,
  now: number,
): ChatIdentity {
  const unsigned = {
    app_id: appId,
    sdk_token: `userid${uid}`,
    nick_name: `用户${uid}`,
    timestamp: now,
    nonce: `s${sessionId}-${crypto.randomBytes(8).toString('hex')}`,
  };
  return { ...unsigned, signature: signatureOf(key, unsigned) };
}

/** The buyer and the session an identity was signed for, or null when it cannot be one of ours. */
export function holderOf(identity: ChatIdentity): { uid: number; sessionId: number } | null {
  const uid = /^userid([1-9][0-9]{0,14})$/.exec(identity.sdk_token);
  const session = /^s([1-9][0-9]{0,14})-[0-9a-f]{16}$/.exec(identity.nonce);
  return uid && session ? { uid: Number(uid[1]), sessionId: Number(session[1]) } : null;
}

/** True for an identity this key signed that has not outlived `lifetimeSeconds`. */
export function verifyIdentity(
  key: string,
  identity: ChatIdentity,
  now: number,
  lifetimeSeconds: number,
): boolean {
  if (!Number.isSafeInteger(identity.timestamp)) return false;
  if (identity.timestamp > now + 300 || now - identity.timestamp > lifetimeSeconds) return false;
  const expected = Buffer.from(signatureOf(key, identity), 'hex');
  const given = Buffer.from(String(identity.signature), 'hex');
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
