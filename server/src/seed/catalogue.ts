// The demo catalogue: categories, a few hundred products with regional and strategic prices,
// banners, zone pictures and two flash sales. A seeded generator keeps every first start alike.
import { nowSeconds, type Db } from '../db/index.ts';
import { bannerDesigns, dosageForm } from './catalogue-art.ts';
import { categorySeeds, makerSeeds, provinces, type GenericSeed, type Kind } from './catalogue-data.ts';
import type { SeedModule } from './index.ts';

/** Mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer. This variable is the generator's whole state,
  // so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state advances only by the fixed step above.
    let t = a;
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 gives a result from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The buyer whose account the seed marks as a strategic customer, when that account exists. */
export const strategicDemoMobile = '13800138001';

export const productPicture = (id: number) => `/catalogue/pic/product/${id}.svg`;
export const categoryPicture = (art: string) => `/catalogue/pic/category/${art}.svg`;
export const bannerPicture = (key: string) => `/catalogue/pic/banner/${key}.svg`;
export const zonePicture = (name: string) => `/catalogue/pic/zone/${name}.svg`;

type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
/**
 * Both ends are included. For 0 to 9 the range is stretched to 10 and rounded down, so a draw of
 * 0.95 gives 9, and 10 cannot occur.
 */
const whole = (random: Random, low: number, high: number) => Math.floor(between(random, low, high + 1));
/**
 * Builds a string, not a number, so leading zeros survive.
 */
const digits = (random: Random, count: number) =>
  Array.from({ length: count }, () => String(whole(random, 0, 9))).join('');

/**
 * The number of random draws depends on the kind: five for medicines and health food, eight for
 * devices, none for herbal slices. Changing an item's kind therefore shifts the values of what is
 * generated after it.
 */
function approvalNumber(kind: Kind, random: Random): string {
  switch (kind) {
    case 'o':
    case 'r':
      return `国药准字H20${whole(random, 10, 23)}${digits(random, 4)}`;
    case 'zo':
    case 'zr':
      return `国药准字Z20${whole(random, 10, 23)}${digits(random, 4)}`;
    case 'd': {
      const region = ['苏', '浙', '粤', '鲁', '京'][whole(random, 0, 4)];
      return `${region}械注准20${whole(random, 18, 23)}2${digits(random, 6)}`;
    }
    case 'f':
      return `国食健注G20${whole(random, 12, 23)}${digits(random, 4)}`;
    case 'y':
      return '';
  }
}

function chufangType(kind: Kind): number {
  if (kind === 'o' || kind === 'zo') return 1;
  if (kind === 'r' || kind === 'zr') return 2;
  return 0;
}

function shelfLife(kind: Kind, random: Random): string {
  if (kind === 'd') return ['3年', '5年'][whole(random, 0, 1)];
  if (kind === 'y') return '18个月';
  return ['24个月', '36个月'][whole(random, 0, 1)];
}

/** Labels: the three badge labels most often, a few other texts that give no badge, mostly none. */
function label(random: Random): string {
  // One draw is compared with running totals, so the shares are the differences: 14, 11, 10, 4 and
  // 3 percent, leaving 58 percent without a label. A draw of 0.3 gives 精选.
  const r = random();
  if (r < 0.14) return '热门';
  if (r < 0.25) return '新品';
  if (r < 0.35) return '精选';
  if (r < 0.39) return '独家';
  if (r < 0.42) return '医保';
  return '';
}

function makersFor(kind: Kind) {
  return makerSeeds.filter((m) => m.kinds.includes(kind));
}

/**
 * Takes yuan and returns fen, rounded to a tenth of a yuan and never below 10 fen: 12.34 becomes
 * 123 tenths, then 1230. Callers that hold fen must divide by 100 first.
 */
const roundFen = (yuan: number) => Math.max(1, Math.round(yuan * 10)) * 10;

/**
 * What the later steps need to know about a stored product, so that they don't have to query it
 * again.
 */
interface Inserted {
  id: number;
  priceFen: number;
  stock: number;
  art: string;
  topTitle: string;
}

function insertCategories(db: Db): Map<string, { id: number; art: string; subs: Map<string, number> }> {
  const insert = db.prepare('INSERT INTO categories (pid, title, imgurl, sort) VALUES (?, ?, ?, ?)');
  const ids = new Map<string, { id: number; art: string; subs: Map<string, number> }>();
  categorySeeds.forEach((category, i) => {
    const picture = categoryPicture(category.art);
    // The parent's row id is needed as pid for the subcategories below, so it is inserted first.
    const id = Number(insert.run(0, category.title, picture, i + 1).lastInsertRowid);
    const subs = new Map<string, number>();
    category.subs.forEach((sub, j) => {
      subs.set(sub.title, Number(insert.run(id, sub.title, picture, j + 1).lastInsertRowid));
    });
    ids.set(category.title, { id, art: category.art, subs });
  });
  return ids;
}

function insertProducts(db: Db, random: Random, now: number): Inserted[] {
  const categories = insertCategories(db);
  const insert = db.prepare(
    `INSERT INTO products (category_id, subcategory_id, title, generic_name, pinyin, brand, maker, spec,
       dosage_form, approval_no, chufang_type, shelf_life, description, imgurl, price_fen, zhanlve_price_fen,
       quanhou_price_fen, retail_price_fen, tab_title, zone, stock, sale_num, is_recommended, sort, created_at)
     VALUES (@category_id, @subcategory_id, @title, @generic_name, @pinyin, @brand, @maker, @spec,
       @dosage_form, @approval_no, @chufang_type, @shelf_life, @description, '', @price_fen, @zhanlve_price_fen,
       @quanhou_price_fen, @retail_price_fen, @tab_title, @zone, @stock, @sale_num, @is_recommended, @sort, @now)`,
  );
  // The picture path contains the product id, which exists only after the insert. The row is
  // therefore stored with an empty imgurl and updated straight away.
  const setPicture = db.prepare('UPDATE products SET imgurl = ? WHERE id = ?');
  const inserted: Inserted[] = [];
  let index = 0;
  for (const category of categorySeeds) {
    const ids = categories.get(category.title)!;
    for (const sub of category.subs) {
      for (const generic of sub.items) {
        const variants = index % 5 === 0 ? 1 : 2;
        const makers = makersFor(generic[4]);
        const first = whole(random, 0, makers.length - 1);
        for (let v = 0; v < variants; v++) {
          const maker = makers[(first + v * 3) % makers.length];
          const product = productRow(generic, v, maker, sub.title, random);
          const id = Number(
            insert.run({ ...product, category_id: ids.id, subcategory_id: ids.subs.get(sub.title), now })
              .lastInsertRowid,
          );
          setPicture.run(productPicture(id), id);
          inserted.push({
            id,
            priceFen: product.price_fen,
            stock: product.stock,
            art: ids.art,
            topTitle: category.title,
          });
        }
        // Counts generics, not products, so it stands outside the variant loop.
        index++;
      }
    }
  }
  return inserted;
}

/**
 * Builds the row without touching the database. The order of the random calls, including those
 * inside the returned object, is part of the result: moving one gives different demo data.
 */
function productRow(
  generic: GenericSeed,
  variant: number,
  maker: (typeof makerSeeds)[number],
  sub: string,
  random: Random,
) {
  const [name, initials, specText, price, kind] = generic;
  const specs = specText.split('|');
  // Variant 0 takes the first pack size and variant 1 the second, or the first again if there is
  // only one.
  const spec = specs[variant % specs.length];
  // A larger pack of the same generic costs more; another maker's price differs a little.
  const packFactor = specs.length > 1 && variant % specs.length === 1 ? 1.75 : 1;
  // For example, 布洛芬缓释胶囊 at 14.8 in the larger pack with a factor of 1.0 costs 25.9 yuan, stored
  // as 2590.
  const priceFen = roundFen(price * packFactor * between(random, 0.86, 1.14));
  const zone = pickZone(random);
  // Products in zone 1 always get a strategic price. For them the second draw is skipped, which
  // also shifts the draws that follow.
  const strategic = zone === 1 || random() < 0.4;
  // 0 stands for no such price. The value is stored only if it is still below the trade price
  // after rounding.
  const quanhou = random() < 0.3 ? roundFen((priceFen / 100) * between(random, 0.86, 0.95)) : 0;
  const stockRoll = random();
  // About 2 percent are sold out, 5 percent are nearly so with 3 to 18 left, and the rest have 80
  // to 3000.
  const stock = stockRoll < 0.02 ? 0 : stockRoll < 0.07 ? whole(random, 3, 18) : whole(random, 80, 3000);
  const form = dosageForm(name, kind);
  return {
    title: `【${maker.brand}】${name} ${spec}`,
    generic_name: name,
    pinyin: initials,
    brand: maker.brand,
    maker: maker.name,
    spec,
    dosage_form: form,
    approval_no: approvalNumber(kind, random),
    chufang_type: chufangType(kind),
    shelf_life: shelfLife(kind, random),
    description: `${sub}常备品种，${maker.brand}出品，${form}，规格${spec}。`,
    price_fen: priceFen,
    zhanlve_price_fen: strategic ? roundFen((priceFen / 100) * between(random, 0.88, 0.95)) : 0,
    quanhou_price_fen: quanhou < priceFen ? quanhou : 0,
    retail_price_fen: roundFen((priceFen / 100) * between(random, 1.3, 1.65)),
    tab_title: label(random),
    zone,
    stock,
    sale_num: whole(random, 0, 4800),
    is_recommended: random() < 0.66 ? 1 : 0,
    sort: whole(random, 1, 100000),
  };
}

function pickZone(random: Random): number {
  const r = random();
  if (r < 0.1) return 1;
  if (r < 0.18) return 2;
  if (r < 0.28) return 3;
  return 0;
}

/** Some products are not sold in some provinces (their prices are masked there); some cost more or less. */
function insertRegions(db: Db, products: Inserted[], random: Random, keepSellable: Set<number>): void {
  const insert = db.prepare(
    'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, ?, ?)',
  );
  for (const product of products) {
    for (const province of provinces) {
      // One draw settles the province: below 0.07 the product is blocked, from there to 0.17 it
      // gets a regional price, and otherwise no row is written. A product in keepSellable that
      // draws below 0.07 falls through to the second branch and gets a price instead of a block.
      const r = random();
      if (r < 0.07 && !keepSellable.has(product.id)) insert.run(product.id, province.id, null, 0);
      else if (r < 0.17)
        insert.run(
          product.id,
          province.id,
          roundFen((product.priceFen / 100) * between(random, 0.93, 1.08)),
          1,
        );
    }
  }
}

function insertSpikes(db: Db, chosen: Inserted[], random: Random, now: number): void {
  const spike = db.prepare('INSERT INTO spikes (title, start_time, end_time, roll) VALUES (?, ?, ?, ?)');
  const item = db.prepare(
    `INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The times are set again whenever the server starts (see the catalogue routes).
  const running = Number(spike.run('今日秒杀', now - 3600, now + 4 * 3600, 1).lastInsertRowid);
  // Starts at the second the running sale ends, so there is no gap between them.
  const coming = Number(spike.run('下一场秒杀', now + 4 * 3600, now + 8 * 3600, 2).lastInsertRowid);
  chosen.forEach((product, i) => {
    // The first eight products go to the running sale and the remaining ones, at most six, to the
    // next.
    const spikeId = i < 8 ? running : coming;
    const offered = whole(random, 60, 300);
    // The running sale looks partly sold: with 100 offered, 8 to 90 are left. As at least 60 are
    // offered, the upper bound stays above 8. The coming sale is still full.
    const left = spikeId === running ? whole(random, 8, offered - 10) : offered;
    const price = roundFen((product.priceFen / 100) * between(random, 0.55, 0.78));
    item.run(spikeId, product.id, price, whole(random, 2, 10), offered, left, i + 1);
  });
}

function insertBanners(db: Db, products: Inserted[]): void {
  const insert = db.prepare(
    'INSERT INTO banners (title, imgurl, linktype, url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const featured = products.find((p) => p.topTitle === '慢病用药') ?? products[0];
  // Needs an entry for each key of bannerDesigns, because the loop below destructures the value
  // and would throw on a missing one.
  const links: Record<string, [number, string]> = {
    flu: [3, ''],
    chronic: [2, String(featured.id)],
    quality: [1, 'https://www.tarvelle.example/about'],
    spike: [3, ''],
  };
  Object.keys(bannerDesigns).forEach((key, i) => {
    const [linktype, url] = links[key];
    insert.run(bannerDesigns[key].headline, bannerPicture(key), linktype, url, i + 1);
  });
}

function insertZones(db: Db): void {
  const insert = db.prepare('INSERT INTO hot_zones (name, imgurl) VALUES (?, ?)');
  for (const name of ['zanlue_adimg', 'mysy_adimg', 'tejia_adimg', 'meal_adimg'])
    insert.run(name, zonePicture(name));
}

function markStrategicDemoBuyer(db: Db, now: number): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(strategicDemoMobile) as
    { id: number } | undefined;
  // Without the account the step does nothing. OR IGNORE keeps a row that already exists instead
  // of failing on it.
  if (user)
    db.prepare('INSERT OR IGNORE INTO strategic_customers (user_id, since) VALUES (?, ?)').run(user.id, now);
}

export const catalogueSeed: SeedModule = {
  name: 'catalogue',
  run(db) {
    // One generator is passed through all the steps, so their order matters as much as the seed:
    // calling insertSpikes before insertRegions would change the rows of both.
    const random = seededRandom(20240611);
    const now = nowSeconds();
    const products = insertProducts(db, random, now);
    // Flash-sale goods are stocked and sold everywhere, so every buyer can take part.
    const flash = products
      .filter((p) => p.stock >= 200 && p.topTitle !== '医疗器械')
      .filter((_, i) => i % 9 === 4)
      .slice(0, 14);
    // The flash products are chosen beforehand because their ids must be exempt from blocking
    // here. Of the eligible ones, every ninth is taken from the fifth on (5th, 14th, 23rd), up to
    // 14.
    insertRegions(db, products, random, new Set(flash.map((p) => p.id)));
    insertSpikes(db, flash, random, now);
    insertBanners(db, products);
    insertZones(db);
    markStrategicDemoBuyer(db, now);
  },
};
