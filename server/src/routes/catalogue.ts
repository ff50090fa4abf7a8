// Catalogue: the home page content, categories, the buyer's prices and the catalogue's pictures.
import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { ok } from '../reply.ts';
import { publicOrigin } from '../origin.ts';
import { sendSvg, versionedPicture } from '../pictures.ts';
import { bannerArt, categoryIcon, productPackshot, zoneArt } from '../seed/catalogue-art.ts';
import { categorySeeds } from '../seed/catalogue-data.ts';
import { body, wholeNumber } from '../validation.ts';

/** Recommended products on one page of the home screen. */
export const homePageSize = 10;

import { yuan } from '../money.ts';
export { fenOf, yuan } from '../money.ts';

export interface Buyer {
  id: number;
  provinceId: number;
  strategic: boolean;
}

export function buyerOf(db: Db, user: SessionUser | null): Buyer | null {
  if (!user) return null;
  const strategic =
    db.prepare('SELECT 1 FROM strategic_customers WHERE user_id = ?').get(user.id) !== undefined;
  return { id: user.id, provinceId: user.provinceId, strategic };
}

/** The columns a price is computed from, with the buyer's regional exception joined in. */
export const pricedColumns = `p.id, p.title, p.imgurl, p.tab_title, p.spec, p.maker, p.stock, p.sale_num,
  p.price_fen, p.zhanlve_price_fen, p.quanhou_price_fen, p.status,
  r.price_fen AS region_price_fen, r.sellable AS region_sellable`;
export const regionJoin = 'LEFT JOIN product_regions r ON r.product_id = p.id AND r.province_id = @province';

export interface PricedRow {
  id: number;
  title: string;
  imgurl: string;
  tab_title: string;
  spec: string;
  maker: string;
  stock: number;
  sale_num: number;
  price_fen: number;
  zhanlve_price_fen: number;
  quanhou_price_fen: number;
  status: number;
  region_price_fen: number | null;
  region_sellable: number | null;
}

export interface BuyerPrice {
  /** The buyer may see the price and buy in the buyer's region. */
  sellable: boolean;
  /** What the buyer pays a unit. */
  priceFen: number;
  /** The strategic price, for strategic customers only. */
  zhanlveFen: number;
  /** The approximate price after discounts, 0 when none. */
  quanhouFen: number;
}

const masked: BuyerPrice = { sellable: false, priceFen: 0, zhanlveFen: 0, quanhouFen: 0 };

/** An anonymous caller sees no prices; a buyer sees the region's price, or the strategic one. */
export function buyerPrice(row: PricedRow, buyer: Buyer | null): BuyerPrice {
  if (!buyer || row.status !== 1) return masked;
  const regional = row.region_price_fen ?? row.price_fen;
  const zhanlve = buyer.strategic ? row.zhanlve_price_fen : 0;
  const price = zhanlve > 0 ? Math.min(regional, zhanlve) : regional;
  const quanhou = row.quanhou_price_fen > 0 && row.quanhou_price_fen < price ? row.quanhou_price_fen : 0;
  return { sellable: row.region_sellable !== 0, priceFen: price, zhanlveFen: zhanlve, quanhouFen: quanhou };
}

/** Picture paths are stored relative to the server; lists send absolute addresses. */
export function originOf(request: FastifyRequest): string {
  return publicOrigin(request, request.server.ctx.config);
}

export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) || path === '' ? path : `${origin}${versionedPicture(path)}`;
}

/** The product list record every catalogue list sends. Masked products carry no price at all. */
export function tileRecord(row: PricedRow, buyer: Buyer | null, origin: string) {
  const price = buyerPrice(row, buyer);
  return {
    id: row.id,
    title: row.title,
    imgurl: absolute(origin, row.imgurl),
    tab_title: row.tab_title,
    new_price: price.sellable ? yuan(price.priceFen) : '',
    zhanlve_price: price.zhanlveFen > 0 ? yuan(price.zhanlveFen) : '',
    quanhou_price: price.sellable && price.quanhouFen > 0 ? yuan(price.quanhouFen) : '0.00',
    zone_auth_status: price.sellable ? 1 : 0,
    sale_num: row.sale_num,
    guige: row.spec,
    sc_company: row.maker,
  };
}

const hour = 3600;

/**
 * The demo shop always has a flash sale running and one coming: at every start, and whenever the
 * running one has ended, the two rolling sales are set to run from now on.
 */
export function keepFlashSalesRunning(db: Db, now: number, force = false): void {
  const running = db
    .prepare('SELECT start_time, end_time FROM spikes WHERE roll = 1 AND status = 1')
    .get() as { start_time: number; end_time: number } | undefined;
  if (!running) return;
  if (!force && running.start_time <= now && now < running.end_time) return;
  // Ends on a whole ten minutes, between four and four hours ten from now.
  const end = Math.ceil((now + 4 * hour) / 600) * 600;
  const move = db.prepare('UPDATE spikes SET start_time = ?, end_time = ? WHERE roll = ?');
  db.transaction(() => {
    move.run(now - hour, end, 1);
    move.run(end, end + 4 * hour, 2);
  })();
}

interface IndexBody {
  page?: number;
  uid?: unknown;
  token?: unknown;
}

interface ProductTypeBody {
  pid: number;
}

const artOfCategory = new Map(categorySeeds.map((c) => [c.title, c.art]));
const categoryArts = new Set(categorySeeds.map((c) => c.art));

export const catalogueRoutes: RouteModule = (app, { db, auth }) => {
  keepFlashSalesRunning(db, nowSeconds(), true);

  const banners = db.prepare(
    'SELECT id, title, imgurl, linktype, url FROM banners WHERE status = 1 ORDER BY sort, id',
  );
  const zones = db.prepare('SELECT name, imgurl FROM hot_zones');
  const recommended = db.prepare(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.is_recommended = 1 AND p.status = 1 ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  );
  const currentSpike = db.prepare(
    `SELECT id, title, start_time, end_time FROM spikes
     WHERE status = 1 AND start_time <= ? AND end_time > ? ORDER BY end_time, id LIMIT 1`,
  );
  const spikeProducts = db.prepare(
    `SELECT p.id, p.title, p.imgurl, p.price_fen, sp.price_fen AS spike_fen, sp.max_num
     FROM spike_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.spike_id = ? AND p.status = 1 ORDER BY sp.sort, p.id`,
  );
  const categories = db.prepare(
    'SELECT id, title, imgurl FROM categories WHERE pid = ? AND status = 1 ORDER BY sort, id',
  );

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
      keepFlashSalesRunning(db, now);
      const buyer = buyerOf(db, request.user);
      const origin = originOf(request);
      const page = request.body.page ?? 1;
      const rows = recommended.all({
        province: buyer?.provinceId ?? 0,
        limit: homePageSize,
        offset: (page - 1) * homePageSize,
      }) as PricedRow[];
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
  const packshotRow = db.prepare(
    `SELECT p.generic_name, p.spec, p.brand, p.maker, p.dosage_form, p.chufang_type, c.title AS category
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  // Drawn once per product and kept: the catalogue's pictures change only with a new database.
  const packshots = new Map<number, string>();

  app.get<{ Params: PictureParams }>('/catalogue/pic/product/:file', async (request, reply) => {
    const match = /^([1-9][0-9]{0,9})\.svg$/.exec(request.params.file);
    if (!match) return sendSvg(reply, null);
    const id = Number(match[1]);
    let svg = packshots.get(id);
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
