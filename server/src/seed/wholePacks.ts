// A maker whose small boxes the wholesaler sells only in whole middle packs of ten: one maker's
// line of cheap over-the-counter goods, as wholesalers often handle such lines. Their ids start at
// 1001, apart from the main catalogue, so that what picks products by id never meets them by chance.
import { nowSeconds, type Db } from '../db/index.ts';
import { seededBarcode, seededTracePrefix } from '../domain/productCodes.ts';
import { dosageForm } from './catalogue-art.ts';
import { productPicture } from './catalogue.ts';
import { seedLaterDetails } from './details.ts';
import type { SeedModule } from './index.ts';

/**
 * Seeds the goods of one more maker, each sold only in whole middle packs. The run goes through
 * addGoods, which first inserts the products with two stock batches apiece and then passes their
 * first id to the later-details step. A product's id, stock, sales and sort position all follow
 * from its place in the goods table, so the order of that table is part of the data. The
 * categories must be in the database beforehand, because products find their category ids by
 * title.
 */
export const wholePackMaker = { name: '棠溪制药有限公司', brand: '棠溪' };
export const firstWholePackId = 1001;
const midPack = 10;
/**
 * Counted in boxes like midPack: a case of 200 is 20 middle packs, so a full case never splits
 * one.
 */
const casePack = 200;

type Goods = [name: string, initials: string, spec: string, priceFen: number, category: string, sub: string];

/**
 * New rows belong at the end, since a row put in the middle moves the ids of all rows after it.
 * The fifth row (i = 4) gets id 1005 and stock 1200 + 4 * 150 = 1800.
 */
const goods: Goods[] = [
  ['维C银翘片', 'wcyqp', '12片*2板/盒', 680, '感冒用药', '感冒发热'],
  ['感冒灵颗粒', 'gmlkl', '10g*9袋/盒', 1180, '感冒用药', '感冒发热'],
  ['西瓜霜润喉片', 'xgsrhp', '0.6g*24片/盒', 760, '感冒用药', '咽喉肿痛'],
  ['健胃消食片', 'jwxsp', '0.8g*32片/盒', 890, '消化系统', '消食与肝胆'],
  ['乳酸菌素片', 'rsjsp', '0.4g*36片/盒', 920, '消化系统', '胃药'],
  ['穿心莲片', 'cxlp', '0.3g*24片/盒', 450, '中成药', '清热解毒'],
  ['三黄片', 'shp', '0.26g*48片/盒', 390, '中成药', '清热解毒'],
  ['复方丹参片', 'ffdsp', '0.32g*60片/盒', 1260, '心脑血管', '冠心病'],
];

/**
 * Matching on pid as well keeps equal titles under different parents apart; top categories have
 * pid 0. The ! is only a promise to the compiler: a title without a row still comes back as
 * undefined.
 */
function category(db: Db, title: string, pid: number): number {
  return db
    .prepare<[string, number], number>('SELECT id FROM categories WHERE title = ? AND pid = ?')
    .pluck()
    .get(title, pid)!;
}

/**
 * toISOString writes UTC, so the time is moved 8 hours ahead first to get the calendar day at
 * UTC+8. For 1700000000, which is 22:13 UTC on 2023-11-14, the result is 2023-11-15.
 */
function dayText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

function addGoods(db: Db): void {
  insertGoods(db);
  seedLaterDetails(db, firstWholePackId, 7007);
}

function insertGoods(db: Db): void {
  const now = nowSeconds();
  const insert = db.prepare(
    `INSERT INTO products (id, category_id, subcategory_id, title, generic_name, pinyin, brand, maker, spec,
       dosage_form, approval_no, chufang_type, shelf_life, description, imgurl, price_fen, retail_price_fen,
       stock, sale_num, is_recommended, sort, mid_pack, mid_pack_only, case_pack, case_price_fen, barcode,
       trace_prefix, created_at)
     VALUES (@id, @category_id, @subcategory_id, @title, @generic_name, @pinyin, @brand, @maker, @spec,
       @dosage_form, @approval_no, 1, '24个月', @description, @imgurl, @price_fen, @retail_price_fen,
       @stock, @sale_num, 0, @sort, ${midPack}, 1, ${casePack}, @case_price_fen, @barcode, @trace_prefix, @now)`,
  );
  const batch = db.prepare(
    'INSERT INTO product_batches (product_id, batch_no, expiry, quantity) VALUES (?, ?, ?, ?)',
  );
  // Read once before the first insert, so all these goods share one number. Inside the loop, the
  // new maker would be counted too from the second product on.
  const makerNumber = db.prepare<[], number>('SELECT COUNT(DISTINCT maker) FROM products').pluck().get()! + 1;
  goods.forEach(([name, initials, spec, priceFen, top, sub], i) => {
    const id = firstWholePackId + i;
    const topId = category(db, top, 0);
    const form = dosageForm(name, 'zo');
    const stock = 1200 + i * 150;
    // Prices are whole fen, and the retail price is rounded to ten fen: 680 * 1.45 = 986 becomes
    // 990. The case price for the same row is 200 * 680 * 0.97 = 131920.
    insert.run({
      id,
      category_id: topId,
      subcategory_id: category(db, sub, topId),
      title: `【${wholePackMaker.brand}】${name} ${spec}`,
      generic_name: name,
      pinyin: initials,
      brand: wholePackMaker.brand,
      maker: wholePackMaker.name,
      spec,
      dosage_form: form,
      approval_no: `国药准字Z2002${String(3100 + i * 7).padStart(4, '0')}`,
      description: `${sub}常备品种，${wholePackMaker.brand}出品，${form}，规格${spec}，按中包装（${midPack}盒）销售。`,
      imgurl: productPicture(id),
      price_fen: priceFen,
      retail_price_fen: Math.round((priceFen * 1.45) / 10) * 10,
      stock,
      sale_num: 300 + i * 41,
      sort: 100001 + i,
      // A case costs 3 % less than its units bought one by one.
      case_price_fen: Math.round(casePack * priceFen * 0.97),
      barcode: seededBarcode(id, makerNumber),
      trace_prefix: seededTracePrefix(id),
      now,
    });
    // Two batches made about a year and a month ago, both far from expiry.
    const older = now - 330 * 86400;
    const newer = now - 30 * 86400;
    // The batch number is the production day as yymmdd plus a two-digit suffix, so 2025-03-09
    // gives 25030901. Expiry lies 730 days after production, in step with the 24 months stored as
    // shelf life. The two quantities must add up to the product's stock: 600 here and the rest in
    // the newer batch.
    batch.run(id, `${dayText(older).slice(2).replaceAll('-', '')}01`, dayText(older + 730 * 86400), 600);
    batch.run(
      id,
      `${dayText(newer).slice(2).replaceAll('-', '')}02`,
      dayText(newer + 730 * 86400),
      stock - 600,
    );
  });
}

export const wholePacksSeed: SeedModule = { name: 'whole_packs', run: addGoods };
