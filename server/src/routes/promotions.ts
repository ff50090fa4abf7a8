// Promotions: flash-sale slots and their goods, special topics, bundles and the bundle cart line.
// Every price is the server's own; the price the app sends with a bundle is never charged.
import type { RouteModule } from '../context.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { topicArt } from '../seed/promotions.ts';
import { createMealRecords } from '../domain/meals.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';
import { maxLineQuantity, parseQuantity } from '../domain/quantities.ts';
import { absolute, originOf } from '../domain/origin.ts';
import {
  buyerOf,
  pricedColumns,
  regionJoin,
  shownPriceText,
  type Buyer,
  type PricedRow,
} from '../domain/pricing.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { yuan } from '../money.ts';

/** The code of a bundle change the buyer is told about (stock, region, quantity). */
export const refused = 201;

const page = wholeNumber({ min: 1, max: 100000 });
const pageSize = wholeNumber({ min: 1, max: 50 });

interface SpikeRow {
  id: number;
  title: string;
  start_time: number;
  end_time: number;
}

/**
 * Slots that follow another one start when it ends. Returns the mover, run after the rolling
 * sales have moved; each pass settles one more link of a chain of followers.
 */
export function followerMover(db: Db): () => void {
  const followers = db.prepare('SELECT spike_id, after_id, length FROM spike_followers');
  const endOf = db.prepare('SELECT end_time FROM spikes WHERE id = ?').pluck();
  const startOf = db.prepare('SELECT start_time FROM spikes WHERE id = ?').pluck();
  const move = db.prepare('UPDATE spikes SET start_time = ?, end_time = ? WHERE id = ?');
  return () => {
    const rows = followers.all() as { spike_id: number; after_id: number; length: number }[];
    for (let pass = 0; pass <= rows.length; pass++) {
      let moved = false;
      for (const f of rows) {
        const start = endOf.get(f.after_id) as number;
        if (startOf.get(f.spike_id) === start) continue;
        move.run(start, start + f.length, f.spike_id);
        moved = true;
      }
      if (!moved) return;
    }
  };
}

interface SpikeProductBody {
  page?: number;
  num?: number;
  spike_id: number;
}

interface TopicBody {
  ad_id: number;
}

interface MealListBody {
  page?: number;
  num?: number;
  product_id?: number;
}

interface AddMealCarBody {
  meal_id: number;
  addtype: 1 | 2 | 3;
  num: unknown;
}

export const promotionsRoutes: RouteModule = (app, { db, auth }) => {
  const slots = db.prepare(
    'SELECT id, title, start_time, end_time FROM spikes WHERE status = 1 AND end_time > ? ORDER BY start_time, id',
  );
  const slot = db.prepare('SELECT id, title, start_time, end_time FROM spikes WHERE id = ? AND status = 1');
  const slotGoods = db.prepare(
    `SELECT p.id, p.title, p.imgurl, p.price_fen, sp.price_fen AS spike_fen, sp.max_num, sp.stock, sp.stock_left
     FROM spike_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.spike_id = ? AND p.status = 1 ORDER BY sp.sort, p.id LIMIT ? OFFSET ?`,
  );

  const keepFollowersInLine = followerMover(db);

  function currentSlots(now: number): SpikeRow[] {
    keepFlashSalesRunning(db, now);
    keepFollowersInLine();
    const all = slots.all(now) as SpikeRow[];
    const running = all.filter((s) => s.start_time <= now).sort((a, b) => a.end_time - b.end_time)[0];
    // The first slot is the running one; without one, no slot could be told apart as running.
    if (!running) return [];
    return [running, ...all.filter((s) => s.start_time > now)];
  }

  app.post('/app/product/spike_list', { schema: { body: body({}) } }, async () =>
    ok(
      currentSlots(nowSeconds()).map((s) => ({
        id: s.id,
        title: s.title,
        start_time: s.start_time,
        end_time: s.end_time,
      })),
    ),
  );

  app.post<{ Body: SpikeProductBody }>(
    '/app/product/spike_product',
    { schema: { body: body({ page, num: pageSize, spike_id: wholeNumber({ min: 1 }) }, ['spike_id']) } },
    async (request) => {
      const now = nowSeconds();
      currentSlots(now);
      const found = slot.get(request.body.spike_id) as SpikeRow | undefined;
      if (!found) return fail(400, '秒杀场次不存在');
      if (found.end_time <= now) return ok([]);
      const num = request.body.num ?? 10;
      const offset = ((request.body.page ?? 1) - 1) * num;
      const origin = originOf(request);
      const rows = slotGoods.all(found.id, num, offset) as {
        id: number;
        title: string;
        imgurl: string;
        price_fen: number;
        spike_fen: number;
        max_num: number;
        stock: number;
        stock_left: number;
      }[];
      return ok(
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          imgurl: absolute(origin, row.imgurl),
          new_price: yuan(row.spike_fen),
          yuan_price: yuan(row.price_fen),
          sy_scale: `${row.stock > 0 ? Math.round((row.stock_left * 100) / row.stock) : 0}%`,
          mssy_stock: row.stock_left,
          max_num: row.max_num,
        })),
      );
    },
  );

  const topic = db.prepare(
    'SELECT id, title, imgurl, section1_imgurl, section2_imgurl FROM topics WHERE id = ? AND status = 1',
  );
  const topicGoods = db.prepare(
    `SELECT ${pricedColumns} FROM topic_products t JOIN products p ON p.id = t.product_id ${regionJoin}
     WHERE t.topic_id = @topic AND t.section = @section AND p.status = 1 ORDER BY t.sort, p.id`,
  );

  app.post<{ Body: TopicBody }>(
    '/app/appindex/product_adlist',
    { schema: { body: body({ ad_id: wholeNumber({ min: 1 }) }, ['ad_id']) }, preHandler: auth.optionalUser },
    async (request) => {
      const found = topic.get(request.body.ad_id) as
        | { id: number; title: string; imgurl: string; section1_imgurl: string; section2_imgurl: string }
        | undefined;
      if (!found) return fail(400, '专题不存在或已结束');
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const goods = (section: 1 | 2) =>
        (topicGoods.all({ topic: found.id, section, province: buyer?.provinceId ?? 0 }) as PricedRow[]).map(
          (row) => ({
            id: row.id,
            title: row.title,
            imgurl: absolute(origin, row.imgurl),
            tab_title: row.tab_title,
            new_price: shownPriceText(row, buyer),
          }),
        );
      const imgarr = [found.section1_imgurl, found.section2_imgurl]
        .filter((path) => path !== '')
        .map((path) => ({ imgurl: absolute(origin, path) }));
      return ok({
        ad: { id: found.id, title: found.title, imgurl: absolute(origin, found.imgurl), imgarr },
        baojian_list: goods(1),
        other_list: goods(2),
      });
    },
  );

  const meals = db.prepare(
    `SELECT id, title, menu_price_fen FROM meals m
     WHERE status = 1 AND (@product IS NULL OR EXISTS (
       SELECT 1 FROM meal_items i WHERE i.meal_id = m.id AND i.product_id = @product))
     ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  );
  const meal = db.prepare('SELECT id, title, menu_price_fen FROM meals WHERE id = ? AND status = 1');
  const { mealOf, mealRecord } = createMealRecords(db);

  app.post<{ Body: MealListBody }>(
    '/app/Product/meal_product',
    {
      schema: { body: body({ page, num: pageSize, product_id: wholeNumber({ min: 1 }) }) },
      preHandler: auth.optionalUser,
    },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const num = request.body.num ?? 20;
      const rows = meals.all({
        product: request.body.product_id ?? null,
        limit: num,
        offset: ((request.body.page ?? 1) - 1) * num,
      }) as { id: number; title: string; menu_price_fen: number }[];
      return ok(rows.map((row) => mealRecord(row, buyer, origin)));
    },
  );

  const mealLine = db.prepare('SELECT id, num FROM meal_cart_items WHERE user_id = ? AND meal_id = ?');
  const saveLine = db.prepare(
    `INSERT INTO meal_cart_items (user_id, meal_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, meal_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at
     RETURNING id`,
  );

  function changeMeal(buyer: Buyer, request: AddMealCarBody): Envelope {
    const quantity = parseQuantity(request.num);
    if (quantity === null) return fail(refused, '数量不能少于1');
    const found = meal.get(request.meal_id) as { id: number; menu_price_fen: number } | undefined;
    if (!found) return fail(refused, '套餐不存在或已下架');
    const { items, sellable } = mealOf(found.id, buyer);
    if (!sellable) return fail(refused, '该套餐在您所在地区暂不销售');

    const current = mealLine.get(buyer.id, found.id) as { id: number; num: number } | undefined;
    let next = quantity;
    if (request.addtype === 1) next = (current?.num ?? 0) + quantity;
    if (request.addtype === 2) {
      if (!current) return fail(refused, '购物车中没有该套餐');
      next = current.num - quantity;
      if (next < 1) return fail(refused, '数量不能少于1');
    }
    if (next > maxLineQuantity) return fail(refused, `单个套餐数量不能超过${maxLineQuantity}`);
    if (request.addtype !== 2) {
      const most = Math.min(...items.map((p) => Math.floor(p.row.stock / p.row.nums)));
      if (next > most)
        return fail(refused, most === 0 ? '该套餐已售罄' : `库存不足，该套餐最多可购买${most}套`);
    }
    const now = nowSeconds();
    const line = saveLine.get(buyer.id, found.id, next, now, now) as { id: number };
    return ok({ car_id: line.id, meal_id: found.id, num: next, menu_price: yuan(found.menu_price_fen) });
  }

  app.post<{ Body: AddMealCarBody }>(
    '/app/Car/add_meal_car',
    {
      schema: {
        body: body(
          {
            meal_id: wholeNumber({ min: 1 }),
            addtype: wholeNumber({ values: [1, 2, 3] }),
            num: anyScalar,
            new_price: anyScalar,
            pro_type: anyScalar,
          },
          ['meal_id', 'addtype', 'num'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => changeMeal(buyerOf(db, request.user)!, request.body),
  );

  app.get<{ Params: { file: string } }>('/catalogue/pic/topic/:file', async (request, reply) => {
    const match = /^([a-z_12]{1,40})\.svg$/.exec(request.params.file);
    return sendSvg(reply, match ? topicArt(match[1]) : null);
  });
};
