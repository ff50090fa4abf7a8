// Sandbox tester routes: what a tester does by hand on a real phone (a fresh buyer account of
// one's own), for browser tests that must not share data. They exist only in the sandbox and
// answer only a caller that holds the tester key, which is never sent to the app.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth.ts';
import { isTester } from './tester-key.ts';
import type { ServerConfig } from '../config.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { notFound, ok } from '../reply.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { heldSeeds } from '../seed/coupons.ts';
import { demoWallet, giveDemoMessages } from '../seed/member.ts';
import { demoAddresses, openLedgers } from '../seed/orders.ts';

export { isTester, testerKeyHeader } from './tester-key.ts';

/** An unused mobile number that passes the app's mobile check. */
function freshMobile(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE mobile = ?').pluck();
  for (;;) {
    const mobile = `19${crypto.randomInt(0, 1e9).toString().padStart(9, '0')}`;
    if (!taken.get(mobile)) return mobile;
  }
}

/**
 * A buyer like the demo buyer (region, addresses, wallet, points, the seeded coupons, messages and
 * frequent purchases), with a number of its own.
 */
export async function createTestBuyer(db: Db, config: ServerConfig) {
  const passwordHash = await hashPassword(config.demoPassword);
  const now = nowSeconds();
  const mobile = freshMobile(db);
  const uid = db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, username, nickname, province_id, city_id, county_id, city,
             is_review, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          mobile,
          passwordHash,
          `测试药房${mobile.slice(-4)}`,
          `测试药房${mobile.slice(-4)}`,
          demoBuyer.province_id,
          demoBuyer.city_id,
          demoBuyer.county_id,
          demoBuyer.city,
          now,
          now,
        ).lastInsertRowid,
    );
    const address = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, province_id, province, city_id, city, county_id, county,
         detail, is_default, created_at, updated_at)
       VALUES (@id, @name, @phone, @province_id, @province, @city_id, @city, @county_id, @county, @detail,
         @is_default, @now, @now)`,
    );
    for (const a of demoAddresses.filter((a) => a.mobile === demoBuyer.mobile))
      address.run({ ...a, id, now });
    db.prepare('INSERT INTO wallets (user_id, balance_fen, score, updated_at) VALUES (?, ?, ?, ?)').run(
      id,
      demoWallet.balance_fen,
      demoWallet.score,
      now,
    );
    openLedgers(db, now);
    // The demo buyer's first coupons are the seeded ones, in the seed's order and states.
    const seeded = db
      .prepare<[string, number], number>(
        `SELECT coupon_id FROM user_coupons WHERE user_id = (SELECT id FROM users WHERE mobile = ?)
         ORDER BY id LIMIT ?`,
      )
      .pluck()
      .all(demoBuyer.mobile, heldSeeds.length);
    const hold = db.prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, state, received_at, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    seeded.forEach((coupon, i) => {
      const state = heldSeeds[i][1];
      hold.run(id, coupon, state, now - (30 - i) * 86400, state === 2 ? now - 2 * 86400 : null);
    });
    giveDemoMessages(db, id, now, config.orderPayMinutes);
    db.prepare(
      `INSERT INTO frequent_purchases (user_id, product_id, times, last_at)
       SELECT ?, product_id, times, last_at FROM frequent_purchases
       WHERE user_id = (SELECT id FROM users WHERE mobile = ?)`,
    ).run(id, demoBuyer.mobile);
    return id;
  })();
  return { uid, mobile, password: config.demoPassword };
}

export function registerTesterRoutes(app: FastifyInstance, db: Db, config: ServerConfig): void {
  app.post('/sandbox/tester/buyer', async (request) => {
    if (!isTester(request, config)) return notFound;
    const buyer = await createTestBuyer(db, config);
    return ok(buyer);
  });
}
