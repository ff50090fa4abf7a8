// Batches of the seeded stock: each product's units in one to three batches made some months
// apart, expiring by its shelf life; about one product in eight has an oldest batch that runs out
// within a few months, as a wholesaler's shelves do. Dates count from the day of seeding.
import { nowSeconds } from '../db/index.ts';
import { seededRandom } from './catalogue.ts';
import type { SeedModule } from './index.ts';

const day = 86400;

/** "3年", "18个月" as months; 24 where the text says neither. */
export function shelfMonths(text: string): number {
  const years = /(\d+)\s*年/.exec(text);
  if (years) return Number(years[1]) * 12;
  const months = /(\d+)\s*个?月/.exec(text);
  return months ? Number(months[1]) : 24;
}

function dayText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

function addMonths(seconds: number, months: number): number {
  const date = new Date(seconds * 1000);
  date.setUTCMonth(date.getUTCMonth() + months);
  return Math.floor(date.getTime() / 1000);
}

interface StockRow {
  id: number;
  stock: number;
  shelf_life: string;
  held: number;
}

export const batchesSeed: SeedModule = {
  name: 'batches',
  run(db) {
    const random = seededRandom(20250315);
    const now = nowSeconds();
    // Units held by unshipped orders are still on the shelf, so they belong to a batch too.
    const rows = db
      .prepare<[], StockRow>(
        `SELECT p.id, p.stock, p.shelf_life, COALESCE((SELECT SUM(sr.num) FROM stock_reservations sr
           JOIN orders o ON o.id = sr.order_id
           WHERE sr.product_id = p.id AND sr.released_at IS NULL AND o.status IN (1, 2)), 0) AS held
         FROM products p ORDER BY p.id`,
      )
      .all();
    const insert = db.prepare(
      'INSERT INTO product_batches (product_id, batch_no, expiry, quantity) VALUES (?, ?, ?, ?)',
    );
    for (const row of rows) {
      const units = row.stock + row.held;
      if (units <= 0) continue;
      const shelf = shelfMonths(row.shelf_life);
      const count = Math.min(units, 1 + Math.floor(random() * 3));
      const nearing = random() < 0.125;
      // The newest batch was made within the last three months; each older one two to five before.
      let made = now - Math.floor(random() * 90) * day;
      const madeAt: number[] = [made];
      for (let i = 1; i < count; i++) {
        made -= (60 + Math.floor(random() * 90)) * day;
        madeAt.push(made);
      }
      if (nearing) madeAt[madeAt.length - 1] = addMonths(now, 2 + Math.floor(random() * 3) - shelf);
      let left = units;
      madeAt.forEach((at, i) => {
        const quantity = i === madeAt.length - 1 ? left : Math.max(1, Math.floor(units / count));
        left -= quantity;
        const expiry = dayText(addMonths(at, shelf) - day);
        const batchNo = `${dayText(at).slice(2).replaceAll('-', '')}${String(i + 1).padStart(2, '0')}`;
        if (quantity > 0) insert.run(row.id, batchNo, expiry, quantity);
      });
    }
  },
};
