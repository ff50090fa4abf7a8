// Substitutes of a product: the same generic name, strength and dosage form from another maker,
// on sale, in stock and sold to this buyer. The pharmacist decides; this only lists them.
import type { Db } from '../db/index.ts';
import { stockStore } from '../data/stock.ts';
import { buyerPrice, type Buyer, type PricedRow } from './pricing.ts';

export function substituteRows(db: Db, productId: number, buyer: Buyer): PricedRow[] {
  const rows = stockStore(db).sameMedicine(productId, buyer.provinceId);
  return rows.filter((row) => buyerPrice(row, buyer).sellable);
}
