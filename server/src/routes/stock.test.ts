// @vitest-environment node
// Stock by batch: the seeded batches, first-expiry-first-out on shipping, and what buyers are shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBuyer } from '../seed/accounts.ts';
import { monthsAhead, testServer, type TestServer } from '../testing.ts';
import { orderableProduct, placeOrder } from '../testing-orders.ts';

/**
 * Checks batch stock end to end: requests go through the server's routes, and the database is
 * touched directly only to prepare products or check rows. The first-expiry tests share one
 * product and must run in order, because each starts from the quantities the one before it left.
 * The batches start at 2, 3 and 10 units, shipping an order of four leaves 0, 1 and 10, and the
 * cancellation test works on those. The near-expiry zone test prepares two products for itself.
 */
let server: TestServer;
/**
 * A function rather than a value, because the server exists only once beforeAll has run.
 */
const db = () => server.app.ctx.db;
const testerKey = 'stock-tester';
let buyer: { uid: number; token: string };

const tester = (url: string, payload: object) => server.tester(url, payload);

beforeAll(() => {
  server = testServer({ orderPayMinutes: 5, carrierStepMinutes: 5, testerKey });
  buyer = server.session(demoBuyer.mobile);
});
afterAll(() => server.close());

interface Details {
  expiry_month?: string;
  near_expiry?: number;
  batches?: { batch_no: string; expiry: string; num: number }[];
}
async function details(product: number): Promise<Details> {
  const reply = await server.post('/app/product/product_details', { ...buyer, product_id: product });
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { details: Details }).details;
}

describe('seeded batches', () => {
  it('cover every unit on the shelf, expire in the future, and a share of them is near expiry', () => {
    // COALESCE turns the missing sum of a product without batches into 0. Without it the
    // comparison would be with NULL and such a product would slip out of the list instead of being
    // reported. Batches may add up to more than the stock, but not to less.
    const uncovered = db()
      .prepare(
        `SELECT p.id FROM products p WHERE p.stock > 0 AND p.stock > (
           SELECT COALESCE(SUM(quantity), 0) FROM product_batches b WHERE b.product_id = p.id)`,
      )
      .all();
    expect(uncovered).toEqual([]);
    const today = new Date().toISOString().slice(0, 10);
    const expiries = db().prepare('SELECT expiry FROM product_batches').pluck().all() as string[];
    // Enough batches that the share measured below does not hang on a handful of rows.
    expect(expiries.length).toBeGreaterThan(100);
    // Dates written yyyy-mm-dd sort as text in calendar order, so plain string comparison is
    // enough here and in the filter below. The pattern is checked first because that holds only
    // for this format.
    expect(expiries.every((e) => /^\d{4}-\d{2}-\d{2}$/.test(e) && e > today)).toBe(true);
    const near = expiries.filter((e) => e < monthsAhead(6)).length;
    expect(near / expiries.length).toBeGreaterThan(0.03);
    expect(near / expiries.length).toBeLessThan(0.3);
  });
});

describe('first expiry first out', () => {
  let product: number;
  // Two months ahead counts as near expiry and nine does not, which the near_expiry values
  // expected below rely on.
  const soon = monthsAhead(2);
  const later = monthsAhead(9);
  const last = monthsAhead(20);

  beforeAll(async () => {
    product = orderableProduct(db(), 0);
    // With the seeded batches gone, the 15 units booked below are the only ones in the product's
    // batches, so the tests can expect exact lists.
    db().prepare('DELETE FROM product_batches WHERE product_id = ?').run(product);
    // Booked out of order: the expiry decides, not the arrival.
    for (const [batch_no, expiry, num] of [
      ['L-LATER', later, 3],
      ['L-SOON', soon, 2],
      ['L-LAST', last, 10],
    ] as const) {
      expect(
        (await tester('/sandbox/tester/batch', { product_id: product, batch_no, expiry, num })).code,
      ).toBe(200);
    }
  });

  it('shows the earliest batch, marked near expiry, and every batch on offer', async () => {
    // Arrays inside toMatchObject must match in length and order, so this also proves that no
    // fourth batch is shown. The objects in them may carry further fields.
    expect(await details(product)).toMatchObject({
      expiry_month: soon.slice(0, 7),
      near_expiry: 1,
      batches: [
        { batch_no: 'L-SOON', expiry: soon, num: 2 },
        { batch_no: 'L-LATER', expiry: later, num: 3 },
        { batch_no: 'L-LAST', expiry: last, num: 10 },
      ],
    });
    const collected = await server.post('/app/Product/collect', { ...buyer, product_id: product });
    expect(collected.code, collected.msg).toBe(200);
    const favourites = await server.post('/app/Product/collect_list', { ...buyer, page: 1, num: 50 });
    const tile = (favourites.data as { id: number }[]).find((row) => row.id === product);
    expect(tile).toMatchObject({ expiry_month: soon.slice(0, 7), near_expiry: 1 });
  });

  it('holds an unshipped order’s units back, and ships them from the earliest batches', async () => {
    // Four units use up both of L-SOON and two of the three in L-LATER, which leaves 1 and 10 on
    // offer.
    const number = await placeOrder(server, buyer, product, 4);
    // Four units wait for shipment: the next buyer gets the later batch.
    expect(await details(product)).toMatchObject({
      expiry_month: later.slice(0, 7),
      near_expiry: 0,
      batches: [
        { batch_no: 'L-LATER', num: 1 },
        { batch_no: 'L-LAST', num: 10 },
      ],
    });
    const paid = await server.post('/app/pay/pay', {
      ...buyer,
      order_number: number,
      pay_type: 3,
      data_type: 1,
    });
    expect(paid.code, paid.msg).toBe(200);
    const id = db().prepare('SELECT id FROM orders WHERE order_number = ?').pluck().get(number) as number;
    const before = await server.post('/app/order/orderDetails', { ...buyer, order_id: id });
    // Payment alone assigns no batches to the order line; they appear only after the advance below
    // ships it.
    expect((before.data as { product_list: object[] }).product_list[0]).not.toHaveProperty('batches');

    expect((await tester('/sandbox/tester/order/advance', { order_number: number })).code).toBe(200);
    const after = await server.post('/app/order/orderDetails', { ...buyer, order_id: id });
    // The same split as was held back: 2 from L-SOON, then 2 from L-LATER to make up four.
    expect((after.data as { product_list: Details[] }).product_list[0].batches).toEqual([
      { batch_no: 'L-SOON', expiry: soon, num: 2 },
      { batch_no: 'L-LATER', expiry: later, num: 2 },
    ]);
    const left = db()
      .prepare('SELECT batch_no, quantity FROM product_batches WHERE product_id = ? ORDER BY expiry')
      .all(product);
    // A used-up batch keeps its row at quantity 0, so offers have to leave out empty batches
    // rather than count on their absence.
    expect(left).toEqual([
      { batch_no: 'L-SOON', quantity: 0 },
      { batch_no: 'L-LATER', quantity: 1 },
      { batch_no: 'L-LAST', quantity: 10 },
    ]);
    // Shipping again (the carrier's next step) takes nothing more.
    await tester('/sandbox/tester/order/advance', { order_number: number });
    // One row for each batch the order drew on, so two here. A second withdrawal would show up as
    // extra rows.
    expect(db().prepare('SELECT COUNT(*) FROM order_batches WHERE order_id = ?').pluck().get(id)).toBe(2);
  });

  it('gives a cancelled order’s units back to the earliest batch on offer', async () => {
    // Five units against the 1 left in L-LATER and the 10 in L-LAST: the order holds the 1 and 4
    // of the 10, so L-LAST becomes the earliest on offer.
    const number = await placeOrder(server, buyer, product, 5);
    expect((await details(product)).expiry_month).toBe(last.slice(0, 7));
    const id = db().prepare('SELECT id FROM orders WHERE order_number = ?').pluck().get(number) as number;
    expect((await server.post('/app/order/deleteOrder', { ...buyer, order_id: id })).code).toBe(200);
    expect(await details(product)).toMatchObject({ expiry_month: later.slice(0, 7), near_expiry: 0 });
  });

  it('refuses a tester batch with a bad date or an unknown product', async () => {
    // Month 13 fits the digit pattern, so this reaches the second half of the route's date check,
    // where the date fails to parse.
    expect(
      (
        await tester('/sandbox/tester/batch', {
          product_id: product,
          batch_no: 'X',
          expiry: '2027-13-01',
          num: 1,
        })
      ).msg,
    ).toBe('效期格式应为 yyyy-mm-dd');
    // The date is valid here, so the refusal can come only from the product lookup.
    expect(
      (await tester('/sandbox/tester/batch', { product_id: 99999999, batch_no: 'X', expiry: later, num: 1 }))
        .msg,
    ).toBe('商品不存在');
  });
});

describe('the near-expiry zone', () => {
  it('lists products whose next batch is near expiry, soonest first, and none beyond', async () => {
    const [near, far] = db()
      .prepare('SELECT id FROM products WHERE status = 1 AND zone != 1 ORDER BY id DESC LIMIT 2')
      .pluck()
      .all() as number[];
    for (const [product, expiry] of [
      [near, monthsAhead(1)],
      [far, monthsAhead(30)],
    ] as const) {
      db().prepare('DELETE FROM product_batches WHERE product_id = ?').run(product);
      // Stock goes to zero together with the batches, so the two agree before the delivery of 8
      // units.
      db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(product);
      await tester('/sandbox/tester/batch', { product_id: product, batch_no: 'Z1', expiry, num: 8 });
    }
    const listed: { id: number; expiry_month: string; near_expiry: number }[] = [];
    // A page with fewer than 50 rows is the last one. The cap of 49 pages ends the loop even if
    // the route kept returning full pages.
    for (let page = 1; page < 50; page++) {
      const reply = await server.post('/app/product/near_expiry', { ...buyer, page, num: 50 });
      expect(reply.code, reply.msg).toBe(200);
      const rows = reply.data as typeof listed;
      listed.push(...rows);
      if (rows.length < 50) break;
    }
    const ids = listed.map((row) => row.id);
    expect(ids).toContain(near);
    expect(ids).not.toContain(far);
    expect(listed.every((row) => row.near_expiry === 1)).toBe(true);
    const months = listed.map((row) => row.expiry_month);
    // Months written yyyy-mm sort as text in calendar order. The copy matters: sort works in
    // place, and sorting the list itself would compare it with itself.
    expect(months).toEqual([...months].sort());
  });
});
