// Product lists of the demo shop: the labels of the filter panel and the products they gather,
// the popular searches, and what the demo buyers have been ordering again and again.
import { nowSeconds, type Db } from '../db/index.ts';
import { demoBuyer, reviewAccount, strategicBuyer } from './accounts.ts';
import { seededRandom } from './catalogue.ts';
import type { SeedModule } from './index.ts';

interface LabelRule {
  title: string;
  /** Top-level category titles whose products carry the label. */
  categories?: string[];
  /** Subcategory titles whose products carry the label. */
  subcategories?: string[];
  /** Prescription type (1 over the counter, 2 prescription) whose products carry it. */
  chufangType?: number;
}

/** In the panel's order. */
export const labelRules: LabelRule[] = [
  { title: '感冒发烧', subcategories: ['感冒发热', '止咳化痰', '咽喉肿痛', '儿童感冒'] },
  { title: '抗菌消炎', categories: ['抗生素/抗感染'], subcategories: ['儿童抗感染与补益', '妇科炎症'] },
  { title: '慢病管理', categories: ['慢病用药', '心脑血管'] },
  { title: '肠胃消化', categories: ['消化系统'], subcategories: ['儿童消化'] },
  { title: '儿童用药', categories: ['儿科用药'] },
  { title: '中药精品', categories: ['中成药'], subcategories: ['调经养血', '参茸滋补'] },
  { title: '营养保健', categories: ['维生素矿物质', '滋补保健'] },
  { title: '器械耗材', categories: ['医疗器械'] },
  { title: '家庭常备', chufangType: 1 },
  { title: '处方药品', chufangType: 2 },
];

/** Popular searches, each found in the demo catalogue; in the order they are shown. */
export const hotSearchNames = [
  '阿莫西林',
  '布洛芬',
  '板蓝根',
  '双黄连',
  '头孢',
  '阿奇霉素',
  '维生素C',
  '奥美拉唑',
  '蒙脱石散',
  '藿香正气水',
  '六味地黄丸',
  '二甲双胍',
  '氨氯地平',
  '阿托伐他汀',
  '阿司匹林',
  '医用口罩',
  '碘伏',
  '创可贴',
  '电子体温计',
  '小儿感冒颗粒',
  '炉甘石洗剂',
  '玻璃酸钠滴眼液',
  '葡萄糖酸钙',
  '枸杞子',
];

/** How many products each demo account has on its frequent-purchase list. */
const frequentCounts: [mobile: string, count: number][] = [
  [demoBuyer.mobile, 56],
  [strategicBuyer.mobile, 44],
  [reviewAccount.mobile, 30],
];

function insertLabels(db: Db): void {
  const insert = db.prepare('INSERT INTO product_labels (title, sort) VALUES (?, ?)');
  const byCategory = db.prepare(
    `INSERT OR IGNORE INTO product_label_links (label_id, product_id)
     SELECT ?, p.id FROM products p JOIN categories c ON c.id = p.category_id WHERE c.title = ?`,
  );
  const bySubcategory = db.prepare(
    `INSERT OR IGNORE INTO product_label_links (label_id, product_id)
     SELECT ?, p.id FROM products p JOIN categories c ON c.id = p.subcategory_id WHERE c.title = ?`,
  );
  const byChufang = db.prepare(
    'INSERT OR IGNORE INTO product_label_links (label_id, product_id) SELECT ?, id FROM products WHERE chufang_type = ?',
  );
  labelRules.forEach((rule, i) => {
    const id = Number(insert.run(rule.title, i + 1).lastInsertRowid);
    for (const title of rule.categories ?? []) byCategory.run(id, title);
    for (const title of rule.subcategories ?? []) bySubcategory.run(id, title);
    if (rule.chufangType !== undefined) byChufang.run(id, rule.chufangType);
  });
}

function insertHotSearches(db: Db): void {
  const insert = db.prepare('INSERT INTO hot_searches (hot_name, sort) VALUES (?, ?)');
  hotSearchNames.forEach((name, i) => insert.run(name, i + 1));
}

/**
 * Each account's list leans on the products a pharmacy reorders most (the best sellers) and
 * spreads over the categories; the strategic buyer's list holds most of the strategic zone.
 */
function insertFrequentPurchases(db: Db, now: number): void {
  const random = seededRandom(20240704);
  const products = db
    .prepare<[], { id: number; zone: number }>(
      'SELECT id, zone FROM products WHERE status = 1 ORDER BY sale_num DESC, id',
    )
    .all();
  const userOf = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck();
  const insert = db.prepare(
    'INSERT OR IGNORE INTO frequent_purchases (user_id, product_id, times, last_at) VALUES (?, ?, ?, ?)',
  );
  for (const [mobile, count] of frequentCounts) {
    const userId = userOf.get(mobile);
    if (userId === undefined) continue;
    const strategic = mobile === strategicBuyer.mobile;
    const chosen = new Set<number>();
    if (strategic) {
      for (const p of products.filter((p) => p.zone === 1).slice(0, Math.floor(count / 2))) chosen.add(p.id);
    }
    while (chosen.size < Math.min(count, products.length)) {
      // Skewed towards the top of the best-seller list, but reaching all of it.
      const index = Math.floor(random() ** 2 * products.length);
      chosen.add(products[index].id);
    }
    for (const productId of chosen) {
      const times = 1 + Math.floor(random() ** 2 * 36);
      const daysAgo = Math.floor(random() * 90);
      insert.run(userId, productId, times, now - daysAgo * 86400 - Math.floor(random() * 86400));
    }
  }
}

export const listingSeed: SeedModule = {
  name: 'listing',
  run(db) {
    insertLabels(db);
    insertHotSearches(db);
    insertFrequentPurchases(db, nowSeconds());
  },
};
