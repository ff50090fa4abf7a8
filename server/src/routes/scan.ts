// Looking a pack's code up: a barcode, a traceability code or an approval number names the
// products on sale that carry it, as tiles priced for the caller.
import type { RouteModule } from '../context.ts';
import { originOf } from '../domain/origin.ts';
import { buyerOf, pricedColumns, regionJoin, tileRecord, type PricedRow } from '../domain/pricing.ts';
import { readProductCode, type ProductCode } from '../domain/productCodes.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';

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

/** Sample codes for the sandbox's scan simulator: one of each kind, and one that names nothing. */
export const scanSandboxRoutes: RouteModule = (app, { db, config }) => {
  if (!config.sandbox) return;
  const plain = db.prepare<[], { title: string; barcode: string; trace_prefix: string }>(
    `SELECT title, barcode, trace_prefix FROM products
     WHERE status = 1 AND zone = 0 AND stock > 100 AND barcode <> ''
       AND id NOT IN (SELECT product_id FROM product_regions WHERE sellable = 0)
     ORDER BY sale_num DESC LIMIT 3`,
  );
  const shared = db.prepare<[], { approval_no: string; n: number }>(
    `SELECT approval_no, COUNT(*) AS n FROM products WHERE status = 1 AND approval_no <> ''
     GROUP BY approval_no HAVING COUNT(*) > 1 ORDER BY approval_no LIMIT 1`,
  );
  app.post('/sandbox/scan/samples', async () => {
    const rows = plain.all();
    const samples = rows.map((row) => ({ label: `条码 ${row.title}`, code: row.barcode }));
    if (rows[0])
      samples.push({ label: `追溯码 ${rows[0].title}`, code: `${rows[0].trace_prefix}2501170000318` });
    const approval = shared.get();
    if (approval) samples.push({ label: `批准文号（${approval.n}种包装）`, code: approval.approval_no });
    samples.push({ label: '未收录的条码', code: unknownBarcode });
    return ok(samples);
  });

  // Tester only: gives products one approval number, as the packs of one approval share it.
  const setApproval = db.prepare('UPDATE products SET approval_no = ? WHERE id = ?');
  app.post<{ Body: { product_ids?: unknown; approval_no?: unknown } }>(
    '/sandbox/tester/product/approval',
    async (request) => {
      if (!isTester(request, config)) return notFound;
      const code = readProductCode(String(request.body?.approval_no ?? ''));
      const ids = request.body?.product_ids;
      if (code?.kind !== 'approval' || !Array.isArray(ids) || ids.length > 20) return fail(400, '参数错误');
      if (!ids.every((id) => Number.isSafeInteger(id) && Number(id) > 0)) return fail(400, '参数错误');
      db.transaction(() => ids.forEach((id) => setApproval.run(code.value, id)))();
      return ok({ approval_no: code.value });
    },
  );
};

/** A valid EAN-13 of the GS1 prefix of no maker the seed knows. */
const unknownBarcode = '6939999999993';
