// The home page's content as stored (banners, hot zones, recommended products) and the categories.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface BannerRow {
  id: number;
  title: string;
  imgurl: string;
  linktype: number;
  url: string;
}

export interface HotZoneRow {
  /** The key the home page finds the zone's picture under. */
  name: string;
  imgurl: string;
}

export interface CategoryRow {
  id: number;
  title: string;
  imgurl: string;
}

interface RecommendedPage {
  province: number;
  limit: number;
  offset: number;
}

export const catalogueStore = preparedOnce((db: Db) => {
  const banners = db.prepare<[], BannerRow>(
    'SELECT id, title, imgurl, linktype, url FROM banners WHERE status = 1 ORDER BY sort, id',
  );
  const zones = db.prepare<[], HotZoneRow>('SELECT name, imgurl FROM hot_zones');
  const recommended = db.prepare<RecommendedPage, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.is_recommended = 1 AND p.status = 1 ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`,
  );
  const categories = db.prepare<[number], CategoryRow>(
    'SELECT id, title, imgurl FROM categories WHERE pid = ? AND status = 1 ORDER BY sort, id',
  );
  return {
    banners: (): BannerRow[] => banners.all(),
    hotZones: (): HotZoneRow[] => zones.all(),
    /** A page of the recommended products, in the shop's order, priced for the province. */
    recommended: (page: RecommendedPage): PricedRow[] => recommended.all(page),
    /** The categories under a parent category (0 for the top level). */
    categories: (parentId: number): CategoryRow[] => categories.all(parentId),
  };
});
