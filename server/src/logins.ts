// Counting login failures. An attempt is counted before its password is checked, in one
// synchronous step, so a burst of parallel guesses gets no more checks than the limit allows.
//
// Counters, all in `login_failures` under a key:
// - "<mobile>@<address>": 5 failures lock the number for that address only, so nobody locks a
//   stranger out from one place;
// - "<mobile>": a higher count from everywhere together locks the number for all (guesses spread
//   over many addresses);
// - "ip:<address>" and "device:<tel_unique>": failures of one place across numbers.
import { isMobile } from '../../contract/rules/mobile.ts';
import type { Limits } from './config.ts';
import type { Db } from './db/index.ts';
import { tooManyText } from './limits.ts';
import { fail, type Envelope } from './reply.ts';

/** Failures in a row that lock a mobile number for one address, and for how long. */
export const lockout = { failures: 5, seconds: 15 * 60 };
/** Failures from all addresses together that lock the number everywhere. */
export const lockoutEverywhere = 20;

export const wrongCredentials = '手机号或密码错误';

export function lockedText(until: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((until - now) / 60));
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

interface Counter {
  key: string;
  max: number;
  /** Reaching max locks (the lock-out notice); otherwise the place is refused as too busy. */
  locks: boolean;
}

interface Row {
  failures: number;
  last_failed_at: number;
  locked_until: number;
}

export interface Attempt {
  /** After the password check: forgets the number's failures, or counts the failure. */
  succeeded(): void;
  failed(now: number): Envelope;
  /** The password was never checked: the attempt does not count. */
  abandoned(): void;
}

export function createLoginAttempts(db: Db, limits: Limits) {
  const get = db.prepare<[string], Row>(
    'SELECT failures, last_failed_at, locked_until FROM login_failures WHERE mobile = ?',
  );
  const put = db.prepare(
    `INSERT INTO login_failures (mobile, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, last_failed_at = excluded.last_failed_at,
       locked_until = excluded.locked_until`,
  );
  const remove = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
  const giveBack = db.prepare(
    'UPDATE login_failures SET failures = MAX(failures - 1, 0) WHERE mobile = ? AND locked_until = 0',
  );
  const prune = db.prepare('DELETE FROM login_failures WHERE last_failed_at < ? AND locked_until < ?');

  function recent(row: Row | undefined, now: number): number {
    return row && row.last_failed_at > now - lockout.seconds ? row.failures : 0;
  }

  function countersOf(mobile: string, address: string, device: string): Counter[] {
    const counters: Counter[] = [
      { key: `ip:${address}`, max: limits.loginFailuresPerAddress, locks: false },
      { key: `device:${device}`, max: limits.loginFailuresPerDevice, locks: false },
    ];
    // Only well-formed numbers are counted: anything else cannot have an account to protect.
    if (isMobile(mobile)) {
      counters.unshift(
        { key: `${mobile}@${address}`, max: lockout.failures, locks: true },
        { key: mobile, max: lockoutEverywhere, locks: true },
      );
    }
    return counters;
  }

  /** Counts the attempt, or answers the refusal without any password check. */
  const begin = db.transaction(
    (mobile: string, address: string, device: string, now: number): Attempt | Envelope => {
      const counters = countersOf(mobile, address, device);
      const rows = counters.map((c) => get.get(c.key));
      for (const [i, counter] of counters.entries()) {
        const row = rows[i];
        if (counter.locks && row && row.locked_until > now)
          return fail(429, lockedText(row.locked_until, now));
        if (recent(row, now) >= counter.max) {
          if (!counter.locks) return fail(429, tooManyText);
          put.run(counter.key, 0, now, now + lockout.seconds);
          return fail(429, lockedText(now + lockout.seconds, now));
        }
      }
      counters.forEach((c, i) => put.run(c.key, recent(rows[i], now) + 1, now, 0));
      return {
        succeeded: () => {
          for (const c of counters) {
            if (c.locks) remove.run(c.key);
            else giveBack.run(c.key);
          }
        },
        abandoned: () => {
          for (const c of counters) giveBack.run(c.key);
        },
        failed: (at) => {
          // The failure that reaches the limit already answers with the lock-out notice.
          for (const c of counters.filter((c) => c.locks)) {
            const row = get.get(c.key);
            if (row && row.locked_until === 0 && row.failures >= c.max) {
              put.run(c.key, 0, at, at + lockout.seconds);
              return fail(429, lockedText(at + lockout.seconds, at));
            }
          }
          return fail(400, wrongCredentials);
        },
      };
    },
  );

  return {
    begin: (mobile: string, address: string, device: string, now: number) =>
      begin.immediate(mobile, address, device, now),
    /** Drops counters that neither lock nor count any more, so made-up numbers leave nothing behind. */
    prune: (now: number) => prune.run(now - lockout.seconds, now).changes,
  };
}

export function isAttempt(value: Attempt | Envelope): value is Attempt {
  return typeof (value as Attempt).succeeded === 'function';
}
