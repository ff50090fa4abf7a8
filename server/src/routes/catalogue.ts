// Catalogue: the home page content, categories, the buyer's prices and the catalogue's pictures.
import type { RouteModule } from '../context.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { ok } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { bannerArt, categoryIcon, productPackshot, zoneArt } from '../seed/catalogue-art.ts';
import { categorySeeds } from '../seed/catalogue-data.ts';
import { body, wholeNumber } from '../validation.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, pricedColumns, regionJoin, tileRecord, type PricedRow } from '../domain/pricing.ts';
import { yuan } from '../money.ts';

/** Recommended products on one page of the home screen. */
export const homePageSize = 10;

interface IndexBody {
  page?: number;
  uid?: unknown;
  token?: unknown;
}

interface ProductTypeBody {
  pid: number;
}

/**
 * Keyed by title because the packshot query reads a category's title and no art name. A title
 * absent from the seeds gives undefined, which the product route turns into an empty string.
 */
const artOfCategory = new Map(categorySeeds.map((c) => [c.title, c.art]));
const categoryArts = new Set(categorySeeds.map((c) => c.art));

export const catalogueRoutes: RouteModule = (app, { db, auth }) => {
  // Runs once at registration; the home page handler calls it again on each request, without the
  // third argument.
  keepFlashSalesRunning(db, nowSeconds(), true);

  const banners = db.prepare(
    'SELECT id, title, imgurl, linktype, url FROM banners WHERE status = 1 ORDER BY sort, id',
  );
  const zones = db.prepare('SELECT name, imgurl FROM hot_zones');
  // The province is bound for the shared pricing fragments spliced into this text. Ordering by
  // p.id after p.sort settles ties, so products with equal sort values keep their places from one
  // page to the next.
  const recommended = db.prepare(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.is_recommended = 1 AND p.status = 1 ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  );
  // Both placeholders take the same moment. The start is inclusive and the end exclusive: a sale
  // with end_time 1000 is found at 999 and no longer at 1000. When sales overlap, the one ending
  // first is chosen.
  const currentSpike = db.prepare(
    `SELECT id, title, start_time, end_time FROM spikes
     WHERE status = 1 AND start_time <= ? AND end_time > ? ORDER BY end_time, id LIMIT 1`,
  );
  // Both tables have a price_fen, so the sale's own is renamed spike_fen. A product withdrawn from
  // the shop drops out of the sale's list too.
  const spikeProducts = db.prepare(
    `SELECT p.id, p.title, p.imgurl, p.price_fen, sp.price_fen AS spike_fen, sp.max_num
     FROM spike_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.spike_id = ? AND p.status = 1 ORDER BY sp.sort, p.id`,
  );
  const categories = db.prepare(
    'SELECT id, title, imgurl FROM categories WHERE pid = ? AND status = 1 ORDER BY sort, id',
  );

  // Answers null when no sale is running, which the home page passes on as its spike field. A
  // running sale whose products are all withdrawn still comes back, with an empty product_list.
  function spikeOf(now: number, origin: string) {
    const spike = currentSpike.get(now, now) as
      { id: number; title: string; start_time: number; end_time: number } | undefined;
    if (!spike) return null;
    const items = spikeProducts.all(spike.id) as {
      id: number;
      title: string;
      imgurl: string;
      price_fen: number;
      spike_fen: number;
      max_num: number;
    }[];
    return {
      id: spike.id,
      title: spike.title,
      start_time: spike.start_time,
      end_time: spike.end_time,
      product_list: items.map((item) => ({
        id: item.id,
        title: item.title,
        imgurl: absolute(origin, item.imgurl),
        new_price: yuan(item.spike_fen),
        yuan_price: yuan(item.price_fen),
        max_num: item.max_num,
      })),
    };
  }

  app.post<{ Body: IndexBody }>(
    '/app/appindex/index',
    { schema: { body: body({ page: wholeNumber({ min: 1, max: 100000 }) }) }, preHandler: auth.optionalUser },
    async (request) => {
      const now = nowSeconds();
      // Has to come before spikeOf reads the running sale below; both use the same now, so they
      // judge the same second.
      keepFlashSalesRunning(db, now);
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const page = request.body.page ?? 1;
      // A caller without a session is let through by optionalUser and is priced with province 0.
      // Page 3 skips (3 - 1) × 10 = 20 rows; a page past the end gives an empty list, not an
      // error.
      const rows = recommended.all({
        province: buyer?.provinceId ?? 0,
        limit: homePageSize,
        offset: (page - 1) * homePageSize,
      }) as PricedRow[];
      // The zones go out as an object keyed by name, so if two rows shared a name the later one
      // would replace the earlier.
      const hotZone: Record<string, { imgurl: string }> = {};
      for (const zone of zones.all() as { name: string; imgurl: string }[]) {
        hotZone[zone.name] = { imgurl: absolute(origin, zone.imgurl) };
      }
      const banner = (
        banners.all() as { id: number; title: string; imgurl: string; linktype: number; url: string }[]
      ).map((b) => ({ ...b, imgurl: absolute(origin, b.imgurl) }));
      return ok({
        banner,
        hot_zone: hotZone,
        flag_product: rows.map((row) => tileRecord(row, buyer, origin)),
        spike: spikeOf(now, origin),
      });
    },
  );

  app.post<{ Body: ProductTypeBody }>(
    '/app/product/productType',
    { schema: { body: body({ pid: wholeNumber({ min: 0 }) }, ['pid']) } },
    async (request) => {
      const origin = originOf(request);
      // Reads one level of the tree: the direct children of pid. A pid without active children
      // gives an empty list with an ok reply.
      const rows = categories.all(request.body.pid) as { id: number; title: string; imgurl: string }[];
      return ok(rows.map((row) => ({ ...row, imgurl: absolute(origin, row.imgurl) })));
    },
  );

  registerPictures(app, db);
};

interface PictureParams {
  file: string;
}

function registerPictures(app: Parameters<RouteModule>[0], db: Db): void {
  // Status is not asked for, so a withdrawn product keeps its picture. The inner join means that a
  // product without a matching category row has none.
  const packshotRow = db.prepare(
    `SELECT p.generic_name, p.spec, p.brand, p.maker, p.dosage_form, p.chufang_type, c.title AS category
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  // Drawn once per product and kept: the catalogue's pictures change only with a new database.
  const packshots = new Map<number, string>();

  app.get<{ Params: PictureParams }>('/catalogue/pic/product/:file', async (request, reply) => {
    // One to ten digits without a leading zero, so each product has a single file name: 12.svg
    // passes, while 012.svg and 0.svg do not.
    const match = /^([1-9][0-9]{0,9})\.svg$/.exec(request.params.file);
    if (!match) return sendSvg(reply, null);
    const id = Number(match[1]);
    let svg = packshots.get(id);
    // Only drawn pictures enter the map. An unknown id returns before the set below, so it costs a
    // query each time but takes no memory.
    if (!svg) {
      const row = packshotRow.get(id) as
        | {
            generic_name: string;
            spec: string;
            brand: string;
            maker: string;
            dosage_form: string;
            chufang_type: number;
            category: string;
          }
        | undefined;
      if (!row) return sendSvg(reply, null);
      svg = productPackshot({
        genericName: row.generic_name,
        spec: row.spec,
        brand: row.brand,
        maker: row.maker,
        art: artOfCategory.get(row.category) ?? '',
        form: row.dosage_form,
        chufangType: row.chufang_type,
      });
      packshots.set(id, svg);
    }
    return sendSvg(reply, svg);
  });

  // Gives the bare name, home_top for home_top.svg. Capitals, digits, hyphens or more than 40
  // characters give the empty string.
  const named = (file: string) => /^([a-z_]{1,40})\.svg$/.exec(file)?.[1] ?? '';
  app.get<{ Params: PictureParams }>('/catalogue/pic/category/:file', async (request, reply) => {
    const art = named(request.params.file);
    return sendSvg(reply, categoryArts.has(art) ? categoryIcon(art) : null);
  });
  app.get<{ Params: PictureParams }>('/catalogue/pic/banner/:file', async (request, reply) =>
    sendSvg(reply, bannerArt(named(request.params.file))),
  );
  app.get<{ Params: PictureParams }>('/catalogue/pic/zone/:file', async (request, reply) =>
    sendSvg(reply, zoneArt(named(request.params.file))),
  );
}
