// Looking a pack's code up: a barcode, a traceability code or an approval number names the
// products on sale that carry it, as tiles priced for the caller.
import type { RouteModule } from '../context.ts';
import { originOf } from '../domain/origin.ts';
import { buyerOf, pricedColumns, regionJoin, tileRecord, type PricedRow } from '../domain/pricing.ts';
import { readProductCode, type ProductCode } from '../domain/productCodes.ts';
import { ok } from '../reply.ts';

/** Most products one code lists: an approval number covers a product's packs, rarely more. */
const maxMatches = 20;

const column: Record<ProductCode['kind'], string> = {
  barcode: 'p.barcode',
  trace: 'p.trace_prefix',
  approval: 'p.approval_no',
};

export const scanRoutes: RouteModule = (app, { db, auth }) => {
  const lookups = Object.fromEntries(
    Object.entries(column).map(([kind, name]) => [
      kind,
      db.prepare(
        `SELECT ${pricedColumns} FROM products p ${regionJoin}
         WHERE ${name} = @code AND p.status = 1 ORDER BY p.sort, p.id LIMIT ${maxMatches}`,
      ),
    ]),
  ) as Record<ProductCode['kind'], ReturnType<typeof db.prepare>>;

  app.post<{ Body: { code: string } }>(
    '/app/product/scan_code',
    { preHandler: auth.optionalUser },
    async (request) => {
      const code = readProductCode(request.body.code);
      if (!code) return ok({ kind: '', products: [] }, '未找到该商品');
      const buyer = buyerOf(db, request.user);
      const rows = lookups[code.kind].all({
        code: code.value,
        province: buyer?.provinceId ?? 0,
      }) as PricedRow[];
      const origin = originOf(request);
      const products = rows.map((row) => tileRecord(row, buyer, origin));
      return ok({ kind: code.kind, products }, products.length ? '' : '未找到该商品');
    },
  );
};
