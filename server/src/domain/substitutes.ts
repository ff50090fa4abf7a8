// Substitutes of a product: the same generic name, strength and dosage form from another maker,
// on sale, in stock and sold to this buyer. The pharmacist decides; this only lists them.
import type { Db } from '../db/index.ts';
import { buyerPrice, pricedColumns, regionJoin, type Buyer, type PricedRow } from './pricing.ts';

export function substituteRows(db: Db, productId: number, buyer: Buyer): PricedRow[] {
  const rows = db
    .prepare(
      `SELECT ${pricedColumns} FROM products o
       JOIN products p ON p.generic_name = o.generic_name AND p.spec = o.spec AND p.dosage_form = o.dosage_form
         AND p.maker != o.maker AND p.id != o.id
       ${regionJoin}
       WHERE o.id = @id AND p.status = 1 AND p.stock > 0 AND o.generic_name != ''
       ORDER BY p.sale_num DESC, p.id`,
    )
    .all({ id: productId, province: buyer.provinceId }) as PricedRow[];
  return rows.filter((row) => buyerPrice(row, buyer).sellable);
}
