// Product details, favourites, the stock check before a direct purchase, reviews and group buys.
// Every price here is the buyer's own as the server computes it; masked products carry none.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { detailsBatches } from '../domain/batches.ts';
import { sessionGone } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { detailsStore, type GiftRow } from '../data/details.ts';
import { favouritesStore } from '../data/favourites.ts';
import { productsStore, type ProductArtRow } from '../data/products.ts';
import { promotionsStore } from '../data/promotions.ts';
import { reviewsStore, type ReviewRow } from '../data/reviews.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { avatarPicture, detailsPicture, leafletPicture, reviewPicture } from '../seed/details-art.ts';
import { goodScale } from '../domain/reviews.ts';
import { parseQuantity } from '../domain/quantities.ts';
import { createMealRecords } from '../domain/meals.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, buyerPrice, notSoldText, tileRecord, type Buyer } from '../domain/pricing.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { yuan } from '../money.ts';
import { packRecord, packRule } from '../domain/packs.ts';
import { maskMobile } from '../registration.ts';

/** Latest reviews the details carry; the button to all of them shows from three on. */
export const latestReviews = 3;
export const recommendedCount = 6;

/** A day as the shop shows it (China time), e.g. 2024-05-03. */
export function dayText(seconds: number): string {
  // toISOString formats in UTC, so eight hours are added first and the day changes at 16:00 UTC.
  // Second 57600 is 16:00 UTC on 1970-01-01 and gives 1970-01-02.
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** Gross margin of a pharmacy buying at `priceFen` and selling at the suggested retail price. */
export function margin(retailFen: number, priceFen: number): string {
  // The guard keeps a missing retail price from becoming a division by zero. With retail 2000 and
  // price 1500 the result is 25.0%; a price above retail gives a negative margin, so 1000 and 1200
  // give -20.0%.
  if (retailFen <= 0 || priceFen <= 0) return '--';
  return `${(((retailFen - priceFen) / retailFen) * 100).toFixed(1)}%`;
}

/** Bundles the details show of a product. */
const detailsMeals = 3;

/** The gift conditions by gift product: one offer per gift, its conditions in their order. */
function giftOffers(rows: GiftRow[], origin: string) {
  const byGift = new Map<number, { id: number; imgurl: string; title: string; send_condition: object[] }>();
  for (const gift of rows) {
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
  return [...byGift.values()];
}

export const detailsRoutes: RouteModule = (app, { db, auth }) => {
  const store = detailsStore(db);
  const products = productsStore(db);
  const favourites = favouritesStore(db);
  const reviews = reviewsStore(db);
  const bundles = promotionsStore(db);
  const { mealRecord } = createMealRecords(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { product_details, collect, del_collect, check_stock, comment_list, team_details } = endpoints;

  function reviewRecord(row: ReviewRow, origin: string) {
    return {
      id: row.id,
      head_img: absolute(origin, row.head_img),
      nickname: row.nickname,
      mobile: maskMobile(row.mobile),
      star: row.star,
      content: row.content,
      imgarr: reviews.pictures(row.id).map((path) => ({ imgurl: absolute(origin, path) })),
      create_time: dayText(row.created_at),
      product: {
        id: row.product_id,
        title: row.product_title,
        imgurl: absolute(origin, row.product_imgurl),
        pay_price: yuan(row.pay_price_fen),
      },
    };
  }

  typed.post(
    product_details.path,
    { schema: { body: product_details.request }, preHandler: auth.optionalUser },
    async (request) => {
      const now = nowSeconds();
      keepFlashSalesRunning(db, now);
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const province = buyer?.provinceId ?? 0;
      const row = store.details(request.body.product_id, province);
      if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');

      const price = buyerPrice(row, buyer);
      const sale = price.sellable ? store.runningSale(row.id, now) : undefined;
      const shown = (fen: number) => (price.sellable ? yuan(fen) : '');
      const paths = store.pictures(row.id);
      const summary = reviews.summary(row.id);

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
        team_open: store.teamOpen(row.id, now) ? 1 : 0,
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
            ...store.serviceNotes(),
          ],
        },
      };

      const related = store.related({
        category: row.category_id,
        id: row.id,
        province,
        limit: recommendedCount,
      });
      const meals = bundles.meals({ product: row.id, limit: detailsMeals, offset: 0 });
      return ok(
        {
          details,
          comment: {
            count: summary.count,
            good_scale: goodScale(summary.good, summary.count),
            comment_list: reviews
              .ofProduct(row.id, latestReviews, 0)
              .map((review) => reviewRecord(review, origin)),
          },
          flag_product: related.map((item) => tileRecord(item, buyer, origin)),
          collect: { collect_id: buyer ? favourites.idOf(buyer.id, row.id) : 0 },
        },
        '',
        {
          meal_product: meals.map((meal) => mealRecord(meal, buyer, origin)),
          buy_send_one: giftOffers(store.gifts(row.id), origin),
        },
      );
    },
  );

  typed.post(
    collect.path,
    { schema: { body: collect.request }, preHandler: auth.requireUser },
    async (request) => {
      const productId = request.body.product_id;
      if (!products.listed(productId)) return fail(400, '商品不存在或已下架');
      return ok({ collect_id: favourites.add(request.user!.id, productId, nowSeconds()) }, '收藏成功');
    },
  );

  typed.post(
    del_collect.path,
    { schema: { body: del_collect.request }, preHandler: auth.requireUser },
    async (request) => {
      // Only the buyer's own favourite goes: another buyer's id reads as no favourite at all.
      if (!favourites.remove(request.body.collect_id, request.user!.id)) return fail(400, '收藏记录不存在');
      return ok([], '已取消收藏');
    },
  );

  typed.post(
    check_stock.path,
    { schema: { body: check_stock.request }, preHandler: auth.requireUser },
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
    const row = products.priced(productId, buyer.provinceId);
    if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');
    const price = buyerPrice(row, buyer);
    if (!price.sellable) return fail(400, notSoldText(row));
    if (row.stock === 0) return fail(400, '该商品已售罄');
    if (quantity > row.stock) return fail(400, `库存不足，当前库存${row.stock}件`);
    const sale = store.runningSale(row.id, now);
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

  typed.post(
    comment_list.path,
    { schema: { body: comment_list.request }, preHandler: auth.optionalUser },
    async (request) => {
      const num = request.body.num ?? 10;
      const offset = ((request.body.page ?? 1) - 1) * num;
      const origin = originOf(request);
      let rows: ReviewRow[];
      if (request.body.return_id !== undefined) {
        rows = reviews.ofProduct(request.body.return_id, num, offset);
      } else {
        // Without a product the list is the buyer's own reviews, which needs the buyer's session.
        if (!request.user) return sessionGone;
        rows = reviews.ofBuyer(request.user.id, num, offset);
      }
      return ok({ list: rows.map((row) => reviewRecord(row, origin)) });
    },
  );

  typed.post(
    team_details.path,
    { schema: { body: team_details.request }, preHandler: auth.requireUser },
    async (request) => {
      const origin = originOf(request);
      const team = store.buyerTeam(request.body.oid, request.user!.id, request.body.product_id);
      if (!team) return fail(400, '拼团订单不存在');
      const members = store.teamMembers(team.id);
      const joined =
        team.condition_system === 1 ? members.reduce((sum, m) => sum + m.num, 0) : members.length;
      const missing = Math.max(0, team.team_num - joined);
      return ok(
        members.map((member) => ({
          uid: member.user_id,
          headimg: absolute(origin, member.avatar),
          team_num: team.team_num,
          sy_num: missing,
          condition_system: team.condition_system,
          team_end_time: team.end_time,
        })),
      );
    },
  );

  registerPictures(app, products.art);
};

interface PictureParams {
  file: string;
}

/** The details' own pictures: further views of each product, review photos and leaflet figures. */
function registerPictures(
  app: Parameters<RouteModule>[0],
  artOf: (id: number) => ProductArtRow | undefined,
): void {
  const cache = new Map<string, string>();
  app.get<{ Params: PictureParams }>('/details/pic/product/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})-([1-9])\.svg$/.exec(request.params.file);
    if (!match) return sendSvg(reply, null);
    const key = request.params.file;
    let svg = cache.get(key) ?? null;
    if (!svg) {
      const found = artOf(Number(match[1]));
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
