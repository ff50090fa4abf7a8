// Promotions: flash-sale slots and their goods, special topics, bundles and the bundle cart line.
// Every price is the server's own; the price the app sends with a bundle is never charged.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type RequestFor } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { promotionsStore, type SpikeRow } from '../data/promotions.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { topicArt } from '../seed/promotions.ts';
import { createMealRecords } from '../domain/meals.ts';
import { maxLineQuantity, parseQuantity } from '../domain/quantities.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, shownPriceText, type Buyer } from '../domain/pricing.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { yuan } from '../money.ts';

/** The code of a bundle change the buyer is told about (stock, region, quantity). */
export const refused = 201;

export const promotionsRoutes: RouteModule = (app, { db, auth }) => {
  const store = promotionsStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { spike_list, spike_product, project_info, meal_product, add_meal_car } = endpoints;

  function currentSlots(now: number): SpikeRow[] {
    keepFlashSalesRunning(db, now);
    store.keepFollowersInLine();
    const all = store.openSlots(now);
    const running = all.filter((s) => s.start_time <= now).sort((a, b) => a.end_time - b.end_time)[0];
    // The first slot is the running one; without one, no slot could be told apart as running.
    if (!running) return [];
    return [running, ...all.filter((s) => s.start_time > now)];
  }

  typed.post(spike_list.path, { schema: { body: spike_list.request } }, async () =>
    ok(
      currentSlots(nowSeconds()).map((s) => ({
        id: s.id,
        title: s.title,
        start_time: s.start_time,
        end_time: s.end_time,
      })),
    ),
  );

  typed.post(spike_product.path, { schema: { body: spike_product.request } }, async (request) => {
    const now = nowSeconds();
    currentSlots(now);
    const found = store.slot(request.body.spike_id);
    if (!found) return fail(400, '秒杀场次不存在');
    if (found.end_time <= now) return ok([]);
    const num = request.body.num ?? 10;
    const offset = ((request.body.page ?? 1) - 1) * num;
    const origin = originOf(request);
    const rows = store.slotGoods(found.id, num, offset);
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
  });

  typed.post(
    project_info.path,
    { schema: { body: project_info.request }, preHandler: auth.optionalUser },
    async (request) => {
      const found = store.topic(request.body.ad_id);
      if (!found) return fail(400, '专题不存在或已结束');
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const goods = (section: 1 | 2) =>
        store.topicGoods(found.id, section, buyer?.provinceId ?? 0).map((row) => ({
          id: row.id,
          title: row.title,
          imgurl: absolute(origin, row.imgurl),
          tab_title: row.tab_title,
          new_price: shownPriceText(row, buyer),
        }));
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

  const { mealOf, mealRecord } = createMealRecords(db);

  typed.post(
    meal_product.path,
    { schema: { body: meal_product.request }, preHandler: auth.optionalUser },
    async (request) => {
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const num = request.body.num ?? 20;
      const rows = store.meals({
        product: request.body.product_id ?? null,
        limit: num,
        offset: ((request.body.page ?? 1) - 1) * num,
      });
      return ok(rows.map((row) => mealRecord(row, buyer, origin)));
    },
  );

  function changeMeal(buyer: Buyer, request: RequestFor<'add_meal_car'>): Envelope {
    const quantity = parseQuantity(request.num);
    if (quantity === null) return fail(refused, '数量不能少于1');
    const found = store.meal(request.meal_id);
    if (!found) return fail(refused, '套餐不存在或已下架');
    const { items, sellable } = mealOf(found.id, buyer);
    if (!sellable) return fail(refused, '该套餐在您所在地区暂不销售');

    const current = store.mealLine(buyer.id, found.id);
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
    const lineId = store.saveMealLine(buyer.id, found.id, next, now);
    return ok({ car_id: lineId, meal_id: found.id, num: next, menu_price: yuan(found.menu_price_fen) });
  }

  typed.post(
    add_meal_car.path,
    { schema: { body: add_meal_car.request }, preHandler: auth.requireUser },
    async (request) => changeMeal(buyerOf(db, request.user)!, request.body),
  );

  app.get<{ Params: { file: string } }>('/catalogue/pic/topic/:file', async (request, reply) => {
    const match = /^([a-z_12]{1,40})\.svg$/.exec(request.params.file);
    return sendSvg(reply, match ? topicArt(match[1]) : null);
  });
};
