// Promotions of the demo shop: a third flash-sale slot after the two rolling ones and more goods
// in the running slot, three special topics with their pictures, and bundles of two to four
// products. Runs after the catalogue, whose products it uses.
import { nowSeconds, type Db } from '../db/index.ts';
import { escapeXml, palette } from './catalogue-art.ts';
import { seededRandom } from './catalogue.ts';
import type { SeedModule } from './index.ts';

const font = "'Noto Sans CJK SC','PingFang SC','Hiragino Sans GB','Microsoft YaHei',sans-serif";

export const topicPicture = (file: string) => `/catalogue/pic/topic/${file}.svg`;

interface TopicDesign {
  /** The headline of the home banner that opens the topic, and of its header picture. */
  headline: string;
  subline: string;
  tag: string;
  from: string;
  to: string;
  accent: string;
  art: string;
  /** Titles of section 1 and section 2. */
  sections: [string, string];
  /** Subcategories whose products fill section 1 and section 2. */
  goods: [string[], string[]];
}

export const topicDesigns: Record<string, TopicDesign> = {
  flu: {
    headline: '春季流感防护专场',
    subline: '感冒用药 · 满300减30',
    tag: '专题',
    from: '#13b968',
    to: '#0a8a49',
    accent: '#ffe27a',
    art: 'cold',
    sections: ['防流感 · 家中常备', '止咳润喉 · 好药推荐'],
    goods: [['感冒发热'], ['止咳化痰', '咽喉肿痛']],
  },
  spike: {
    headline: '限时秒杀 每日必抢',
    subline: '精选好药低至5折 · 限量供应',
    tag: '秒杀',
    from: '#ff7043',
    to: '#e22b1c',
    accent: '#fff176',
    art: 'heart',
    sections: ['今日爆款 · 抢完即止', '超值特惠 · 囤货好时机'],
    goods: [
      ['胃药', '止泻通便'],
      ['维生素', '钙铁锌'],
    ],
  },
  tonic: {
    headline: '滋补养生节',
    subline: '参茸滋补 · 营养补充',
    tag: '养生',
    from: '#c0392b',
    to: '#8e1b2c',
    accent: '#ffd591',
    art: 'tonic',
    sections: ['名贵滋补 · 礼赠佳品', '营养补充 · 健康加分'],
    goods: [['参茸滋补'], ['营养补充']],
  },
};

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${font}">${body}</svg>`
  );
}

/** Gift boxes and a ribbon, the topics' illustration. */
function giftStack(c: { main: string; dark: string; light: string }, accent: string): string {
  const box = (x: number, y: number, w: number, h: number, colour: string) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#fff"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.3}" rx="8" fill="${colour}"/>` +
    `<rect x="${x + w / 2 - 9}" y="${y}" width="18" height="${h}" fill="${accent}"/>` +
    `<path d="M${x + w / 2} ${y}c-30-34-60-8-30 0zM${x + w / 2} ${y}c30-34 60-8 30 0z" fill="${accent}"/>`;
  return (
    `<ellipse cx="150" cy="228" rx="170" ry="16" fill="#000" opacity=".14"/>` +
    box(0, 90, 150, 136, c.main) +
    box(162, 120, 120, 106, c.dark) +
    box(70, 10, 110, 80, c.light)
  );
}

/** A topic's header picture, 750 x 360. */
export function topicHeaderArt(key: string): string | null {
  if (!Object.hasOwn(topicDesigns, key)) return null;
  const d = topicDesigns[key];
  const c = palette(d.art);
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/>` +
    `<stop offset="1" stop-color="${d.to}"/></linearGradient></defs>` +
    `<rect width="750" height="360" fill="url(#bg)"/>` +
    `<circle cx="660" cy="40" r="170" fill="#fff" opacity=".08"/>` +
    `<circle cx="30" cy="350" r="120" fill="#fff" opacity=".06"/>` +
    `<path d="M0 300q190-60 380 0t370 0v60H0z" fill="#fff" opacity=".08"/>` +
    // The top left stays clear: the screen's back arrow floats there.
    `<rect x="48" y="132" width="${36 + d.tag.length * 24}" height="40" rx="20" fill="${d.accent}"/>` +
    `<text x="66" y="160" font-size="23" font-weight="700" fill="${d.to}">${escapeXml(d.tag)}</text>` +
    `<text x="48" y="240" font-size="48" font-weight="800" fill="#fff" letter-spacing="2">${escapeXml(d.headline)}</text>` +
    `<text x="50" y="290" font-size="24" fill="#fff" opacity=".92">${escapeXml(d.subline)}</text>` +
    `<g transform="translate(510 100) scale(.75)">${giftStack(c, d.accent)}</g>`;
  return svg(750, 360, body);
}

/** A section's title picture, 690 x 110. */
export function topicTitleArt(key: string, section: 1 | 2): string | null {
  if (!Object.hasOwn(topicDesigns, key)) return null;
  const d = topicDesigns[key];
  const title = escapeXml(d.sections[section - 1]);
  const body =
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${d.from}"/>` +
    `<stop offset="1" stop-color="${d.to}"/></linearGradient></defs>` +
    `<rect x="0" y="14" width="690" height="82" rx="41" fill="url(#t)"/>` +
    `<path d="M120 55h-60M630 55h-60" stroke="${d.accent}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="50" cy="55" r="6" fill="${d.accent}"/><circle cx="640" cy="55" r="6" fill="${d.accent}"/>` +
    `<text x="345" y="66" font-size="32" font-weight="800" fill="#fff" text-anchor="middle" letter-spacing="2">${title}</text>`;
  return svg(690, 110, body);
}

/** The picture of a file name under /catalogue/pic/topic/: `<key>`, `<key>_1` or `<key>_2`. */
export function topicArt(file: string): string | null {
  const match = /^([a-z]{1,20})(?:_([12]))?$/.exec(file);
  if (!match) return null;
  return match[2] ? topicTitleArt(match[1], Number(match[2]) as 1 | 2) : topicHeaderArt(match[1]);
}

/** Bundles: name and the generic names with their counts. */
export const mealRecipes: [string, [string, number][]][] = [
  [
    '感冒发热家庭常备套餐',
    [
      ['复方氨酚烷胺片', 2],
      ['板蓝根颗粒', 1],
      ['对乙酰氨基酚片', 1],
    ],
  ],
  [
    '止咳化痰组合装',
    [
      ['氨溴索口服溶液', 1],
      ['复方甘草片', 1],
      ['双黄连口服液', 1],
    ],
  ],
  [
    '咽喉清润套餐',
    [
      ['银黄含片', 2],
      ['蒲地蓝消炎片', 1],
    ],
  ],
  [
    '胃肠调理套餐',
    [
      ['奥美拉唑肠溶胶囊', 1],
      ['铝碳酸镁咀嚼片', 1],
      ['蒙脱石散', 1],
    ],
  ],
  [
    '消化不良组合',
    [
      ['保和丸', 2],
      ['复方消化酶胶囊', 1],
    ],
  ],
  [
    '全家维生素营养套餐',
    [
      ['维生素C片', 2],
      ['复合维生素B片', 2],
      ['维生素E软胶囊', 1],
      ['碳酸钙D3片', 1],
    ],
  ],
  [
    '儿童感冒护理套餐',
    [
      ['小儿氨酚黄那敏颗粒', 2],
      ['布洛芬混悬液', 1],
      ['小儿止咳糖浆', 1],
    ],
  ],
  [
    '儿童健脾消食套餐',
    [
      ['醒脾养儿颗粒', 1],
      ['健儿消食口服液', 2],
    ],
  ],
  [
    '皮肤湿疹护理套餐',
    [
      ['炉甘石洗剂', 2],
      ['氧化锌软膏', 1],
      ['尿素维E乳膏', 1],
    ],
  ],
  [
    '家庭护理急救包',
    [
      ['医用棉签', 3],
      ['创可贴', 2],
      ['碘伏消毒液', 2],
      ['医用脱脂纱布', 2],
    ],
  ],
  [
    '防护消毒组合',
    [
      ['医用外科口罩', 4],
      ['医用酒精消毒液', 2],
    ],
  ],
  [
    '家用健康监测套装',
    [
      ['电子血压计', 1],
      ['电子体温计', 1],
    ],
  ],
  [
    '滋补养生礼盒',
    [
      ['西洋参片', 1],
      ['枸杞子', 2],
      ['黄芪', 1],
    ],
  ],
  [
    '中老年营养组合',
    [
      ['鱼油软胶囊', 1],
      ['氨糖软骨素钙片', 1],
      ['辅酶Q10软胶囊', 1],
    ],
  ],
  [
    '心脑养护组合',
    [
      ['复方丹参滴丸', 2],
      ['银杏叶片', 1],
    ],
  ],
  [
    '清热解毒常备组合',
    [
      ['藿香正气水', 2],
      ['牛黄解毒片', 1],
      ['黄连上清片', 1],
    ],
  ],
];

const hour = 3600;

interface ProductPick {
  id: number;
  price_fen: number;
}

function productsOf(db: Db, subcategories: string[], limit: number): number[] {
  const marks = subcategories.map(() => '?').join(', ');
  return db
    .prepare<(string | number)[], number>(
      `SELECT p.id FROM products p JOIN categories c ON c.id = p.subcategory_id
       WHERE c.title IN (${marks}) AND p.status = 1 AND p.stock > 0
       ORDER BY p.sale_num DESC, p.id LIMIT ?`,
    )
    .pluck()
    .all(...subcategories, limit);
}

/** Topic ids: those of the home banners that open a topic, then the smallest ids still free. */
function topicIds(db: Db): Map<string, number> {
  const banners = db
    .prepare<[], { id: number; title: string }>(
      'SELECT id, title FROM banners WHERE linktype = 3 ORDER BY sort, id',
    )
    .all();
  const ids = new Map<string, number>();
  const keys = Object.keys(topicDesigns);
  for (const banner of banners) {
    const key = keys.find((k) => topicDesigns[k].headline === banner.title && !ids.has(k));
    if (key) ids.set(key, banner.id);
  }
  const taken = new Set([...ids.values(), ...banners.map((b) => b.id)]);
  let next = 1;
  for (const key of keys) {
    if (ids.has(key)) continue;
    while (taken.has(next)) next++;
    ids.set(key, next);
    taken.add(next);
  }
  return ids;
}

function insertTopics(db: Db): void {
  const topic = db.prepare(
    'INSERT INTO topics (id, title, imgurl, section1_imgurl, section2_imgurl) VALUES (?, ?, ?, ?, ?)',
  );
  const item = db.prepare(
    'INSERT INTO topic_products (topic_id, section, product_id, sort) VALUES (?, ?, ?, ?)',
  );
  for (const [key, id] of topicIds(db)) {
    const d = topicDesigns[key];
    topic.run(id, d.headline, topicPicture(key), topicPicture(`${key}_1`), topicPicture(`${key}_2`));
    productsOf(db, d.goods[0], 5).forEach((product, i) => item.run(id, 1, product, i + 1));
    productsOf(db, d.goods[1], 6).forEach((product, i) => item.run(id, 2, product, i + 1));
  }
}

/** Products sold in every province, so that every buyer can take part in a flash sale. */
function sellableEverywhere(db: Db, exclude: Set<number>, limit: number): ProductPick[] {
  const rows = db
    .prepare<[], ProductPick>(
      `SELECT p.id, p.price_fen FROM products p
       WHERE p.status = 1 AND p.stock >= 200
         AND NOT EXISTS (SELECT 1 FROM product_regions r WHERE r.product_id = p.id AND r.sellable = 0)
       ORDER BY p.sale_num DESC, p.id`,
    )
    .all();
  return rows.filter((row) => !exclude.has(row.id)).slice(0, limit);
}

function insertSpikeSlots(db: Db, random: () => number): void {
  const rolls = db
    .prepare<[], { id: number; roll: number; end_time: number }>(
      'SELECT id, roll, end_time FROM spikes WHERE roll IN (1, 2)',
    )
    .all();
  const running = rolls.find((r) => r.roll === 1);
  const coming = rolls.find((r) => r.roll === 2);
  if (!running || !coming) return;
  const inSale = new Set(db.prepare<[], number>('SELECT product_id FROM spike_products').pluck().all());
  const picks = sellableEverywhere(db, inSale, 14);
  const item = db.prepare(
    `INSERT INTO spike_products (spike_id, product_id, price_fen, max_num, stock, stock_left, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const add = (spikeId: number, product: ProductPick, sort: number, started: boolean) => {
    const offered = 60 + Math.floor(random() * 240);
    const left = started ? Math.max(1, Math.floor(offered * (0.08 + random() * 0.85))) : offered;
    const price = Math.max(10, Math.round((product.price_fen * (0.55 + random() * 0.2)) / 10) * 10);
    item.run(spikeId, product.id, price, 2 + Math.floor(random() * 8), offered, left, sort);
  };
  // The running slot gets a second page of goods.
  const runningCount = db.prepare('SELECT COUNT(*) FROM spike_products WHERE spike_id = ?').pluck();
  const base = Number(runningCount.get(running.id));
  picks.slice(0, 8).forEach((product, i) => add(running.id, product, base + i + 1, true));

  const later = Number(
    db
      .prepare('INSERT INTO spikes (title, start_time, end_time, roll) VALUES (?, ?, ?, 0)')
      .run('晚间秒杀', coming.end_time, coming.end_time + 4 * hour).lastInsertRowid,
  );
  db.prepare('INSERT INTO spike_followers (spike_id, after_id, length) VALUES (?, ?, ?)').run(
    later,
    coming.id,
    4 * hour,
  );
  picks.slice(8).forEach((product, i) => add(later, product, i + 1, false));
}

function insertMeals(db: Db, now: number): void {
  const byName = db.prepare<[string], ProductPick>(
    'SELECT id, price_fen FROM products WHERE generic_name = ? AND status = 1 ORDER BY stock > 0 DESC, id LIMIT 1',
  );
  const meal = db.prepare('INSERT INTO meals (title, menu_price_fen, sort, created_at) VALUES (?, ?, ?, ?)');
  const item = db.prepare('INSERT INTO meal_items (meal_id, product_id, nums, sort) VALUES (?, ?, ?, ?)');
  mealRecipes.forEach(([title, recipe], i) => {
    const picks = recipe
      .map(([name, nums]) => ({ product: byName.get(name), nums }))
      .filter((p): p is { product: ProductPick; nums: number } => p.product !== undefined);
    if (picks.length < 2) return;
    const full = picks.reduce((sum, p) => sum + p.product.price_fen * p.nums, 0);
    // About 12 % off the separate prices, on whole ten fen.
    const price = Math.max(10, Math.round((full * 0.88) / 10) * 10);
    const id = Number(meal.run(title, price, i + 1, now).lastInsertRowid);
    picks.forEach((p, j) => item.run(id, p.product.id, p.nums, j + 1));
  });
}

export const promotionsSeed: SeedModule = {
  name: 'promotions',
  run(db) {
    const products = Number(db.prepare('SELECT COUNT(*) FROM products').pluck().get());
    if (products === 0) throw new Error('the promotions seed needs the catalogue seeded first');
    const random = seededRandom(20240618);
    insertSpikeSlots(db, random);
    insertTopics(db);
    insertMeals(db, nowSeconds());
  },
};
