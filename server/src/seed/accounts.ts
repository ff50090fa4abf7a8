// The demo buyers a newcomer logs in with, and the account handed to app-store reviewers.
import crypto from 'node:crypto';
import { hashPasswordSync } from '../auth.ts';
import { nowSeconds } from '../db/index.ts';
import { sandboxDemoUnionId } from '../sandbox/wechat.ts';
import type { SeedModule } from './index.ts';

export const demoBuyer = {
  mobile: '13800138000',
  username: '北京康泰大药房有限公司',
  nickname: '康泰大药房',
  province_id: 110000,
  city_id: 110100,
  county_id: 110105,
  city: '北京市',
};

/** The demo strategic customer; the catalogue marks the strategic status in its own table. */
export const strategicBuyer = {
  mobile: '13800138001',
  username: '上海仁济连锁药房有限公司',
  nickname: '仁济连锁药房',
  province_id: 310000,
  city_id: 310100,
  county_id: 310104,
  city: '上海市',
};

export const reviewAccount = {
  mobile: '13900139000',
  username: 'Tarvelle审核体验药店',
  nickname: '审核体验药店',
  province_id: 110000,
  city_id: 110100,
  county_id: 110108,
  city: '北京市',
};

export const accountsSeed: SeedModule = {
  name: 'accounts',
  run(db, config) {
    const insert = db.prepare(
      `INSERT INTO users (mobile, password_hash, username, nickname, province_id, city_id, county_id, city,
         is_review, created_at, updated_at)
       VALUES (@mobile, @password_hash, @username, @nickname, @province_id, @city_id, @county_id, @city,
         @is_review, @now, @now)`,
    );
    const now = nowSeconds();
    insert.run({ ...demoBuyer, password_hash: hashPasswordSync(config.demoPassword), is_review: 0, now });
    // Reviewers enter through the status check's token, never by password: nobody knows this one.
    const unknownPassword = crypto.randomBytes(24).toString('hex');
    insert.run({ ...reviewAccount, password_hash: hashPasswordSync(unknownPassword), is_review: 1, now });
  },
};

/**
 * Added after the first accounts had shipped, so databases seeded before it get it too: the
 * strategic demo buyer, and the sandbox WeChat account bound to the demo buyer (inert outside
 * the sandbox, where no sandbox code is ever exchanged).
 */
export const moreAccountsSeed: SeedModule = {
  name: 'accounts.strategic_and_wechat',
  run(db, config) {
    const now = nowSeconds();
    db.prepare(
      `INSERT OR IGNORE INTO users (mobile, password_hash, username, nickname, province_id, city_id, county_id,
         city, is_review, created_at, updated_at)
       VALUES (@mobile, @password_hash, @username, @nickname, @province_id, @city_id, @county_id, @city,
         0, @now, @now)`,
    ).run({ ...strategicBuyer, password_hash: hashPasswordSync(config.demoPassword), now });
    db.prepare(
      `INSERT OR IGNORE INTO wechat_bindings (user_id, unionid, created_at)
       SELECT id, ?, ? FROM users WHERE mobile = ?`,
    ).run(sandboxDemoUnionId, now, demoBuyer.mobile);
  },
};
