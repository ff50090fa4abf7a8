// Product details, favourites, the stock check before a direct purchase, reviews and group buys.
// Every price here is the buyer's own as the server computes it; masked products carry none.
import { detailsBatches } from '../domain/batches.ts';
import { sessionGone } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { avatarPicture, detailsPicture, leafletPicture, reviewPicture } from '../seed/details-art.ts';
import { goodScale } from '../domain/reviews.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';
import { parseQuantity } from '../domain/quantities.ts';
import { createMealRecords } from '../domain/meals.ts';
import { absolute, originOf } from '../domain/origin.ts';
import {
  buyerOf,
  buyerPrice,
  notSoldText,
  pricedColumns,
  regionJoin,
  tileRecord,
  type Buyer,
  type PricedRow,
} from '../domain/pricing.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { yuan } from '../money.ts';
import { packRecord, packRule } from '../domain/packs.ts';
import { maskMobile } from '../registration.ts';

/** Latest reviews the details carry; the button to all of them shows from three on. */
export const latestReviews = 3;
export const recommendedCount = 6;

/** A day as the shop shows it (China time), e.g. 2024-05-03. */
export function dayText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** Gross margin of a pharmacy buying at `priceFen` and selling at the suggested retail price. */
export function margin(retailFen: number, priceFen: number): string {
  if (retailFen <= 0 || priceFen <= 0) return '--';
  return `${(((retailFen - priceFen) / retailFen) * 100).toFixed(1)}%`;
}

interface DetailsRow extends PricedRow {
  brand: string;
  dosage_form: string;
  approval_no: string;
  chufang_type: number;
  shelf_life: string;
  description: string;
  retail_price_fen: number;
  zone: number;
  category_id: number;
  lei_bie: string | null;
  sc_date: string | null;
  leaflet: string | null;
}

interface SpikeRow {
  price_fen: number;
  max_num: number;
  stock: number;
  stock_left: number;
}

interface ReviewRow {
  id: number;
  product_id: number;
  nickname: string;
  mobile: string;
  head_img: string;
  star: number;
  content: string;
  pay_price_fen: number;
  created_at: number;
  product_title: string;
  product_imgurl: string;
}

interface ProductBody {
  product_id: number;
}
interface CollectBody {
  product_id: number;
}
interface DelCollectBody {
  collect_id: number;
}
interface CheckStockBody {
  product_id: number;
  num: unknown;
}
interface CommentListBody {
  return_id?: number;
  page?: number;
  num?: number;
}
interface TeamBody {
  product_id: number;
  oid: number;
}

const id = wholeNumber({ min: 1 });
const session = { uid: anyScalar, token: anyScalar };

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export const detailsRoutes: RouteModule = (app, { db, auth }) => {
  const product = db.prepare(
    `SELECT ${pricedColumns}, p.brand, p.dosage_form, p.approval_no, p.chufang_type, p.shelf_life,
       p.description, p.retail_price_fen, p.zone, p.category_id, l.lei_bie, l.sc_date, l.content AS leaflet
     FROM products p ${regionJoin} LEFT JOIN product_leaflets l ON l.product_id = p.id
     WHERE p.id = @id`,
  );
  const pricedProduct = db.prepare(`SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`);
  const pictures = db
    .prepare('SELECT imgurl FROM product_pictures WHERE product_id = ? ORDER BY sort')
    .pluck();
  const notes = db.prepare('SELECT title, content FROM service_notes ORDER BY sort, id');
  const spike = db.prepare(
    `SELECT sp.price_fen, sp.max_num, sp.stock, sp.stock_left FROM spike_products sp
     JOIN spikes s ON s.id = sp.spike_id
     WHERE sp.product_id = ? AND s.status = 1 AND s.start_time <= ? AND s.end_time > ?
     ORDER BY s.end_time, s.id LIMIT 1`,
  );
  const teamOpen = db
    .prepare('SELECT 1 FROM team_buys WHERE product_id = ? AND status = 1 AND end_time > ? LIMIT 1')
    .pluck();
  const gifts = db.prepare(
    `SELECT g.gift_product_id, g.manzu, g.send_num, p.title, p.imgurl FROM gift_rules g
     JOIN products p ON p.id = g.gift_product_id
     WHERE g.product_id = ? AND p.status = 1 ORDER BY g.sort, g.id`,
  );
  const recommended = db.prepare(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.category_id = @category AND p.id <> @id AND p.status = 1
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const favourite = db.prepare('SELECT id FROM favourites WHERE user_id = ? AND product_id = ?').pluck();
  const reviewSummary = db.prepare(
    `SELECT COUNT(*) AS count, COALESCE(SUM(star >= 4), 0) AS good FROM product_reviews
     WHERE product_id = ? AND status = 1`,
  );
  const reviewColumns = `r.id, r.product_id, COALESCE(u.nickname, r.nickname) AS nickname,
    COALESCE(u.mobile, r.mobile) AS mobile, CASE WHEN u.avatar <> '' THEN u.avatar ELSE r.head_img END AS head_img,
    r.star, r.content, r.pay_price_fen, r.created_at, p.title AS product_title, p.imgurl AS product_imgurl
    FROM product_reviews r JOIN products p ON p.id = r.product_id LEFT JOIN users u ON u.id = r.user_id`;
  const productReviews = db.prepare(
    `SELECT ${reviewColumns} WHERE r.product_id = ? AND r.status = 1
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const buyerReviews = db.prepare(
    `SELECT ${reviewColumns} WHERE r.user_id = ? AND r.status = 1
     ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const reviewPictures = db
    .prepare('SELECT imgurl FROM review_pictures WHERE review_id = ? ORDER BY sort')
    .pluck();
  const meals = mealsOfProduct(db);

  function reviewRecord(row: ReviewRow, origin: string) {
    return {
      id: row.id,
      head_img: absolute(origin, row.head_img),
      nickname: row.nickname,
      mobile: maskMobile(row.mobile),
      star: row.star,
      content: row.content,
      imgarr: (reviewPictures.all(row.id) as string[]).map((path) => ({ imgurl: absolute(origin, path) })),
      create_time: dayText(row.created_at),
      product: {
        id: row.product_id,
        title: row.product_title,
        imgurl: absolute(origin, row.product_imgurl),
        pay_price: yuan(row.pay_price_fen),
      },
    };
  }

  app.post<{ Body: ProductBody }>(
    '/app/product/product_details',
    { schema: { body: body({ product_id: id, ...session }, ['product_id']) }, preHandler: auth.optionalUser },
    async (request) => {
      const now = nowSeconds();
      keepFlashSalesRunning(db, now);
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const row = product.get({ id: request.body.product_id, province: buyer?.provinceId ?? 0 }) as
        DetailsRow | undefined;
      if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');

      const price = buyerPrice(row, buyer);
      const sale = price.sellable ? (spike.get(row.id, now, now) as SpikeRow | undefined) : undefined;
      const shown = (fen: number) => (price.sellable ? yuan(fen) : '');
      const paths = pictures.all(row.id) as string[];
      const summary = reviewSummary.get(row.id) as { count: number; good: number };
      const giftRows = gifts.all(row.id) as {
        gift_product_id: number;
        manzu: number;
        send_num: number;
        title: string;
        imgurl: string;
      }[];

      const details = {
        id: row.id,
        title: row.title,
        imgarr: (paths.length > 0 ? paths : [row.imgurl]).map((path) => ({ imgurl: absolute(origin, path) })),
        new_price: shown(sale ? sale.price_fen : price.priceFen),
        yuan_price: sale ? shown(price.priceFen) : '',
        zhanlve_price: price.zhanlveFen > 0 ? yuan(price.zhanlveFen) : '',
        quanhou_price: price.sellable && price.quanhouFen > 0 && !sale ? yuan(price.quanhouFen) : '0.00',
        is_zhanlve: row.zone === 1 ? 1 : 0,
        zone_auth_status: price.sellable ? 1 : 0,
        is_spike: sale ? 1 : 0,
        team_open: teamOpen.get(row.id, now) ? 1 : 0,
        max_num: sale?.max_num ?? 0,
        mssy_stock: sale?.stock_left ?? 0,
        sy_scale: sale && sale.stock > 0 ? `${Math.round((sale.stock_left / sale.stock) * 100)}%` : '0%',
        stock: row.stock,
        guige: row.spec,
        ling_sou: row.retail_price_fen > 0 ? yuan(row.retail_price_fen) : '',
        mao_lilv: price.sellable ? margin(row.retail_price_fen, price.priceFen) : '--',
        sc_date: row.sc_date ?? '',
        miao_su: row.description,
        chufang_type: row.chufang_type,
        pack: packRecord(packRule(db, row.id), row.spec),
        ...detailsBatches(db, row.id, row.next_expiry),
        caption: {
          brand: row.brand,
          ji_xing: row.dosage_form,
          lei_bie: row.lei_bie ?? '',
          permit_no: row.approval_no,
          sc_company: row.maker,
          use_time: row.shelf_life,
          sming_info: [
            ...(row.leaflet ? [{ title: '说明书详情', content: row.leaflet }] : []),
            ...(notes.all() as { title: string; content: string }[]),
          ],
        },
      };

      const byGift = new Map<
        number,
        { id: number; imgurl: string; title: string; send_condition: object[] }
      >();
      for (const gift of giftRows) {
        let offer = byGift.get(gift.gift_product_id);
        if (!offer) {
          offer = {
            id: gift.gift_product_id,
            imgurl: absolute(origin, gift.imgurl),
            title: gift.title,
            send_condition: [],
          };
          byGift.set(gift.gift_product_id, offer);
        }
        offer.send_condition.push({ manzu: gift.manzu, send_num: gift.send_num });
      }

      const latest = productReviews.all(row.id, latestReviews, 0) as ReviewRow[];
      const related = recommended.all({
        category: row.category_id,
        id: row.id,
        province: buyer?.provinceId ?? 0,
        limit: recommendedCount,
      }) as PricedRow[];
      return ok(
        {
          details,
          comment: {
            count: summary.count,
            good_scale: goodScale(summary.good, summary.count),
            comment_list: latest.map((review) => reviewRecord(review, origin)),
          },
          flag_product: related.map((item) => tileRecord(item, buyer, origin)),
          collect: { collect_id: buyer ? ((favourite.get(buyer.id, row.id) as number | undefined) ?? 0) : 0 },
        },
        '',
        { meal_product: meals(row.id, buyer, origin), buy_send_one: [...byGift.values()] },
      );
    },
  );

  app.post<{ Body: CollectBody }>(
    '/app/Product/collect',
    { schema: { body: body({ product_id: id, ...session }, ['product_id']) }, preHandler: auth.requireUser },
    async (request) => {
      const user = request.user!;
      const found = db
        .prepare('SELECT id FROM products WHERE id = ? AND status = 1')
        .get(request.body.product_id);
      if (!found) return fail(400, '商品不存在或已下架');
      db.prepare('INSERT OR IGNORE INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(
        user.id,
        request.body.product_id,
        nowSeconds(),
      );
      return ok({ collect_id: favourite.get(user.id, request.body.product_id) }, '收藏成功');
    },
  );

  app.post<{ Body: DelCollectBody }>(
    '/app/Product/del_collect',
    { schema: { body: body({ collect_id: id, ...session }, ['collect_id']) }, preHandler: auth.requireUser },
    async (request) => {
      // Only the buyer's own favourite goes: another buyer's id reads as no favourite at all.
      const removed = db
        .prepare('DELETE FROM favourites WHERE id = ? AND user_id = ?')
        .run(request.body.collect_id, request.user!.id);
      if (removed.changes === 0) return fail(400, '收藏记录不存在');
      return ok([], '已取消收藏');
    },
  );

  app.post<{ Body: CheckStockBody }>(
    '/App/Car/check_stock',
    {
      schema: { body: body({ product_id: id, num: anyScalar, ...session }, ['product_id', 'num']) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const quantity = parseQuantity(request.body.num);
      if (quantity === null) return fail(400, '购买数量必须是不小于1的整数');
      const buyer = buyerOf(db, request.user)!;
      const now = nowSeconds();
      keepFlashSalesRunning(db, now);
      return stockCheck(buyer, request.body.product_id, quantity, now);
    },
  );

  function stockCheck(buyer: Buyer, productId: number, quantity: number, now: number) {
    const row = pricedProduct.get({ id: productId, province: buyer.provinceId }) as PricedRow | undefined;
    if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');
    const price = buyerPrice(row, buyer);
    if (!price.sellable) return fail(400, notSoldText(row));
    if (row.stock === 0) return fail(400, '该商品已售罄');
    if (quantity > row.stock) return fail(400, `库存不足，当前库存${row.stock}件`);
    const sale = spike.get(row.id, now, now) as SpikeRow | undefined;
    const notices: string[] = [];
    if (sale) {
      const atFlashPrice = Math.min(quantity, sale.max_num, sale.stock_left);
      if (quantity > atFlashPrice) {
        const reason =
          sale.stock_left < Math.min(quantity, sale.max_num) ? '秒杀库存不足' : `限购${sale.max_num}件`;
        notices.push(`${reason}，其中${quantity - atFlashPrice}件按原价￥${yuan(price.priceFen)}购买`);
      }
    }
    return ok({ stock: row.stock, num: quantity }, '库存充足', { tsmsg: notices.join('；') });
  }

  app.post<{ Body: CommentListBody }>(
    '/app/Comment/comment_list',
    {
      schema: {
        body: body({
          return_id: id,
          page: wholeNumber({ min: 1, max: 100000 }),
          num: wholeNumber({ min: 1, max: 50 }),
          type: wholeNumber({ values: [1] }),
          ...session,
        }),
      },
      preHandler: auth.optionalUser,
    },
    async (request) => {
      const num = request.body.num ?? 10;
      const offset = ((request.body.page ?? 1) - 1) * num;
      const origin = originOf(request);
      let rows: ReviewRow[];
      if (request.body.return_id !== undefined) {
        rows = productReviews.all(request.body.return_id, num, offset) as ReviewRow[];
      } else {
        // Without a product the list is the buyer's own reviews, which needs the buyer's session.
        if (!request.user) return sessionGone;
        rows = buyerReviews.all(request.user.id, num, offset) as ReviewRow[];
      }
      return ok({ list: rows.map((row) => reviewRecord(row, origin)) });
    },
  );

  app.post<{ Body: TeamBody }>(
    '/app/teamorder/team_details',
    {
      schema: { body: body({ product_id: id, oid: id, ...session }, ['product_id', 'oid']) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const origin = originOf(request);
      const order = db
        .prepare(
          `SELECT t.id, t.team_num, t.condition_system, t.end_time FROM team_orders o
           JOIN team_buys t ON t.id = o.team_id
           WHERE o.id = ? AND o.user_id = ? AND t.product_id = ?`,
        )
        .get(request.body.oid, request.user!.id, request.body.product_id) as
        { id: number; team_num: number; condition_system: number; end_time: number } | undefined;
      if (!order) return fail(400, '拼团订单不存在');
      const members = db
        .prepare(
          `SELECT o.user_id, o.num, u.avatar FROM team_orders o JOIN users u ON u.id = o.user_id
           WHERE o.team_id = ? ORDER BY o.created_at, o.id`,
        )
        .all(order.id) as { user_id: number; num: number; avatar: string }[];
      const joined =
        order.condition_system === 1 ? members.reduce((sum, m) => sum + m.num, 0) : members.length;
      const missing = Math.max(0, order.team_num - joined);
      return ok(
        members.map((member) => ({
          uid: member.user_id,
          headimg: absolute(origin, member.avatar),
          team_num: order.team_num,
          sy_num: missing,
          condition_system: order.condition_system,
          team_end_time: order.end_time,
        })),
      );
    },
  );

  registerPictures(app, db);
};

interface MealRow {
  id: number;
  title: string;
  menu_price_fen: number;
}

/** The bundles that hold a product, as bundle records; none while the shop has no bundles. */
function mealsOfProduct(db: Db) {
  if (!tableExists(db, 'meals')) return () => [];
  const meals = db.prepare(
    `SELECT m.id, m.title, m.menu_price_fen FROM meals m
     WHERE m.status = 1 AND EXISTS (SELECT 1 FROM meal_items i WHERE i.meal_id = m.id AND i.product_id = ?)
     ORDER BY m.sort, m.id LIMIT 3`,
  );
  const { mealRecord } = createMealRecords(db);
  return (productId: number, buyer: Buyer | null, origin: string) =>
    (meals.all(productId) as MealRow[]).map((meal) => mealRecord(meal, buyer, origin));
}

interface PictureParams {
  file: string;
}

/** The details' own pictures: further views of each product, review photos and leaflet figures. */
function registerPictures(app: Parameters<RouteModule>[0], db: Db): void {
  const row = db.prepare(
    `SELECT p.id, p.title, p.generic_name, p.spec, p.brand, p.maker, p.dosage_form, p.approval_no,
       p.shelf_life, p.chufang_type, c.title AS category
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  const cache = new Map<string, string>();
  app.get<{ Params: PictureParams }>('/details/pic/product/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})-([1-9])\.svg$/.exec(request.params.file);
    if (!match) return sendSvg(reply, null);
    const key = request.params.file;
    let svg = cache.get(key) ?? null;
    if (!svg) {
      const found = row.get(Number(match[1])) as Parameters<typeof detailsPicture>[0] | undefined;
      svg = found ? detailsPicture(found, Number(match[2])) : null;
      if (svg) cache.set(key, svg);
    }
    return sendSvg(reply, svg);
  });
  app.get<{ Params: PictureParams }>('/details/pic/review/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,2})\.svg$/.exec(request.params.file);
    return sendSvg(reply, match ? reviewPicture(Number(match[1])) : null);
  });
  app.get<{ Params: PictureParams }>('/details/pic/avatar/:file', async (request, reply) => {
    const match = /^([1-9][0-9]?)\.svg$/.exec(request.params.file);
    return sendSvg(reply, match ? avatarPicture(Number(match[1])) : null);
  });
  app.get<{ Params: PictureParams }>('/details/pic/leaflet/:file', async (request, reply) => {
    const match = /^([a-z]{1,20})\.svg$/.exec(request.params.file);
    return sendSvg(reply, match ? leafletPicture(match[1]) : null);
  });
}
