// Bundles: their products priced for the buyer, whether the buyer may buy them, and the bundle
// record the bundle list and the product details send.
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { absolute } from './origin.ts';
import {
  buyerPrice,
  pricedColumns,
  regionJoin,
  unitPriceText,
  type Buyer,
  type PricedRow,
} from './pricing.ts';

export interface MealItemRow extends PricedRow {
  nums: number;
}

/** Bundles as the app's bundle records, priced for the buyer; the bundle list and product details share them. */
export function createMealRecords(db: Db) {
  const mealItems = db.prepare<{ meal: number; province: number }, MealItemRow>(
    `SELECT ${pricedColumns}, i.nums FROM meal_items i JOIN products p ON p.id = i.product_id ${regionJoin}
     WHERE i.meal_id = @meal ORDER BY i.sort, p.id`,
  );

  /** The products of a bundle in its order, priced columns joined for the province. */
  function itemsOf(id: number, provinceId: number): MealItemRow[] {
    return mealItems.all({ meal: id, province: provinceId });
  }

  /** A bundle may be bought where each of its products may be bought. */
  function mealOf(id: number, buyer: Buyer | null) {
    const items = itemsOf(id, buyer?.provinceId ?? 0);
    const prices = items.map((row) => ({ row, price: buyerPrice(row, buyer) }));
    const sellable =
      buyer !== null && prices.length > 0 && prices.every((p) => p.row.status === 1 && p.price.sellable);
    const unitFen = (p: (typeof prices)[number]) => (buyer ? p.price.priceFen : p.row.price_fen);
    return { items: prices, sellable, unitFen };
  }

  function mealRecord(
    row: { id: number; title: string; menu_price_fen: number },
    buyer: Buyer | null,
    origin: string,
  ) {
    const { items, sellable, unitFen } = mealOf(row.id, buyer);
    // A product whose price the buyer may not see (a strategic-cooperation product for a buyer who
    // is not a strategic customer) is masked here as on its tile, and so is the sum it is part of.
    const shown = (p: (typeof items)[number]) => (buyer ? unitPriceText(p.price) : yuan(unitFen(p)));
    const anyMasked = buyer !== null && items.some((p) => p.price.priceFen === 0);
    return {
      id: row.id,
      title: row.title,
      menu_price: yuan(row.menu_price_fen),
      old_price: anyMasked ? '****' : yuan(items.reduce((sum, p) => sum + unitFen(p) * p.row.nums, 0)),
      // 2 hides the purchase controls: a guest, or a bundle not sold in the buyer's region.
      zone_auth_status: sellable ? 1 : 2,
      son_list: items.map((p) => ({
        product_id: p.row.id,
        imgurl: absolute(origin, p.row.imgurl),
        data_title: p.row.title,
        new_price: shown(p),
        nums: p.row.nums,
      })),
    };
  }

  return { itemsOf, mealOf, mealRecord };
}
