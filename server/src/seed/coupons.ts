// The wholesaler's coupons, and a wallet of them for each demo buyer: amount and discount coupons,
// with and without a threshold, some not yet valid, one used and some expired.
import { nowSeconds, type Db } from '../db/index.ts';
import { demoBuyer, strategicBuyer } from './accounts.ts';
import type { SeedModule } from './index.ts';

const day = 86400;
/** The wholesaler's days begin at midnight in China (UTC+8). */
const chinaOffset = 8 * 3600;

export interface CouponSeed {
  key: string;
  title: string;
  type_title: string;
  type: 1 | 2;
  amount_fen?: number;
  discount_tenths?: number;
  min_fen: number;
  /** Days from the seed's day; negative for the past. */
  from: number;
  to: number;
  score?: number;
}

export const couponSeeds: CouponSeed[] = [
  {
    key: 'off10',
    title: '满100减10',
    type_title: '全场通用',
    type: 1,
    amount_fen: 1000,
    min_fen: 10000,
    from: -10,
    to: 180,
  },
  {
    key: 'off40',
    title: '满300减40',
    type_title: '全场通用',
    type: 1,
    amount_fen: 4000,
    min_fen: 30000,
    from: -5,
    to: 90,
  },
  {
    key: 'new5',
    title: '无门槛5元券',
    type_title: '新人专享',
    type: 1,
    amount_fen: 500,
    min_fen: 0,
    from: -3,
    to: 120,
  },
  {
    key: 'd85',
    title: '满500享8.5折',
    type_title: '折扣券',
    type: 2,
    discount_tenths: 85,
    min_fen: 50000,
    from: -2,
    to: 60,
  },
  {
    key: 'd57',
    title: '满1000享5.7折',
    type_title: '限时折扣',
    type: 2,
    discount_tenths: 57,
    min_fen: 100000,
    from: -1,
    to: 30,
  },
  {
    key: 'later',
    title: '满800减100',
    type_title: '店庆专享',
    type: 1,
    amount_fen: 10000,
    min_fen: 80000,
    from: 3,
    to: 45,
  },
  {
    key: 'gone20',
    title: '满200减20',
    type_title: '全场通用',
    type: 1,
    amount_fen: 2000,
    min_fen: 20000,
    from: -60,
    to: -1,
  },
  {
    key: 'gone9',
    title: '满600享9折',
    type_title: '折扣券',
    type: 2,
    discount_tenths: 90,
    min_fen: 60000,
    from: -90,
    to: -30,
  },
  {
    key: 'used15',
    title: '满150减15',
    type_title: '全场通用',
    type: 1,
    amount_fen: 1500,
    min_fen: 15000,
    from: -20,
    to: 40,
  },
  {
    key: 'score8',
    title: '满80减8',
    type_title: '积分兑换',
    type: 1,
    amount_fen: 800,
    min_fen: 8000,
    from: -1,
    to: 90,
    score: 200,
  },
  {
    key: 'score95',
    title: '满200享9.5折',
    type_title: '积分兑换',
    type: 2,
    discount_tenths: 95,
    min_fen: 20000,
    from: -1,
    to: 90,
    score: 500,
  },
];

/** What each demo buyer holds: coupon key and the row's state (1 unused, 2 used, 3 expired). */
export const heldSeeds: [string, 1 | 2 | 3][] = [
  ['off10', 1],
  ['off40', 1],
  ['new5', 1],
  ['d85', 1],
  ['d57', 1],
  ['later', 1],
  ['used15', 2],
  // Past its end: reads as expired although its row still says unused.
  ['gone20', 1],
  ['gone9', 3],
];

function insertCoupons(db: Db, now: number): Map<string, number> {
  const start = Math.floor((now + chinaOffset) / day) * day - chinaOffset;
  const insert = db.prepare(
    `INSERT INTO coupons (title, type_title, type, amount_fen, discount_tenths, min_fen, start_time, end_time, score)
     VALUES (@title, @type_title, @type, @amount_fen, @discount_tenths, @min_fen, @start_time, @end_time, @score)`,
  );
  const ids = new Map<string, number>();
  for (const seed of couponSeeds) {
    const result = insert.run({
      title: seed.title,
      type_title: seed.type_title,
      type: seed.type,
      amount_fen: seed.amount_fen ?? 0,
      discount_tenths: seed.discount_tenths ?? 0,
      min_fen: seed.min_fen,
      start_time: start + seed.from * day,
      // The last second of the end day.
      end_time: start + (seed.to + 1) * day - 1,
      score: seed.score ?? 0,
    });
    ids.set(seed.key, Number(result.lastInsertRowid));
  }
  return ids;
}

export const couponsSeed: SeedModule = {
  name: 'coupons',
  run(db) {
    const now = nowSeconds();
    const ids = insertCoupons(db, now);
    const users = db
      .prepare<[string, string], number>('SELECT id FROM users WHERE mobile IN (?, ?) ORDER BY id')
      .pluck()
      .all(demoBuyer.mobile, strategicBuyer.mobile);
    const hold = db.prepare(
      `INSERT INTO user_coupons (user_id, coupon_id, state, received_at, used_at) VALUES (?, ?, ?, ?, ?)`,
    );
    for (const user of users) {
      heldSeeds.forEach(([key, state], i) => {
        const received = now - (30 - i) * day;
        hold.run(user, ids.get(key), state, received, state === 2 ? now - 2 * day : null);
      });
    }
  },
};
