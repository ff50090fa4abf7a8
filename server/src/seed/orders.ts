// Checkout's first data: the demo buyers' delivery addresses, and the opening rows of the wallet
// and points ledgers, so that every wallet equals the sum of its ledger from the start.
import { nowSeconds, type Db } from '../db/index.ts';
import { demoBuyer, reviewAccount, strategicBuyer } from './accounts.ts';
import type { SeedModule } from './index.ts';

interface SeedAddress {
  mobile: string;
  name: string;
  phone: string;
  province_id: number;
  province: string;
  city_id: number;
  city: string;
  county_id: number;
  county: string;
  detail: string;
  is_default: 0 | 1;
}

/** Each demo buyer's shop as its default address; the demo buyer also has its warehouse. */
export const demoAddresses: SeedAddress[] = [
  {
    mobile: demoBuyer.mobile,
    name: '王建国',
    phone: '13800138000',
    province_id: 110000,
    province: '北京市',
    city_id: 110100,
    city: '北京市',
    county_id: 110105,
    county: '朝阳区',
    detail: '望京街道阜通东大街6号院3号楼1层101（康泰大药房）',
    is_default: 1,
  },
  {
    mobile: demoBuyer.mobile,
    name: '李秀梅',
    phone: '13911026688',
    province_id: 110000,
    province: '北京市',
    city_id: 110100,
    city: '北京市',
    county_id: 110105,
    county: '朝阳区',
    detail: '东坝乡东晓景路18号康泰仓储中心2号库',
    is_default: 0,
  },
  {
    mobile: strategicBuyer.mobile,
    name: '陈立华',
    phone: '13800138001',
    province_id: 310000,
    province: '上海市',
    city_id: 310100,
    city: '上海市',
    county_id: 310104,
    county: '徐汇区',
    detail: '漕溪北路88号圣爱大厦1楼（仁济连锁药房总店）',
    is_default: 1,
  },
  {
    mobile: reviewAccount.mobile,
    name: '赵敏',
    phone: '13900139000',
    province_id: 110000,
    province: '北京市',
    city_id: 110100,
    city: '北京市',
    county_id: 110108,
    county: '海淀区',
    detail: '中关村大街27号中关村大厦一层',
    is_default: 1,
  },
];

/** The wallet and points a wallet held before its ledger existed become the ledger's first rows. */
export function openLedgers(db: Db, now: number): void {
  db.prepare(
    `INSERT INTO wallet_ledger (user_id, change_fen, balance_fen, kind, note, created_at)
     SELECT user_id, balance_fen, balance_fen, 'opening', '期初余额', ? FROM wallets w
     WHERE balance_fen > 0 AND NOT EXISTS (SELECT 1 FROM wallet_ledger l WHERE l.user_id = w.user_id)`,
  ).run(now);
  db.prepare(
    `INSERT INTO score_ledger (user_id, change, score, kind, note, created_at)
     SELECT user_id, score, score, 'opening', '期初积分', ? FROM wallets w
     WHERE score > 0 AND NOT EXISTS (SELECT 1 FROM score_ledger l WHERE l.user_id = w.user_id)`,
  ).run(now);
}

export const ordersSeed: SeedModule = {
  name: 'orders',
  run(db) {
    const now = nowSeconds();
    const insert = db.prepare(
      `INSERT INTO addresses (user_id, name, mobile, province_id, province, city_id, city, county_id, county,
         detail, is_default, created_at, updated_at)
       SELECT id, @name, @phone, @province_id, @province, @city_id, @city, @county_id, @county, @detail,
         @is_default, @now, @now
       FROM users WHERE mobile = @mobile`,
    );
    for (const address of demoAddresses) insert.run({ ...address, now });
    openLedgers(db, now);
  },
};
