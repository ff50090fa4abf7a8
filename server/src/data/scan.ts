// Products by the codes on their packs: the lookups of a scanned code, and for the sandbox's scan
// simulator sample codes and a tester's approval numbers.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import type { ProductCode } from '../domain/productCodes.ts';
import { preparedOnce } from '../domain/statements.ts';

/** Most products one code lists: an approval number covers a product's packs, rarely more. */
const maxMatches = 20;

const column: Record<ProductCode['kind'], string> = {
  barcode: 'p.barcode',
  trace: 'p.trace_prefix',
  approval: 'p.approval_no',
};

export interface SampleRow {
  title: string;
  barcode: string;
  trace_prefix: string;
}

export interface SharedApprovalRow {
  approval_no: string;
  n: number;
}

export const scanStore = preparedOnce((db: Db) => {
  const lookup = (kind: ProductCode['kind']) =>
    db.prepare<{ code: string; province: number }, PricedRow>(
      `SELECT ${pricedColumns} FROM products p ${regionJoin}
       WHERE ${column[kind]} = @code AND p.status = 1 ORDER BY p.sort, p.id LIMIT ${maxMatches}`,
    );
  const lookups = { barcode: lookup('barcode'), trace: lookup('trace'), approval: lookup('approval') };
  const samples = db.prepare<[], SampleRow>(
    `SELECT title, barcode, trace_prefix FROM products
     WHERE status = 1 AND zone = 0 AND stock > 100 AND barcode <> ''
       AND id NOT IN (SELECT product_id FROM product_regions WHERE sellable = 0)
     ORDER BY sale_num DESC LIMIT 3`,
  );
  const shared = db.prepare<[], SharedApprovalRow>(
    `SELECT approval_no, COUNT(*) AS n FROM products WHERE status = 1 AND approval_no <> ''
     GROUP BY approval_no HAVING COUNT(*) > 1 ORDER BY approval_no LIMIT 1`,
  );
  const setApproval = db.prepare<[string, number]>('UPDATE products SET approval_no = ? WHERE id = ?');
  const setApprovals = db.transaction((approvalNo: string, ids: number[]) => {
    for (const id of ids) setApproval.run(approvalNo, id);
  });
  return {
    /** The products on sale that carry the code, priced for the province. */
    productsWith: (code: ProductCode, province: number): PricedRow[] =>
      lookups[code.kind].all({ code: code.value, province }),
    /** Best sellers in plenty of stock, sold everywhere, with a barcode. */
    sampleProducts: (): SampleRow[] => samples.all(),
    /** An approval number that more than one product carries. */
    sharedApproval: (): SharedApprovalRow | undefined => shared.get(),
    setApproval(approvalNo: string, productIds: number[]): void {
      setApprovals(approvalNo, productIds);
    },
  };
});
