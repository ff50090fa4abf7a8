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

/**
 * Password hashing runs in libuv's thread pool, which file reads and uploads share: a flood of
 * logins must not take all of it. At most `running` hashes run at once and `waiting` wait their
 * turn; `run` answers null at once beyond that, and the caller refuses the request as too busy.
 */
export class PasswordQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> | null {
    if (this.full) return null;
    let turn: Promise<void>;
    if (this.active < this.running) {
      this.active += 1;
      turn = Promise.resolve();
    } else {
      turn = new Promise<void>((start) => this.queue.push(start));
    }
    // A finished check hands its place straight to the next in line.
    return turn.then(work).finally(() => {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    });
  }

  /** Whether a new check would be taken now. */
  get full(): boolean {
    return this.active >= this.running && this.queue.length >= this.waiting;
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Live sessions kept per account; older ones are replaced, so a caller cannot grow the table. */
export const maxSessionsPerUser = 50;
/** Replaced sessions kept per account, so their tokens still read as replaced for a while. */
const maxReplacedPerUser = 50;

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
      `UPDATE sessions SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ? AND replaced_at IS NULL ORDER BY id DESC LIMIT ?)`,
    ).run(now, userId, userId, maxSessionsPerUser);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND replaced_at IS NOT NULL AND id NOT IN (
         SELECT id FROM sessions WHERE user_id = ? AND replaced_at IS NOT NULL ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, maxReplacedPerUser);
  })();
  return token;
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * Ends every session of the account except the one whose token hash is kept (a password change
 * keeps the device that made it); null ends them all (a reset from the login screen). The ended
 * ones answer 403 from then on, as replaced sessions do.
 */
export function revokeOtherSessions(db: Db, userId: number, keepTokenHash: string | null): void {
  db.prepare(
    `UPDATE sessions SET replaced_at = ? WHERE user_id = ? AND replaced_at IS NULL AND token_hash IS NOT ?`,
  ).run(nowSeconds(), userId, keepTokenHash);
}

/** Logout: the session is gone, so its token answers as one that never was (501). */
export function endSession(db: Db, userId: number, token: string): boolean {
  return (
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash = ?').run(userId, hashToken(token))
      .changes > 0
  );
}

/** Expired sessions are kept a while so their tokens still read as expired, then dropped. */
export function pruneSessions(db: Db, keepDays = 30): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(nowSeconds() - keepDays * 86400).changes;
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
  /** The session the request came with, and when its login happened. */
  session: { id: number; createdAt: number };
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
 * - token of a session of this account that was replaced (newer logins, a password change): 403.
 * - token of a session of this account that has expired: 501.
 * - token of a live session of this account: the request acts for the account.
 * - any other token: 501. Whether the account is logged in elsewhere is nobody else's business.
 */
export function checkSession(db: Db, uidValue: unknown, tokenValue: unknown): SessionCheck {
  const uid = parseUid(uidValue);
  if (uid === null) return { ok: false, reply: sessionGone };
  if (typeof tokenValue !== 'string' || tokenValue === '') return { ok: false, reply: sessionGone };
  const session = db
    .prepare(
      'SELECT id, created_at, expires_at, replaced_at FROM sessions WHERE token_hash = ? AND user_id = ?',
    )
    .get(hashToken(tokenValue), uid) as
    { id: number; created_at: number; expires_at: number; replaced_at: number | null } | undefined;
  if (!session) return { ok: false, reply: sessionGone };
  if (session.replaced_at !== null) return { ok: false, reply: tokenRefused };
  if (session.expires_at <= nowSeconds()) return { ok: false, reply: sessionGone };
  const row = db
    .prepare<[number], UserRow>(
      `SELECT id, mobile, username, nickname, avatar, province_id, city_id, county_id, city, is_review
       FROM users WHERE id = ? AND status = 1`,
    )
    .get(uid);
  if (!row) return { ok: false, reply: sessionGone };
  return { ok: true, user: toUser(row, { id: session.id, createdAt: session.created_at }) };
}

export const reloginText = '为了账户安全，请重新登录后再修改手机号';

/**
 * Moving the account to another number needs a fresh login: a session stolen (or left open on a
 * shared phone) some time ago cannot take the account away.
 */
export function staleLoginRefusal(user: SessionUser, recentMinutes: number): Envelope | null {
  return nowSeconds() - user.session.createdAt > recentMinutes * 60 ? fail(401, reloginText) : null;
}

function toUser(row: UserRow, session: SessionUser['session']): SessionUser {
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
    session,
  };
}

/** A field of the request's JSON body, when it has one. */
export function bodyField(request: FastifyRequest, name: string): unknown {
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
  /** Every password hash or check of a request goes through here. */
  passwords: PasswordQueue;
}

export function createAuth(db: Db, sessionDays = 30, passwords = new PasswordQueue(2, 64)): Auth {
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
  return {
    requireUser,
    optionalUser,
    issueToken: (userId) => issueToken(db, userId, sessionDays),
    passwords,
  };
}
