// The products the catalogue shows with a photo, and what their photos are made from.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface PhotoRow {
  id: number;
  generic_name: string;
  spec: string;
  brand: string;
  maker: string;
  dosage_form: string;
  chufang_type: number;
  category: string;
}

const columns = `p.id, p.generic_name, p.spec, p.brand, p.maker, p.dosage_form, p.chufang_type,
  c.title AS category FROM products p JOIN categories c ON c.id = p.category_id`;

export const photoStore = preparedOnce((db: Db) => {
  const one = db.prepare<[number, string], PhotoRow>(`SELECT ${columns} WHERE p.id = ? AND p.imgurl = ?`);
  const all = db.prepare<[string], PhotoRow>(`SELECT ${columns} WHERE p.imgurl LIKE ? ORDER BY p.id`);
  const setProduct = db.prepare<[string, number, string]>(
    'UPDATE products SET imgurl = ? WHERE id = ? AND imgurl = ?',
  );
  const setViews = db.prepare<[string, number, string]>(
    'UPDATE product_pictures SET imgurl = ? WHERE product_id = ? AND imgurl = ?',
  );
  const ids = db.prepare<[], number>('SELECT id FROM products ORDER BY id').pluck();
  return {
    /** The product whose picture is the photo at `path`; undefined when it has none there. */
    product: (id: number, path: string): PhotoRow | undefined => one.get(id, path),
    /** Every product whose picture address starts with `prefix`. */
    products: (prefix: string): PhotoRow[] => all.all(`${prefix}%`),
    productIds: (): number[] => ids.all(),
    /** Gives a product showing `from` the photo `to`, in its details' pictures too. */
    setPicture(id: number, from: string, to: string): void {
      setProduct.run(to, id, from);
      setViews.run(to, id, from);
    },
  };
});
