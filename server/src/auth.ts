// Passwords, session tokens and the session check of every route that acts for a buyer.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds, type Db } from './db/index.ts';
import { fail, type Envelope } from './reply.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const scryptParams = { N: 16384, r: 8, p: 1, keylen: 64 };

function encodeHash(salt: Buffer, hash: Buffer): string {
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = scryptParams;
  return encodeHash(salt, await scrypt(password, salt, keylen, { N, r, p }));
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = scryptParams;
  return encodeHash(salt, crypto.scryptSync(password, salt, keylen, { N, r, p }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scrypt(password, salt, expected.length, { N, r, p });
  return crypto.timingSafeEqual(actual, expected);
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Sessions kept per account; the oldest go first, so a caller cannot grow the table without end. */
export const maxSessionsPerUser = 50;

/** Starts a session for the account and returns its token; only the token's hash is stored. */
export function issueToken(db: Db, userId: number, sessionDays = 30): string {
  const token = crypto.randomBytes(32).toString('hex');
  const now = nowSeconds();
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      userId,
      hashToken(token),
      now,
      now + Math.round(sessionDays * 86400),
    );
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, maxSessionsPerUser);
  })();
  return token;
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * Ends every session of the account except the one whose token hash is kept (a password change
 * keeps the device that made it); null ends them all (a reset from the login screen).
 */
export function revokeOtherSessions(db: Db, userId: number, keepTokenHash: string | null): void {
  if (keepTokenHash === null) revokeSessions(db, userId);
  else db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash);
}

/** Expired sessions are kept a while so their tokens still read as expired, then dropped. */
export function pruneSessions(db: Db, keepDays = 30): void {
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(nowSeconds() - keepDays * 86400);
}

export interface SessionUser {
  id: number;
  mobile: string;
  username: string;
  nickname: string;
  avatar: string;
  provinceId: number;
  cityId: number;
  countyId: number;
  city: string;
  /** The shared account of app-store reviewers. */
  isReview: boolean;
}

interface UserRow {
  id: number;
  mobile: string;
  username: string;
  nickname: string;
  avatar: string;
  province_id: number;
  city_id: number;
  county_id: number;
  city: string;
  is_review: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The buyer the request acts for; null for an anonymous caller. */
    user: SessionUser | null;
  }
}

export const sessionGone: Envelope = fail(501, '登录已过期，请重新登录');
export const tokenRefused: Envelope = fail(403, '登录信息无效，请重新登录');

/** A user id as the app sends it: a positive whole number, or its digits as text. */
export function parseUid(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return null;
}

export type SessionCheck = { ok: true; user: SessionUser } | { ok: false; reply: Envelope };

/*
 * How a uid + token pair is judged:
 * - uid empty, missing, not an id, or no active account: 501, session gone.
 * - token null, empty or not text: 501. After a 403 the app keeps uid, stores token null and keeps
 *   sending it; answering 501 there sends the buyer to the login screen instead of a dead end.
 * - token matches a session of this account that has expired: 501.
 * - token matches a live session of this account: the request acts for the account.
 * - a non-empty token that matches nothing of this account: 403 while the account has a live
 *   session elsewhere (the token is refused, the account is still logged in), else 501.
 */
export function checkSession(db: Db, uidValue: unknown, tokenValue: unknown): SessionCheck {
  const uid = parseUid(uidValue);
  if (uid === null) return { ok: false, reply: sessionGone };
  const row = db
    .prepare(
      `SELECT id, mobile, username, nickname, avatar, province_id, city_id, county_id, city, is_review
       FROM users WHERE id = ? AND status = 1`,
    )
    .get(uid) as UserRow | undefined;
  if (!row) return { ok: false, reply: sessionGone };
  if (typeof tokenValue !== 'string' || tokenValue === '') return { ok: false, reply: sessionGone };

  const now = nowSeconds();
  const session = db
    .prepare('SELECT expires_at FROM sessions WHERE token_hash = ? AND user_id = ?')
    .get(hashToken(tokenValue), uid) as { expires_at: number } | undefined;
  if (session) {
    return session.expires_at > now ? { ok: true, user: toUser(row) } : { ok: false, reply: sessionGone };
  }
  const live = db
    .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND expires_at > ? LIMIT 1')
    .get(uid, now);
  return { ok: false, reply: live ? tokenRefused : sessionGone };
}

function toUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    mobile: row.mobile,
    username: row.username,
    nickname: row.nickname,
    avatar: row.avatar,
    provinceId: row.province_id,
    cityId: row.city_id,
    countyId: row.county_id,
    city: row.city,
    isReview: row.is_review === 1,
  };
}

function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

export type AuthHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface Auth {
  /** preHandler for routes that act for a buyer: refuses with 501 or 403, else sets `request.user`. */
  requireUser: AuthHook;
  /** preHandler for catalogue routes: an empty uid is an anonymous caller; a given uid is checked. */
  optionalUser: AuthHook;
  /** `issueToken` with the configured session lifetime. */
  issueToken(userId: number): string;
}

export function createAuth(db: Db, sessionDays = 30): Auth {
  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    const check = checkSession(db, bodyField(request, 'uid'), bodyField(request, 'token'));
    if (!check.ok) return reply.send(check.reply);
    request.user = check.user;
    return undefined;
  }
  async function optionalUser(request: FastifyRequest, reply: FastifyReply) {
    const uid = bodyField(request, 'uid');
    if (uid === undefined || uid === null || uid === '' || uid === 0 || uid === '0') {
      request.user = null;
      return undefined;
    }
    return requireUser(request, reply);
  }
  return { requireUser, optionalUser, issueToken: (userId) => issueToken(db, userId, sessionDays) };
}
