// Products looked up one at a time: priced for a province, listed or not, and the facts their
// drawn pictures print.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';
import type { PictureProduct } from '../seed/details-art.ts';

/** What a product's drawn pictures print: the box's texts and its category's title, which names its colours. */
export type ProductArtRow = PictureProduct;

export const productsStore = preparedOnce((db: Db) => {
  const priced = db.prepare<{ id: number; province: number }, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`,
  );
  const listed = db.prepare<[number], 1>('SELECT 1 FROM products WHERE id = ? AND status = 1').pluck();
  const art = db.prepare<[number], ProductArtRow>(
    `SELECT p.id, p.title, p.generic_name, p.spec, p.brand, p.maker, p.dosage_form, p.approval_no,
       p.shelf_life, p.chufang_type, c.title AS category
     FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
  );
  return {
    /** A product with the columns its price is computed from, whatever its status. */
    priced: (id: number, provinceId: number): PricedRow | undefined => priced.get({ id, province: provinceId }),
    /** Whether the product exists and is on sale. */
    listed: (id: number): boolean => listed.get(id) !== undefined,
    art: (id: number): ProductArtRow | undefined => art.get(id),
  };
});
