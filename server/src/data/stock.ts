// Products as the stock side sees them: whether one exists, the same medicine from other makers,
// and the back office's price changes and sell-outs (sandbox testers).
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export const stockStore = preparedOnce((db: Db) => {
  const exists = db.prepare<[number], number>('SELECT 1 FROM products WHERE id = ?').pluck();
  const sameMedicine = db.prepare<{ id: number; province: number }, PricedRow>(
    `SELECT ${pricedColumns} FROM products o
     JOIN products p ON p.generic_name = o.generic_name AND p.spec = o.spec AND p.dosage_form = o.dosage_form
       AND p.maker != o.maker AND p.id != o.id
     ${regionJoin}
     WHERE o.id = @id AND p.status = 1 AND p.stock > 0 AND o.generic_name != ''
     ORDER BY p.sale_num DESC, p.id`,
  );
  const setPrice = db.prepare<[number, number]>('UPDATE products SET price_fen = ? WHERE id = ?');
  const dropRegionPrices = db.prepare<[number]>('DELETE FROM product_regions WHERE product_id = ?');
  const sellOut = db.prepare<[number]>('UPDATE products SET stock = 0 WHERE id = ?');
  const emptyBatches = db.prepare<[number]>('UPDATE product_batches SET quantity = 0 WHERE product_id = ?');
  return {
    exists: (productId: number): boolean => exists.get(productId) !== undefined,
    /**
     * Products with the same generic name, strength and dosage form from other makers, on sale and
     * in stock, priced for the province; best sellers first.
     */
    sameMedicine: (productId: number, province: number): PricedRow[] =>
      sameMedicine.all({ id: productId, province }),
    /** One price for every region, in fen; false when there is no such product. */
    setPrice(productId: number, priceFen: number): boolean {
      if (setPrice.run(priceFen, productId).changes === 0) return false;
      dropRegionPrices.run(productId);
      return true;
    },
    /** No stock left in any batch; false when there is no such product. */
    sellOut(productId: number): boolean {
      if (sellOut.run(productId).changes === 0) return false;
      emptyBatches.run(productId);
      return true;
    },
  };
});
