// The demo buyer a newcomer logs in with, and the account handed to app-store reviewers.
import crypto from 'node:crypto';
import { hashPasswordSync } from '../auth.ts';
import { nowSeconds } from '../db/index.ts';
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
