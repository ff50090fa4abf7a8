// The codes on every seeded pack: a barcode and a traceability prefix for each product, beside the
// approval number the catalogue gives it.
import type { Db } from '../db/index.ts';
import { seededBarcode, seededTracePrefix } from '../domain/productCodes.ts';
import type { SeedModule } from './index.ts';

function fillCodes(db: Db): void {
  const products = db
    .prepare<[], { id: number; maker: string }>('SELECT id, maker FROM products ORDER BY id')
    .all();
  const makers = [...new Set(products.map((p) => p.maker))].sort();
  const set = db.prepare(
    "UPDATE products SET barcode = ?, trace_prefix = ? WHERE id = ? AND barcode = '' AND trace_prefix = ''",
  );
  for (const product of products) {
    const maker = makers.indexOf(product.maker) + 1;
    set.run(seededBarcode(product.id, maker), seededTracePrefix(product.id), product.id);
  }
}

export const codesSeed: SeedModule = { name: 'product_codes', run: fillCodes };
