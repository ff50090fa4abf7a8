// The member centre's first data: the region tree of the address book, the top-up offers, a few
// more coupons offered for points, and the products a buyer can order with points.
import { nowSeconds, type Db } from '../db/index.ts';
import { regionLines } from './regions-data.ts';
import type { SeedModule } from './index.ts';

export interface RegionRow {
  id: number;
  pid: number;
  title: string;
  level: 1 | 2 | 3;
  sort: number;
}

/** The rows of the region text: the indent gives the level, the line above at one level less the parent. */
export function parseRegions(text: string): RegionRow[] {
  const rows: RegionRow[] = [];
  const parents: number[] = [0, 0, 0];
  const counts = new Map<number, number>();
  for (const line of text.split('\n')) {
    const match = /^( *)([0-9]+) (.+)$/.exec(line);
    if (!match) continue;
    const level = (match[1].length + 1) as 1 | 2 | 3;
    const id = Number(match[2]);
    const pid = level === 1 ? 0 : parents[level - 2];
    parents[level - 1] = id;
    const sort = (counts.get(pid) ?? 0) + 1;
    counts.set(pid, sort);
    rows.push({ id, pid, title: match[3].trim(), level, sort });
  }
  return rows;
}

/** Top-up offers: amount and bonus in fen. */
export const rechargeOffers: [number, number][] = [
  [10000, 0],
  [50000, 2000],
  [100000, 5000],
  [200000, 12000],
  [500000, 35000],
  [1000000, 80000],
];

const day = 86400;
const chinaOffset = 8 * 3600;

/** Coupons offered for points beside the two of the coupon seed. */
const scoreCoupons = [
  { title: '无门槛3元券', type: 1, amount_fen: 300, discount_tenths: 0, min_fen: 0, to: 60, score: 60 },
  { title: '满50减5', type: 1, amount_fen: 500, discount_tenths: 0, min_fen: 5000, to: 60, score: 100 },
  { title: '满300享8.8折', type: 2, amount_fen: 0, discount_tenths: 88, min_fen: 30000, to: 45, score: 800 },
  { title: '满500减60', type: 1, amount_fen: 6000, discount_tenths: 0, min_fen: 50000, to: 90, score: 1200 },
];

/** Points a product costs: twenty points a yuan, rounded up to tens. */
export function pointsPrice(priceFen: number): number {
  return Math.ceil((priceFen * 20) / 100 / 10) * 10;
}

export const memberCentreSeed: SeedModule = {
  name: 'member_centre',
  run(db: Db) {
    const now = nowSeconds();
    const region = db.prepare('INSERT INTO regions (id, pid, title, level, sort) VALUES (?, ?, ?, ?, ?)');
    for (const row of parseRegions(regionLines)) region.run(row.id, row.pid, row.title, row.level, row.sort);

    const offer = db.prepare('INSERT INTO recharge_offers (price_fen, send_fen, sort) VALUES (?, ?, ?)');
    rechargeOffers.forEach(([price, send], index) => offer.run(price, send, index + 1));

    const start = Math.floor((now + chinaOffset) / day) * day - chinaOffset;
    const coupon = db.prepare(
      `INSERT INTO coupons (title, type_title, type, amount_fen, discount_tenths, min_fen, start_time, end_time, score)
       VALUES (@title, '积分兑换', @type, @amount_fen, @discount_tenths, @min_fen, @start_time, @end_time, @score)`,
    );
    for (const c of scoreCoupons)
      coupon.run({ ...c, start_time: start - day, end_time: start + (c.to + 1) * day - 1 });

    // Everyday products in stock, cheapest first, so a points balance buys some of them.
    const products = db
      .prepare<[], { id: number; price_fen: number }>(
        'SELECT id, price_fen FROM products WHERE status = 1 AND stock > 0 ORDER BY price_fen, id LIMIT 8',
      )
      .all();
    const scoreProduct = db.prepare(
      'INSERT INTO score_products (product_id, need_score, sort) VALUES (?, ?, ?)',
    );
    products.forEach((p, index) => scoreProduct.run(p.id, pointsPrice(p.price_fen), index + 1));
  },
};
