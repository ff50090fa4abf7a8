// Catalogue: the home page content, categories, the buyer's prices and the catalogue's pictures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { catalogueStore } from '../data/catalogue.ts';
import { productsStore, type ProductArtRow } from '../data/products.ts';
import { promotionsStore } from '../data/promotions.ts';
import { nowSeconds } from '../db/index.ts';
import { ok } from '../reply.ts';
import { sendSvg } from '../pictures.ts';
import { bannerArt, categoryIcon, productPackshot, zoneArt } from '../seed/catalogue-art.ts';
import { categorySeeds } from '../seed/catalogue-data.ts';
import { keepFlashSalesRunning } from '../domain/flashSales.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, tileRecord } from '../domain/pricing.ts';
import { yuan } from '../money.ts';

/** Recommended products on one page of the home screen. */
export const homePageSize = 10;

/**
 * Keyed by title because the packshot query reads a category's title and no art name. A title
 * absent from the seeds gives undefined, which the product route turns into an empty string.
 */
const artOfCategory = new Map(categorySeeds.map((c) => [c.title, c.art]));
const categoryArts = new Set(categorySeeds.map((c) => c.art));

export const catalogueRoutes: RouteModule = (app, { db, auth }) => {
  keepFlashSalesRunning(db, nowSeconds(), true);
  const store = catalogueStore(db);
  const promotions = promotionsStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { index, productType } = endpoints;

  function spikeOf(now: number, origin: string) {
    const spike = promotions.runningSlot(now);
    if (!spike) return null;
    return {
      id: spike.id,
      title: spike.title,
      start_time: spike.start_time,
      end_time: spike.end_time,
      product_list: promotions.allSlotGoods(spike.id).map((item) => ({
        id: item.id,
        title: item.title,
        imgurl: absolute(origin, item.imgurl),
        new_price: yuan(item.spike_fen),
        yuan_price: yuan(item.price_fen),
        max_num: item.max_num,
      })),
    };
  }

  typed.post(
    index.path,
    { schema: { body: index.request }, preHandler: auth.optionalUser },
    async (request) => {
      const now = nowSeconds();
      keepFlashSalesRunning(db, now);
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const page = request.body.page ?? 1;
      const rows = store.recommended({
        province: buyer?.provinceId ?? 0,
        limit: homePageSize,
        offset: (page - 1) * homePageSize,
      });
      const hotZone: Record<string, { imgurl: string }> = {};
      for (const zone of store.hotZones()) {
        hotZone[zone.name] = { imgurl: absolute(origin, zone.imgurl) };
      }
      const banner = store.banners().map((b) => ({ ...b, imgurl: absolute(origin, b.imgurl) }));
      return ok({
        banner,
        hot_zone: hotZone,
        flag_product: rows.map((row) => tileRecord(row, buyer, origin)),
        spike: spikeOf(now, origin),
      });
    },
  );

  typed.post(productType.path, { schema: { body: productType.request } }, async (request) => {
    const origin = originOf(request);
    const rows = store.categories(request.body.pid);
    return ok(rows.map((row) => ({ ...row, imgurl: absolute(origin, row.imgurl) })));
  });

  registerPictures(app, productsStore(db).art);
};

interface PictureParams {
  file: string;
}

function registerPictures(
  app: Parameters<RouteModule>[0],
  artOf: (id: number) => ProductArtRow | undefined,
): void {
  // Drawn once per product and kept: the catalogue's pictures change only with a new database.
  const packshots = new Map<number, string>();

  app.get<{ Params: PictureParams }>('/catalogue/pic/product/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})\.svg$/.exec(request.params.file);
    if (!match) return sendSvg(reply, null);
    const id = Number(match[1]);
    let svg = packshots.get(id);
    if (!svg) {
      const row = artOf(id);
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
