// @vitest-environment node
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../config.ts';
import { nowSeconds, openDatabase, type Db } from '../db/index.ts';
import { tempDir } from '../testing.ts';
import { catalogueSeed, strategicDemoMobile } from './catalogue.ts';
import { categorySeeds } from './catalogue-data.ts';

const dirs: string[] = [];
const opened: Db[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so the next test starts clean.
  // Databases are closed before their directories go, since some systems refuse to delete open
  // files.
  for (const db of opened.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A migrated database with only the catalogue seeded, and optionally one account before it. */
function seeded(mobile?: string): Db {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir);
  // Registered before seeding, so the database is closed even when the seed throws.
  opened.push(db);
  // The account has to exist before the seed runs, because the seed looks the mobile up once and
  // does not come back to it.
  if (mobile) {
    db.prepare(
      "INSERT INTO users (mobile, password_hash, created_at, updated_at) VALUES (?, 'unused', ?, ?)",
    ).run(mobile, nowSeconds(), nowSeconds());
  }
  // transaction() returns a function, hence the second pair of brackets that calls it.
  db.transaction(() => catalogueSeed.run(db, { ...defaultConfig, dataDir: dir }))();
  return db;
}

describe('the catalogue seed', () => {
  it('is the same on every first start', () => {
    // Only generated values are compared. created_at is left out because it follows the clock and
    // may differ between the two runs.
    const rows = (db: Db) =>
      db
        .prepare(
          'SELECT title, price_fen, zhanlve_price_fen, stock, approval_no, sort FROM products ORDER BY id',
        )
        .all();
    const regions = (db: Db) =>
      db.prepare('SELECT * FROM product_regions ORDER BY product_id, province_id').all();
    const a = seeded();
    const b = seeded();
    expect(rows(a)).toEqual(rows(b));
    expect(regions(a)).toEqual(regions(b));
  });

  it('holds a wholesaler-sized assortment with sound prices', () => {
    const db = seeded();
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(300);
    expect(count('SELECT COUNT(*) FROM categories WHERE pid = 0')).toBeGreaterThanOrEqual(12);
    expect(count('SELECT COUNT(DISTINCT category_id) FROM products')).toBe(categorySeeds.length);
    // A price of 0 means there is none, so only positive ones have to lie below the trade price.
    expect(
      count('SELECT COUNT(*) FROM products WHERE quanhou_price_fen > 0 AND quanhou_price_fen >= price_fen'),
    ).toBe(0);
    expect(count('SELECT COUNT(*) FROM products WHERE zhanlve_price_fen >= price_fen')).toBe(0);
    expect(count('SELECT COUNT(*) FROM products WHERE zhanlve_price_fen > 0')).toBeGreaterThan(50);
    expect(count('SELECT COUNT(*) FROM product_regions WHERE sellable = 0')).toBeGreaterThan(0);
    expect(
      count("SELECT COUNT(*) FROM products WHERE tab_title IN ('热门', '新品', '精选')"),
    ).toBeGreaterThan(0);
    // Each underscore matches one character: two for the year and four for the serial digits, as
    // in 国药准字H20150382.
    expect(count("SELECT COUNT(*) FROM products WHERE approval_no LIKE '国药准字H20______'")).toBeGreaterThan(
      0,
    );
    // Flash-sale goods can be bought everywhere.
    expect(
      count(
        `SELECT COUNT(*) FROM spike_products sp JOIN product_regions r ON r.product_id = sp.product_id
         WHERE r.sellable = 0`,
      ),
    ).toBe(0);
    expect(count('SELECT COUNT(DISTINCT linktype) FROM banners')).toBe(3);
  });

  it('keeps the pinyin initials in step with every generic name', () => {
    for (const category of categorySeeds) {
      for (const sub of category.subs) {
        for (const [name, initials] of sub.items) {
          // Spreading the name counts whole characters, not UTF-16 units. The second argument
          // names the generic that failed.
          expect([...name].length, name).toBe(initials.length);
          [...name].forEach((ch, i) => {
            // A Latin letter or digit stands for itself in lower case; for a Chinese character
            // only the shape of the initial can be checked, not its correctness.
            if (/[A-Za-z0-9]/.test(ch)) expect(initials[i], name).toBe(ch.toLowerCase());
            else expect(initials[i], name).toMatch(/[a-z]/);
          });
        }
      }
    }
  });

  it('marks the strategic demo buyer when the account exists, and does without it', () => {
    const withBuyer = seeded(strategicDemoMobile);
    expect(withBuyer.prepare('SELECT COUNT(*) FROM strategic_customers').pluck().get()).toBe(1);
    const without = seeded();
    expect(without.prepare('SELECT COUNT(*) FROM strategic_customers').pluck().get()).toBe(0);
  });
});
