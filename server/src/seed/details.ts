// First-start data of the product details: 3 to 5 pictures and a leaflet per product, the shop's
// service notes, gifts, buyers' reviews (some with photos) and two group buys of the demo buyer.
import { nowSeconds, type Db } from '../db/index.ts';
import { demoBuyer, strategicBuyer } from './accounts.ts';
import { seededRandom } from './catalogue.ts';
import { avatarCount, detailsViews } from './details-art.ts';
import type { SeedModule } from './index.ts';

type Random = () => number;
const day = 86400;

const whole = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

export const detailsPicturePath = (id: number, view: number) => `/details/pic/product/${id}-${view}.svg`;
export const reviewPicturePath = (n: number) => `/details/pic/review/${n}.svg`;
export const avatarPath = (n: number) => `/details/pic/avatar/${n}.svg`;

interface ProductRow {
  id: number;
  title: string;
  generic_name: string;
  spec: string;
  dosage_form: string;
  chufang_type: number;
  shelf_life: string;
  approval_no: string;
  maker: string;
  imgurl: string;
  price_fen: number;
  zone: number;
  category_id: number;
  category: string;
}

/** What each category's medicines are for, as the leaflet words it. */
const indications: Record<string, string> = {
  感冒用药: '用于普通感冒或流行性感冒引起的发热、头痛、鼻塞、流涕、咽痛、咳嗽等症状的缓解。',
  '抗生素/抗感染': '用于敏感菌所致的呼吸道、泌尿道、皮肤软组织等部位的轻、中度感染。',
  心脑血管: '用于高血压、高脂血症、冠心病等心脑血管疾病的治疗与预防，须在医师指导下长期规律用药。',
  消化系统: '用于消化不良、胃酸过多、胃灼热、腹胀、腹泻等消化系统症状的缓解。',
  维生素矿物质: '用于预防和治疗因维生素与矿物质缺乏所引起的各种疾病，妊娠及哺乳期妇女、儿童补充。',
  皮肤用药: '用于湿疹、皮炎、皮肤瘙痒、浅部真菌感染及轻度烧烫伤等皮肤问题。',
  儿科用药: '用于儿童发热、咳嗽、消化不良、腹泻等常见病症，请按儿童年龄与体重给药。',
  妇科用药: '用于妇科常见炎症及月经不调、痛经等症状，须在医师指导下使用。',
  眼耳鼻喉: '用于眼部疲劳、结膜炎、鼻炎、咽喉肿痛及口腔溃疡等五官科常见症状。',
  慢病用药: '用于糖尿病、高血压、痛风等慢性疾病的长期治疗，须遵医嘱规律服用。',
  中成药: '中医辨证施治用药，具有调理脏腑、扶正祛邪之功效，详见功能主治。',
  医疗器械: '用于家庭及医疗机构的日常防护、护理与健康监测。',
  滋补保健: '用于日常滋补调养，增强体质，不能代替药物治疗疾病。',
};

const reviewTexts = [
  '包装完好，效期很新，客人反馈效果不错，会继续回购。',
  '发货速度很快，第二天就到店了，和描述一致。',
  '价格比其他平台实惠，店里常备品种，走量很好。',
  '物流有点慢，不过东西没问题，批号清楚。',
  '老顾客了，一直在这里进货，质量放心。',
  '外箱有轻微挤压，里面的小盒完好，不影响销售。',
  '客服回复及时，开票也很方便，点赞。',
  '效期到明年年底，比上次的新，满意。',
  '这个规格很好卖，建议多备点货。',
  '到货数量核对无误，随货同行单齐全。',
  '包装升级了，看起来更上档次，顾客更愿意买。',
  '性价比高，搭配套餐一起进货更划算。',
];
const weakTexts = [
  '这次到货有两盒外包装压坏了，已联系客服处理。',
  '效期只剩一年多，希望下次能发新一点的批次。',
];

const shopNames = [
  '仁和大药房',
  '济民堂药店',
  '康宁医药连锁',
  '安泰社区药房',
  '福寿堂药店',
  '春晖大药房',
  '益生药业门店',
  '民康药房',
  '佳禾诊所',
  '恒安堂',
];

/** Stars mostly good, a few middling, now and then a poor one. */
function stars(random: Random): number {
  const r = random();
  if (r < 0.55) return 5;
  if (r < 0.82) return 4;
  if (r < 0.93) return 3;
  if (r < 0.97) return 2;
  return 1;
}

function mobile(random: Random): string {
  return `1${pick(random, ['3', '5', '7', '8', '9'])}${String(whole(random, 0, 999999999)).padStart(9, '0')}`;
}

function leiBie(row: ProductRow): string {
  if (row.category === '医疗器械') return '医疗器械（第二类）';
  if (row.category === '滋补保健') return row.dosage_form.includes('饮片') ? '中药饮片' : '保健食品';
  const family = row.approval_no.includes('Z') ? '中成药' : '化学药品';
  if (row.chufang_type === 2) return `${family}（处方药）`;
  if (row.chufang_type === 1) return `${family}（甲类非处方药）`;
  return family;
}

/** The generic name without its dosage form: 布洛芬缓释胶囊 → 布洛芬. */
function activeIngredient(name: string): string {
  const form =
    /(缓释|控释|肠溶|分散|咀嚼|泡腾|含)?(软胶囊|胶囊|片|颗粒|口服溶液|口服液|溶液|混悬液|混悬剂|滴剂|滴眼液|软膏|乳膏|凝胶|糖浆|丸|贴|散|喷雾剂)$/;
  const stripped = name.replace(form, '');
  return stripped === '' ? name : stripped;
}

const escapeHtml = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The leaflet as rich text; some leaflets carry figures as server-relative pictures. */
function leafletHtml(row: ProductRow, random: Random): string {
  const usage =
    row.category === '医疗器械'
      ? '按产品使用说明操作，一次性用品请勿重复使用。'
      : row.dosage_form.includes('外用') || row.dosage_form.includes('膏')
        ? '外用，取适量涂于患处，一日2～3次。'
        : `口服，成人一次${whole(random, 1, 2)}${row.dosage_form.includes('颗粒') ? '袋' : row.dosage_form.includes('液') ? '支' : '片（粒）'}，一日${whole(random, 2, 3)}次；或遵医嘱。`;
  const sections: [string, string][] = [
    ['【药品名称】', `通用名称：${row.generic_name}`],
    ['【成份】', `本品主要成份为${activeIngredient(row.generic_name)}。辅料为淀粉、糊精、硬脂酸镁等。`],
    [
      '【性状】',
      `本品为${row.dosage_form}，${row.dosage_form.includes('胶囊') ? '内容物为白色或类白色粉末' : '外观均匀，色泽一致'}。`,
    ],
    ['【适应症】', indications[row.category] ?? '详见包装说明。'],
    ['【规格】', row.spec],
    ['【用法用量】', usage],
    ['【不良反应】', '偶见轻度胃肠不适、头晕、皮疹等，停药后可自行消失；如症状持续或加重，请及时就医。'],
    ['【禁忌】', '对本品及所含成份过敏者禁用。'],
    [
      '【注意事项】',
      '1. 请仔细阅读说明书并按说明使用或在药师指导下购买和使用。<br>2. 孕妇、哺乳期妇女及儿童应在医师指导下使用。<br>3. 本品性状发生改变时禁止使用。<br>4. 请将本品放在儿童不能接触的地方。',
    ],
    ['【贮藏】', '密封，置阴凉干燥处（不超过20℃）。'],
    ['【有效期】', row.shelf_life || '见包装'],
    ['【批准文号】', row.approval_no],
    ['【生产企业】', row.maker],
  ];
  const figures: Record<string, string> = {
    '【用法用量】': '<p><img src="/details/pic/leaflet/usage.svg" alt="用法用量示意"></p>',
    '【贮藏】': '<p><img src="/details/pic/leaflet/storage.svg" alt="贮藏条件示意"></p>',
  };
  const withFigures = random() < 0.5;
  return sections
    .map(([heading, content]) => {
      const figure = withFigures ? (figures[heading] ?? '') : '';
      const safe = heading === '【注意事项】' ? content : escapeHtml(content);
      return `<h4>${heading}</h4><p>${safe}</p>${figure}`;
    })
    .join('');
}

const serviceNotes: [string, string][] = [
  [
    '正品保障',
    '<p>本平台所售商品均由<strong>具备资质的药品生产、经营企业</strong>供货，随货附带检验报告与随货同行单，可追溯来源。</p>',
  ],
  [
    '发货与配送',
    '<p>工作日16:00前下单当日发货，支持<strong>普通快递、物流配送</strong>；冷链商品全程温控运输。</p>',
  ],
  [
    '售后说明',
    '<p>药品属特殊商品，非质量问题不予退换；到货破损、错发、漏发请于签收后48小时内联系客服处理。</p>',
  ],
];

function seedPictures(db: Db, products: ProductRow[], random: Random): void {
  const insert = db.prepare('INSERT INTO product_pictures (product_id, sort, imgurl) VALUES (?, ?, ?)');
  for (const row of products) {
    insert.run(row.id, 1, row.imgurl);
    const extra = whole(random, 2, detailsViews);
    for (let view = 2; view < 2 + extra; view++) insert.run(row.id, view, detailsPicturePath(row.id, view));
  }
}

function seedLeaflets(db: Db, products: ProductRow[], random: Random, now: number): void {
  const insert = db.prepare(
    'INSERT INTO product_leaflets (product_id, lei_bie, sc_date, content) VALUES (?, ?, ?, ?)',
  );
  for (const row of products) {
    const made = new Date((now - whole(random, 20, 300) * day + 8 * 3600) * 1000).toISOString().slice(0, 10);
    insert.run(row.id, leiBie(row), made, leafletHtml(row, random));
  }
}

function seedServiceNotes(db: Db): void {
  const note = db.prepare('INSERT INTO service_notes (title, content, sort) VALUES (?, ?, ?)');
  serviceNotes.forEach(([title, content], i) => note.run(title, content, i + 1));
}

/** Buy-one-get-one products give a cheap companion; a few other products give one too. */
function seedGifts(db: Db, products: ProductRow[], random: Random): void {
  const cheap = products.filter((p) => p.price_fen <= 1000 && p.zone !== 2);
  if (cheap.length === 0) return;
  const insert = db.prepare(
    'INSERT OR IGNORE INTO gift_rules (product_id, gift_product_id, manzu, send_num, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const givers = products.filter((p) => p.zone === 2 || random() < 0.05);
  for (const giver of givers) {
    const sameCategory = cheap.filter((p) => p.category_id === giver.category_id && p.id !== giver.id);
    const first = pick(random, sameCategory.length > 0 ? sameCategory : cheap);
    if (first.id === giver.id) continue;
    insert.run(giver.id, first.id, 10, 1, 1);
    insert.run(giver.id, first.id, 30, 4, 2);
    if (random() < 0.4) {
      const second = pick(random, cheap);
      if (second.id !== giver.id && second.id !== first.id) insert.run(giver.id, second.id, 20, 2, 3);
    }
  }
}

function seedReviews(db: Db, products: ProductRow[], random: Random, now: number): void {
  const insert = db.prepare(
    `INSERT INTO product_reviews (product_id, user_id, nickname, mobile, head_img, star, content, pay_price_fen,
       created_at) VALUES (@product_id, @user_id, @nickname, @mobile, @head_img, @star, @content, @pay_price_fen, @created_at)`,
  );
  const picture = db.prepare('INSERT INTO review_pictures (review_id, sort, imgurl) VALUES (?, ?, ?)');
  let photo = 0;
  products.forEach((row, index) => {
    // Every fourth product has no review yet, some have a few, some more than a page.
    const count = index % 4 === 3 ? 0 : index % 9 === 0 ? whole(random, 11, 16) : whole(random, 1, 6);
    for (let i = 0; i < count; i++) {
      const star = stars(random);
      const named = random() < 0.55;
      const id = Number(
        insert.run({
          product_id: row.id,
          user_id: null,
          nickname: named ? pick(random, shopNames) : '',
          mobile: mobile(random),
          head_img: random() < 0.8 ? avatarPath(whole(random, 1, avatarCount)) : '',
          star,
          content: star <= 2 ? pick(random, weakTexts) : pick(random, reviewTexts),
          pay_price_fen: row.price_fen,
          created_at: now - whole(random, 1, 200) * day - whole(random, 0, day),
        }).lastInsertRowid,
      );
      if (random() < 0.3) {
        const pictures = whole(random, 1, 3);
        for (let n = 1; n <= pictures; n++) picture.run(id, n, reviewPicturePath((photo++ % 24) + 1));
      }
    }
  });
}

/** The demo buyer's own reviews, so the member's review list has entries. */
function seedBuyerReviews(db: Db, products: ProductRow[], userId: number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO product_reviews (product_id, user_id, star, content, pay_price_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  products.slice(0, 3).forEach((row, i) => {
    insert.run(row.id, userId, 5 - i, reviewTexts[i], row.price_fen, now - (i + 2) * day);
  });
}

function seedGroupBuys(db: Db, products: ProductRow[], now: number): void {
  const users = db
    .prepare<[string, string], number>('SELECT id FROM users WHERE mobile IN (?, ?) ORDER BY mobile')
    .pluck()
    .all(demoBuyer.mobile, strategicBuyer.mobile);
  if (users.length < 2 || products.length < 2) return;
  const [demo, other] = users;
  const team = db.prepare(
    `INSERT INTO team_buys (product_id, team_num, condition_system, price_fen, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const order = db.prepare(
    'INSERT INTO team_orders (team_id, user_id, num, pay_price_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const [byBuyers, byPortions] = products;
  const buyersPrice = Math.round(byBuyers.price_fen * 0.85);
  const buyersTeam = Number(team.run(byBuyers.id, 5, 2, buyersPrice, now + 30 * 3600, now).lastInsertRowid);
  order.run(buyersTeam, demo, 2, buyersPrice * 2, now - 3600);
  order.run(buyersTeam, other, 1, buyersPrice, now - 1800);
  const portionsPrice = Math.round(byPortions.price_fen * 0.8);
  const portionsTeam = Number(
    team.run(byPortions.id, 10, 1, portionsPrice, now + 2 * day, now).lastInsertRowid,
  );
  order.run(portionsTeam, demo, 3, portionsPrice * 3, now - 7200);
  order.run(portionsTeam, other, 2, portionsPrice * 2, now - 600);
}

/** The products on sale from `fromId` on, with what their details pages are drawn from. */
function productRows(db: Db, fromId: number): ProductRow[] {
  return db
    .prepare<[number], ProductRow>(
      `SELECT p.id, p.title, p.generic_name, p.spec, p.dosage_form, p.chufang_type, p.shelf_life,
         p.approval_no, p.maker, p.imgurl, p.price_fen, p.zone, p.category_id, c.title AS category
       FROM products p JOIN categories c ON c.id = p.category_id WHERE p.status = 1 AND p.id >= ? ORDER BY p.id`,
    )
    .all(fromId);
}

/** Pictures and a leaflet (with its production date) for products added after the details seed. */
export function seedLaterDetails(db: Db, fromId: number, seed: number): void {
  const random = seededRandom(seed);
  const products = productRows(db, fromId);
  seedPictures(db, products, random);
  seedLeaflets(db, products, random, nowSeconds());
}

export const detailsSeed: SeedModule = {
  name: 'details',
  run(db) {
    const random = seededRandom(6006);
    const now = nowSeconds();
    const products = productRows(db, 0);
    seedPictures(db, products, random);
    seedLeaflets(db, products, random, now);
    seedServiceNotes(db);
    seedGifts(db, products, random);
    seedReviews(db, products, random, now);
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoBuyer.mobile) as
      number | undefined;
    if (demo !== undefined) seedBuyerReviews(db, products, demo, now);
    // Group buys on products outside the flash sales, so their page shows the group's own price.
    const outsideSales = products.filter(
      (p) => db.prepare('SELECT 1 FROM spike_products WHERE product_id = ?').get(p.id) === undefined,
    );
    seedGroupBuys(db, outsideSales.slice(10, 12), now);
  },
};
