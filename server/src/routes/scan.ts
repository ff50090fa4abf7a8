// Looking a pack's code up: a barcode, a traceability code or an approval number names the
// products on sale that carry it, as tiles priced for the caller.
import type { RouteModule } from '../context.ts';
import { originOf } from '../domain/origin.ts';
import { scanStore } from '../data/scan.ts';
import { buyerOf, tileRecord } from '../domain/pricing.ts';
import { readProductCode } from '../domain/productCodes.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';

export const scanRoutes: RouteModule = (app, { db, auth }) => {
  const store = scanStore(db);

  app.post<{ Body: { code: string } }>(
    '/app/product/scan_code',
    { preHandler: auth.optionalUser },
    async (request) => {
      const code = readProductCode(request.body.code);
      if (!code) return ok({ kind: '', products: [] }, '未找到该商品');
      const buyer = buyerOf(db, request.user);
      const rows = store.productsWith(code, buyer?.provinceId ?? 0);
      const origin = originOf(request);
      const products = rows.map((row) => tileRecord(row, buyer, origin));
      return ok({ kind: code.kind, products }, products.length ? '' : '未找到该商品');
    },
  );
};

/** Sample codes for the sandbox's scan simulator: one of each kind, and one that names nothing. */
export const scanSandboxRoutes: RouteModule = (app, { db, config }) => {
  if (!config.sandbox) return;
  const store = scanStore(db);
  app.post('/sandbox/scan/samples', async () => {
    const rows = store.sampleProducts();
    const samples = rows.map((row) => ({ label: `条码 ${row.title}`, code: row.barcode }));
    if (rows[0])
      samples.push({ label: `追溯码 ${rows[0].title}`, code: `${rows[0].trace_prefix}2501170000318` });
    const approval = store.sharedApproval();
    if (approval) samples.push({ label: `批准文号（${approval.n}种包装）`, code: approval.approval_no });
    samples.push({ label: '未收录的条码', code: unknownBarcode });
    return ok(samples);
  });

  // Tester only: gives products one approval number, as the packs of one approval share it.
  app.post<{ Body: { product_ids?: unknown; approval_no?: unknown } }>(
    '/sandbox/tester/product/approval',
    async (request) => {
      if (!isTester(request, config)) return notFound;
      const code = readProductCode(String(request.body?.approval_no ?? ''));
      const ids = request.body?.product_ids;
      if (code?.kind !== 'approval' || !Array.isArray(ids) || ids.length > 20) return fail(400, '参数错误');
      if (!ids.every((id): id is number => Number.isSafeInteger(id) && Number(id) > 0))
        return fail(400, '参数错误');
      store.setApproval(code.value, ids);
      return ok({ approval_no: code.value });
    },
  );
};

/** A valid EAN-13 of the GS1 prefix of no maker the seed knows. */
const unknownBarcode = '6939999999993';
