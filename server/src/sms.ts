// Verification codes sent by SMS: issued with rate limits, kept only as hashes, used once, and
// checked again by every step that acts on them. In the sandbox no SMS leaves the server: the
// messages wait in an outbox that only a tester can read.
import crypto from 'node:crypto';
import type { Limits } from './config.ts';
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
  /** Codes per number, and requests per device, within an hour. */
  perNumberPerHour: 5,
  perRequesterPerHour: 10,
};

/** The configured hourly budgets: requests per address, and codes sent by the whole server. */
export type CodeBudgets = Pick<Limits, 'codesPerHourPerAddress' | 'codesPerHour'>;

export const codeTexts = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  tooMany: '今日获取验证码次数过多，请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  /** The whole server's budget is spent: nobody gets a code for a while. */
  busy: '短信发送繁忙，请稍后再试',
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

export interface CodeRequest {
  mobile: string;
  purpose: CodePurpose;
  /** The caller's address: always counted, whatever device id the caller sends. */
  address: string;
  /** The device id (`tel_unique`) the caller sends, counted as well when given. */
  device?: string;
  /** For purpose 2: the account the code is bound to. */
  userId?: number;
}

export interface Codes {
  /** Counts the request, refused or not, then sends a code unless a limit stands in the way. */
  issue(request: CodeRequest): IssueResult;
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
export function codesFor(db: Db, sandbox: boolean, budgets: CodeBudgets): Codes {
  let codes = perDatabase.get(db);
  if (!codes) {
    codes = createCodes(db, sandbox, budgets);
    perDatabase.set(db, codes);
  }
  return codes;
}

export function createCodes(db: Db, sandbox: boolean, budgets: CodeBudgets): Codes {
  const sentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck();
  const allSentSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck();
  const lastSent = db
    .prepare<[string, number], number | null>(
      'SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND purpose = ?',
    )
    .pluck();
  const fromAddress = db
    .prepare('SELECT COUNT(*) FROM code_requests WHERE address = ? AND created_at > ?')
    .pluck();
  const fromDevice = db
    .prepare('SELECT COUNT(*) FROM code_requests WHERE device = ? AND created_at > ?')
    .pluck();
  const recordRequest = db.prepare(
    'INSERT INTO code_requests (address, device, created_at) VALUES (?, ?, ?)',
  );
  const insert = db.prepare(
    `INSERT INTO sms_codes (mobile, purpose, code_hash, requester, user_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');
  const pruneRequests = db.prepare('DELETE FROM code_requests WHERE created_at < ?');

  /**
   * Counts the request, then keeps the code unless a limit stands in the way. One transaction, so
   * a burst of parallel requests (or processes) cannot slip between the count and the code.
   */
  const admit = db.transaction((request: CodeRequest, now: number, code: string): IssueResult => {
    const hourAgo = now - 3600;
    const device = request.device ? `device:${request.device}` : '';
    pruneRequests.run(now - 86400);
    recordRequest.run(request.address, device, now);
    if (Number(fromAddress.get(request.address, hourAgo)) > budgets.codesPerHourPerAddress)
      return { ok: false, msg: codeTexts.tooMany };
    if (device && Number(fromDevice.get(device, hourAgo)) > codeLimits.perRequesterPerHour)
      return { ok: false, msg: codeTexts.tooMany };
    const last = lastSent.get(request.mobile, request.purpose) ?? null;
    if (last !== null && last > now - codeLimits.resendSeconds) return { ok: false, msg: codeTexts.tooSoon };
    if (Number(sentSince.get(request.mobile, hourAgo)) >= codeLimits.perNumberPerHour)
      return { ok: false, msg: codeTexts.tooMany };
    if (Number(allSentSince.get(hourAgo)) >= budgets.codesPerHour) return { ok: false, msg: codeTexts.busy };
    prune.run(now - 86400);
    insert.run(
      request.mobile,
      request.purpose,
      hashCode(request.mobile, request.purpose, code),
      device || `ip:${request.address}`,
      request.userId ?? null,
      now,
      now + codeLimits.lifetimeSeconds,
    );
    return { ok: true };
  });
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
    issue(request) {
      const now = nowSeconds();
      const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
      const outcome = admit.immediate(request, now, code);
      if (outcome.ok && sandbox) {
        const { mobile, purpose } = request;
        deliver({ mobile, content: messageText(code), code, purpose, sent_at: now });
      }
      return outcome;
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
