// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  hashPassword,
  hashToken,
  issueToken,
  maxSessionsPerUser,
  revokeOtherSessions,
  verifyPassword,
} from './auth.ts';
import { databaseFile } from './db/index.ts';
import { ok } from './reply.ts';
import { demoBuyer, reviewAccount } from './seed/accounts.ts';
import { testServer, type TestServer } from './testing.ts';

let server: TestServer;
let buyerId: number;
let otherId: number;

function userId(mobile: string): number {
  return server.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
}

beforeEach(() => {
  server = testServer();
  const { app } = server;
  app.post('/app/test/whoami', { preHandler: app.ctx.auth.requireUser }, async (request) => ok(request.user));
  app.post('/app/test/browse', { preHandler: app.ctx.auth.optionalUser }, async (request) =>
    ok({ anonymous: request.user === null }),
  );
  buyerId = userId(demoBuyer.mobile);
  otherId = userId(reviewAccount.mobile);
});
afterEach(() => server.close());

const gone = { code: 501, msg: '登录已过期，请重新登录', data: [] };
const refused = { code: 403, msg: '登录信息无效，请重新登录', data: [] };

describe('requireUser', () => {
  it('lets a live session through with the account and its region', async () => {
    const token = issueToken(server.app.ctx.db, buyerId);
    for (const uid of [buyerId, String(buyerId)]) {
      const reply = await server.post('/app/test/whoami', { uid, token });
      expect(reply.code).toBe(200);
      expect(reply.data).toMatchObject({
        id: buyerId,
        mobile: demoBuyer.mobile,
        provinceId: demoBuyer.province_id,
        cityId: demoBuyer.city_id,
        countyId: demoBuyer.county_id,
        city: '北京市',
        isReview: false,
      });
    }
  });

  it('answers 501 when there is no account or no token to judge', async () => {
    const token = issueToken(server.app.ctx.db, buyerId);
    const cases: Record<string, unknown>[] = [
      { token },
      { uid: '', token },
      { uid: 0, token },
      { uid: '0', token },
      { uid: 'abc', token },
      { uid: ' 1', token },
      { uid: 987654, token },
      // after a 403 the app keeps uid and sends the token it stored as null
      { uid: buyerId, token: null },
      { uid: buyerId, token: '' },
      { uid: buyerId },
      { uid: buyerId, token: 12345 },
    ];
    for (const record of cases) {
      expect(await server.post('/app/test/whoami', record), JSON.stringify(record)).toEqual(gone);
    }
  });

  it('answers 403 only to a token that was a session of the account and was replaced, 501 to any other', async () => {
    const db = server.app.ctx.db;
    const stranger = issueToken(db, otherId);
    // The account is logged in elsewhere: a made-up or another account's token must not tell.
    const live = issueToken(db, buyerId);
    expect(await server.post('/app/test/whoami', { uid: buyerId, token: 'f'.repeat(64) })).toEqual(gone);
    expect(await server.post('/app/test/whoami', { uid: buyerId, token: stranger })).toEqual(gone);
    expect(await server.post('/app/test/whoami', { uid: 987654, token: live })).toEqual(gone);

    const kept = issueToken(db, buyerId);
    revokeOtherSessions(db, buyerId, hashToken(kept));
    expect(await server.post('/app/test/whoami', { uid: buyerId, token: live })).toEqual(refused);
    // another account cannot use a replaced token either
    expect(await server.post('/app/test/whoami', { uid: otherId, token: live })).toEqual(gone);
  });

  it('answers 501 to an expired token, and no expired session counts as live', async () => {
    const db = server.app.ctx.db;
    const token = issueToken(db, buyerId);
    db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(
      Math.floor(Date.now() / 1000) - 1,
      buyerId,
    );
    expect(await server.post('/app/test/whoami', { uid: buyerId, token })).toEqual(gone);
    expect(await server.post('/app/test/whoami', { uid: buyerId, token: 'a'.repeat(64) })).toEqual(gone);
  });

  it('keeps only the newest sessions of an account', async () => {
    const db = server.app.ctx.db;
    const tokens = Array.from({ length: maxSessionsPerUser * 3 }, () => issueToken(db, buyerId));
    const live = 'SELECT COUNT(*) FROM sessions WHERE user_id = ? AND replaced_at IS NULL';
    expect(db.prepare(live).pluck().get(buyerId)).toBe(maxSessionsPerUser);
    // Replaced sessions are kept for their 403, but not without bound.
    expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(buyerId)).toBe(
      2 * maxSessionsPerUser,
    );
    expect(
      (await server.post('/app/test/whoami', { uid: buyerId, token: tokens[2 * maxSessionsPerUser - 1] }))
        .code,
    ).toBe(403);
    expect((await server.post('/app/test/whoami', { uid: buyerId, token: tokens[0] })).code).toBe(501);
    expect((await server.post('/app/test/whoami', { uid: buyerId, token: tokens.at(-1) })).code).toBe(200);
  });
});

describe('revokeOtherSessions', () => {
  it('ends every other session of the account and keeps the given one, or ends all', async () => {
    const db = server.app.ctx.db;
    const [kept, other] = [issueToken(db, buyerId), issueToken(db, buyerId)];
    const stranger = issueToken(db, otherId);
    revokeOtherSessions(db, buyerId, hashToken(kept));
    expect((await server.post('/app/test/whoami', { uid: buyerId, token: kept })).code).toBe(200);
    expect((await server.post('/app/test/whoami', { uid: buyerId, token: other })).code).not.toBe(200);
    revokeOtherSessions(db, buyerId, null);
    expect((await server.post('/app/test/whoami', { uid: buyerId, token: kept })).code).not.toBe(200);
    expect((await server.post('/app/test/whoami', { uid: otherId, token: stranger })).code).toBe(200);
  });
});

describe('optionalUser', () => {
  it('lets anonymous callers through and still checks a given uid', async () => {
    for (const record of [{}, { uid: '', token: '' }, { uid: 0 }]) {
      expect(await server.post('/app/test/browse', record)).toMatchObject({
        code: 200,
        data: { anonymous: true },
      });
    }
    const token = issueToken(server.app.ctx.db, buyerId);
    expect(await server.post('/app/test/browse', { uid: buyerId, token })).toMatchObject({
      code: 200,
      data: { anonymous: false },
    });
    expect(await server.post('/app/test/browse', { uid: buyerId, token: null })).toEqual(gone);
  });
});

describe('stored secrets', () => {
  it('keeps only the hash of a token, nowhere its plain text', async () => {
    const db = server.app.ctx.db;
    const token = issueToken(db, buyerId);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().all(buyerId);
    expect(stored).toEqual([hashToken(token)]);
    db.pragma('wal_checkpoint(FULL)');
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith(databaseFile))) {
      expect(fs.readFileSync(path.join(server.dataDir, file)).includes(token)).toBe(false);
    }
  });

  it('hashes passwords with a salt and verifies them, the demo buyer with the configured password', async () => {
    const first = await hashPassword('tarvelle123');
    expect(first).not.toContain('tarvelle123');
    expect(await hashPassword('tarvelle123')).not.toBe(first);
    expect(await verifyPassword('tarvelle123', first)).toBe(true);
    expect(await verifyPassword('tarvelle124', first)).toBe(false);
    expect(await verifyPassword('tarvelle123', 'plain-text')).toBe(false);
    const demoHash = server.app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .pluck()
      .get(buyerId) as string;
    expect(await verifyPassword('tarvelle123', demoHash)).toBe(true);
  });
});
