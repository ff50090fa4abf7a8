// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isEan13 } from '../domain/productCodes.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer;
let buyer: { uid: number; token: string };
beforeAll(() => {
  server = testServer();
  buyer = server.session(demoBuyer.mobile);
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;
interface Coded {
  id: number;
  barcode: string;
  trace_prefix: string;
  approval_no: string;
}
const coded = (where = 'zone = 0 AND id NOT IN (SELECT product_id FROM product_regions)') =>
  db()
    .prepare(
      `SELECT id, barcode, trace_prefix, approval_no FROM products WHERE status = 1 AND ${where} LIMIT 1`,
    )
    .get() as Coded;
async function scan(code: string, who: object = buyer) {
  const reply = await server.post('/app/product/scan_code', { ...who, code });
  expect(reply.code).toBe(200);
  return reply as { msg: string; data: { kind: string; products: { id: number; new_price: string }[] } };
}

describe('the seeded codes', () => {
  it('give every product a valid barcode, every drug an approval number', () => {
    const rows = db().prepare('SELECT barcode, approval_no, trace_prefix FROM products').all() as Coded[];
    expect(rows.every((r) => isEan13(r.barcode))).toBe(true);
    expect(new Set(rows.map((r) => r.barcode)).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r.trace_prefix)).size).toBe(rows.length);
    const drugs = db()
      .prepare("SELECT approval_no FROM products WHERE approval_no LIKE '国药准字%'")
      .pluck()
      .all() as string[];
    expect(drugs.length).toBeGreaterThan(100);
    expect(drugs.every((no) => /^国药准字[HZS][0-9]{8}$/.test(no))).toBe(true);
  });
});

describe('scan_code', () => {
  it('finds the product of a barcode, priced for the buyer', async () => {
    const product = coded();
    const reply = await scan(product.barcode);
    expect(reply.data.kind).toBe('barcode');
    expect(reply.data.products.map((p) => p.id)).toEqual([product.id]);
    expect(reply.data.products[0].new_price).not.toBe('');
  });

  it('finds the product of a traceability code by its first seven digits', async () => {
    const product = coded();
    const reply = await scan(`${product.trace_prefix}1234567890123`);
    expect(reply.data).toMatchObject({ kind: 'trace', products: [{ id: product.id }] });
  });

  it('lists every product on sale under one approval number', async () => {
    const product = coded("approval_no LIKE '国药准字%'");
    db()
      .prepare('UPDATE products SET approval_no = ? WHERE id IN (?, ?)')
      .run(product.approval_no, product.id + 1, product.id + 2);
    db()
      .prepare('UPDATE products SET status = 1 WHERE id IN (?, ?, ?)')
      .run(product.id, product.id + 1, product.id + 2);
    const reply = await scan(product.approval_no.replace('国药准字', ''));
    expect(reply.data.kind).toBe('approval');
    expect(reply.data.products.map((p) => p.id).sort((a, b) => a - b)).toEqual([
      product.id,
      product.id + 1,
      product.id + 2,
    ]);
  });

  it.each([
    ['a misread barcode', (p: Coded) => `${p.barcode.slice(0, 12)}${(Number(p.barcode[12]) + 1) % 10}`],
    [
      'a withdrawn product',
      (p: Coded) => {
        db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(p.id);
        return p.barcode;
      },
    ],
    ['text that is no code', () => '阿莫西林'],
  ])('finds nothing for %s', async (_name, code) => {
    const reply = await scan(code(coded('id > 300')));
    expect(reply.data.products).toEqual([]);
    expect(reply.msg).toBe('未找到该商品');
  });

  it('shows a guest the product without its price', async () => {
    const product = coded();
    const reply = await scan(product.barcode, {});
    expect(reply.data.products).toMatchObject([{ id: product.id, new_price: '' }]);
  });
});

describe('keyword search by code', () => {
  const search = async (keywords: string) => {
    const reply = await server.post('/app/product/product', { ...buyer, num: 50, keywords });
    return (reply.data as { product_list: { id: number }[] }).product_list.map((p) => p.id);
  };

  it('finds a product by its barcode and by its approval number, typed with or without 国药准字', async () => {
    const product = coded("approval_no LIKE '国药准字%' AND id < 100");
    expect(await search(product.barcode)).toEqual([product.id]);
    expect(await search(product.approval_no)).toContain(product.id);
    expect(await search(product.approval_no.replace('国药准字', '').toLowerCase())).toContain(product.id);
  });
});

describe('the scan simulator’s samples', () => {
  it('give codes that find what their labels say, and one that finds nothing', async () => {
    const reply = await server.post('/sandbox/scan/samples', {});
    const samples = reply.data as { label: string; code: string }[];
    const found = await Promise.all(samples.map(async (s) => (await scan(s.code)).data.products.length));
    expect(samples.map((s) => s.label.split(' ')[0].replace(/（.*/, ''))).toEqual([
      '条码',
      '条码',
      '条码',
      '追溯码',
      '批准文号',
      '未收录的条码',
    ]);
    expect(found.slice(0, 4)).toEqual([1, 1, 1, 1]);
    expect(found[4]).toBeGreaterThan(1);
    expect(found[5]).toBe(0);
  });
});
