// Verification codes sent by SMS: issued with rate limits, kept only as hashes, used once, and
// checked again by every step that acts on them. In the sandbox no SMS leaves the server: the
// messages wait in an outbox that only a tester can read.
import crypto from 'node:crypto';
import { nowSeconds, type Db } from './db/index.ts';

/** 1 registration, 2 binding a new mobile number, 3 password reset or change. */
export type CodePurpose = 1 | 2 | 3;

export const codeLimits = {
  /** How long a code stands. */
  lifetimeSeconds: 5 * 60,
  /** Wrong tries after which a code is dead. */
  maxFailures: 5,
  /** Least time between two codes for one number. */
  resendSeconds: 60,
  /** Codes per number, and per device, within an hour. */
  perNumberPerHour: 5,
  perRequesterPerHour: 10,
};

export const codeTexts = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  tooMany: '今日获取验证码次数过多，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
};

export interface OutboxMessage {
  mobile: string;
  content: string;
  /** The code itself, so a test need not parse the text; empty for a notice. */
  code: string;
  /** 0 for a notice that carries no code. */
  purpose: CodePurpose | 0;
  sent_at: number;
}

/** Sandbox messages kept per number; older ones drop off. */
const outboxPerNumber = 5;
const outboxNumbers = 2000;

function hashCode(mobile: string, purpose: CodePurpose, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex');
}

function messageText(code: string): string {
  return `【Solvanta医药】您的验证码为${code}，${codeLimits.lifetimeSeconds / 60}分钟内有效，请勿泄露给他人。`;
}

export type IssueResult = { ok: true } | { ok: false; msg: string };
export type CheckResult = { ok: true; id: number } | { ok: false; msg: string };

export interface CodeQuery {
  mobile: string;
  purpose: CodePurpose;
  code: string;
  /** For purpose 2: the account the code was issued to. */
  userId?: number;
}

export interface Codes {
  issue(mobile: string, purpose: CodePurpose, requester: string, userId?: number): IssueResult;
  /** Whether the code stands, without using it up; a wrong code counts as a failure. */
  check(query: CodeQuery): CheckResult;
  /** Marks a checked code used; false when another request used it first. */
  consume(id: number): boolean;
  /** An SMS that carries no code (the outcome of a review). */
  notify(mobile: string, content: string): void;
  /** Sandbox: the messages a number received, newest first. */
  outbox(mobile: string): OutboxMessage[];
}

const perDatabase = new WeakMap<Db, Codes>();

/** The one code keeper of a database, so every route sees the same outbox. */
export function codesFor(db: Db, sandbox: boolean): Codes {
  let codes = perDatabase.get(db);
  if (!codes) {
    codes = createCodes(db, sandbox);
    perDatabase.set(db, codes);
  }
  return codes;
}

export function createCodes(db: Db, sandbox: boolean): Codes {
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck();
  const lastSent = db
    .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?')
    .pluck();
  const askedSince = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE requester = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, requester, user_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');
  // Only the newest code of a number and purpose stands: a new code replaces the older ones.
  const latest = db.prepare(
    `SELECT id, code_hash, user_id, expires_at, failures, used_at FROM sms_codes
     WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
  );
  const countFailure = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?');
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');
  const outbox = new Map<string, OutboxMessage[]>();

  function deliver(message: OutboxMessage) {
    // Deleting first keeps the map in order of the last message, so the oldest number goes first.
    const held = outbox.get(message.mobile) ?? [];
    outbox.delete(message.mobile);
    outbox.set(message.mobile, [message, ...held].slice(0, outboxPerNumber));
    if (outbox.size > outboxNumbers) outbox.delete(outbox.keys().next().value as string);
  }

  return {
    issue(mobile, purpose, requester, userId) {
      const now = nowSeconds();
      const hourAgo = now - 3600;
      const last = lastSent.get(mobile, purpose) as number | null;
      if (last !== null && last > now - codeLimits.resendSeconds)
        return { ok: false, msg: codeTexts.tooSoon };
      if (Number(sentSince.get(mobile, hourAgo)) >= codeLimits.perNumberPerHour)
        return { ok: false, msg: codeTexts.tooMany };
      if (Number(askedSince.get(requester, hourAgo)) >= codeLimits.perRequesterPerHour)
        return { ok: false, msg: codeTexts.tooMany };
      const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
      db.transaction(() => {
        prune.run(now - 86400);
        insert.run(
          mobile,
          purpose,
          hashCode(mobile, purpose, code),
          requester,
          userId ?? null,
          now,
          now + codeLimits.lifetimeSeconds,
        );
      })();
      if (sandbox) deliver({ mobile, content: messageText(code), code, purpose, sent_at: now });
      return { ok: true };
    },

    check({ mobile, purpose, code, userId }) {
      const row = latest.get(mobile, purpose) as
        | {
            id: number;
            code_hash: string;
            user_id: number | null;
            expires_at: number;
            failures: number;
            used_at: number | null;
          }
        | undefined;
      if (!row) return { ok: false, msg: codeTexts.wrong };
      if (row.used_at !== null || row.expires_at <= nowSeconds() || row.failures >= codeLimits.maxFailures)
        return { ok: false, msg: codeTexts.expired };
      const given = Buffer.from(hashCode(mobile, purpose, code));
      const matches = crypto.timingSafeEqual(given, Buffer.from(row.code_hash));
      if (!matches || (purpose === 2 && row.user_id !== (userId ?? null))) {
        countFailure.run(row.id);
        return { ok: false, msg: codeTexts.wrong };
      }
      return { ok: true, id: row.id };
    },

    consume(id) {
      return use.run(nowSeconds(), id).changes === 1;
    },

    notify(mobile, content) {
      if (sandbox) deliver({ mobile, content, code: '', purpose: 0, sent_at: nowSeconds() });
    },

    outbox(mobile) {
      return outbox.get(mobile) ?? [];
    },
  };
}
