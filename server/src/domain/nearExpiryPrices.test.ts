// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBuyer } from '../seed/accounts.ts';
import { monthsAhead, testServer, type TestServer } from '../testing.ts';
import { orderableProduct } from '../testing-orders.ts';
import { fenOf, percentOfFen } from '../money.ts';
import { nearExpiryBefore } from './batches.ts';

/**
 * One server, buyer and product serve the whole suite, and so do the buyer's cart and the stock.
 * The tests therefore depend on their order: the last one orders the two lines the test before it
 * left in the cart, and fails if run alone.
 */
let server: TestServer;
const db = () => server.app.ctx.db;
const testerKey = 'near-expiry-tester';
let buyer: { uid: number; token: string };
let product: number;

const tester = (url: string, payload: object) => server.tester(url, payload);

/**
 * The price is yuan text with two decimals. The count is what buyers can still take: units in a
 * cart leave it alone, while a placed order lowers it.
 */
interface Special {
  batch_no: string;
  expiry: string;
  price: string;
  num: number;
}
interface ZoneTile {
  id: number;
  new_price: string;
  special?: Special;
}

/** The product's tile in the near-expiry zone, for a buyer or an anonymous caller. */
async function zoneTile(who: object): Promise<ZoneTile> {
  // Reads up to 20 pages of 50 tiles, so a product beyond the first 1000 ends in the error below
  // instead of an undefined tile.
  for (let page = 1; page <= 20; page++) {
    const reply = await server.post('/app/product/near_expiry', { ...who, page, num: 50 });
    const found = (reply.data as ZoneTile[]).find((tile) => tile.id === product);
    if (found) return found;
  }
  throw new Error('the product is not in the zone');
}

/**
 * The id is the product's and car_id the line's own, so two lines of one product share an id and
 * differ in car_id. On a special line the stock is the batch's.
 */
interface CartLine {
  id: number;
  car_id: number;
  new_price: string;
  num: number;
  stock: number;
  special?: Special;
}
async function cartLines(): Promise<CartLine[]> {
  const reply = await server.post('/app/car/car_list', buyer);
  return (reply.data as { car_list: { product_list: CartLine[] } }).car_list.product_list;
}

/**
 * Without a batch number the units go to the ordinary line. With addtype 1 the number is added to
 * what the line already holds.
 */
const add = (num: number, addtype = 1, batch_no?: string) =>
  server.post('/app/car/add_car', { ...buyer, product_id: product, addtype, num, batch_no });

beforeAll(async () => {
  server = testServer({ orderPayMinutes: 5, carrierStepMinutes: 5, testerKey });
  buyer = server.session(demoBuyer.mobile);
  product = orderableProduct(db(), 0);
  // The product's other batches must go first, or the earliest expiry and the counts expected
  // below would depend on the seed.
  db().prepare('DELETE FROM product_batches WHERE product_id = ?').run(product);
  // The earliest batch keeps the ordinary price; the next near one sells at 70 %.
  for (const [batch_no, expiry, num] of [
    ['NE-FIRST', monthsAhead(1), 4],
    ['NE-SOON', monthsAhead(2), 5],
    ['NE-LATER', monthsAhead(14), 50],
  ] as const) {
    const booked = await tester('/sandbox/tester/batch', { product_id: product, batch_no, expiry, num });
    expect(booked.code, booked.msg).toBe(200);
  }
  // The booking call sends no percentage, so it is written straight to the batch's row.
  db().prepare("UPDATE product_batches SET special_percent = 70 WHERE batch_no = 'NE-SOON'").run();
});
afterAll(() => server.close());

describe('near-expiry prices', () => {
  it('are seeded on most near-expiry batches, at 60 to 85 %, and on no other batch', () => {
    const before = nearExpiryBefore();
    // Covers the whole table, the batches booked above included. The comparison yields 1 or 0, so
    // its sum counts priced batches, and NULLIF keeps unpriced ones (0) out of the minimum.
    const figures = db()
      .prepare(
        `SELECT COUNT(*) AS near, SUM(special_percent > 0) AS priced, MIN(NULLIF(special_percent, 0)) AS low,
           MAX(special_percent) AS high FROM product_batches WHERE expiry < ?`,
      )
      .get(before) as { near: number; priced: number; low: number; high: number };
    expect(figures.priced / figures.near).toBeGreaterThan(0.6);
    expect(figures.low).toBeGreaterThanOrEqual(60);
    expect(figures.high).toBeLessThanOrEqual(85);
    const later = db()
      .prepare('SELECT COUNT(*) FROM product_batches WHERE expiry >= ? AND special_percent > 0')
      .pluck()
      .get(before);
    expect(later).toBe(0);
  });

  it("offers the batch in the zone at its share of the buyer's price, to buyers only", async () => {
    const tile = await zoneTile(buyer);
    // Worked out in whole fen from the buyer's own tile: an ordinary 12.00 is 1200 fen, 70 % of it
    // 840, shown as 8.40.
    const special = percentOfFen(fenOf(tile.new_price)!, 70);
    expect(tile.special).toEqual({
      batch_no: 'NE-SOON',
      expiry: monthsAhead(2),
      price: (special / 100).toFixed(2),
      num: 5,
    });
    // zoneTile throws when the tile is missing, so this also proves that an anonymous caller still
    // sees the product, just without the offer.
    expect((await zoneTile({})).special).toBeUndefined();
  });

  it('keeps the batch as a line of its own at its price, within what the batch holds', async () => {
    const ordinary = (await zoneTile(buyer)).new_price;
    const special = (await zoneTile(buyer)).special!.price;
    expect(await add(3, 1, 'NE-SOON')).toMatchObject({ code: 200, data: { num: 3 } });
    // A count of 1 rather than 4 shows that the ordinary unit did not join the batch's line.
    expect(await add(1)).toMatchObject({ code: 200, data: { num: 1 } });
    // The line already holds 3, and 3 + 3 = 6 exceeds the batch's 5.
    expect(await add(3, 1, 'NE-SOON')).toMatchObject({ code: 400, msg: '该批次仅剩5件' });
    // This batch has 50 units but no special percentage, so it cannot be bought as a special one.
    expect(await add(1, 1, 'NE-LATER')).toMatchObject({
      code: 400,
      msg: '该近效期特价批次已售完，请选购其他批次',
    });
    expect(await cartLines()).toMatchObject([
      { id: product, num: 3, stock: 5, new_price: special, special: { batch_no: 'NE-SOON', price: special } },
      { id: product, num: 1, new_price: ordinary },
    ]);
    // toMatchObject ignores extra properties, so the missing offer needs its own check.
    expect((await cartLines())[1]).not.toHaveProperty('special');
  });

  it('charges the batch price in the order, holds the batch and ships from it', async () => {
    const lines = await cartLines();
    // Both lists keep the cart's order. The product id appears twice, so only car_id tells the
    // lines apart, and no batch number is sent.
    const selection = {
      enter_type: 2,
      car_id: lines.map((l) => l.car_id).join(','),
      product_id: lines.map((l) => l.id).join(','),
    };
    const summary = await server.post('/app/order/order_info', { ...buyer, ...selection });
    expect((summary.data as { list: object[] }).list).toMatchObject([
      { num: 3, new_price: lines[0].new_price, special: { batch_no: 'NE-SOON' } },
      { num: 1, new_price: lines[1].new_price },
    ]);
    const placed = await server.post('/app/order/add_order', {
      ...buyer,
      ...selection,
      send_type: 1,
      address: '北京市朝阳区望京街道1号',
      order_user: '王建国',
      order_mobile: '13800138000',
      // What the app claims is never charged.
      total_price: '0.01',
    });
    expect(placed.code, placed.msg).toBe(200);
    const { order_number: number, order_id: id } = placed.data as { order_number: string; order_id: number };
    expect(
      db().prepare('SELECT unit_fen, num FROM order_lines WHERE order_id = ? ORDER BY id').all(id),
    ).toEqual([
      { unit_fen: fenOf(lines[0].new_price), num: 3 },
      { unit_fen: fenOf(lines[1].new_price), num: 1 },
    ]);
    // The order holds its units before it is paid: 5 - 3 = 2.
    expect((await zoneTile(buyer)).special?.num).toBe(2);
    // The ordinary unit is held from the earliest batch, the promised ones from theirs: the next
    // buyer still gets the earliest batch.
    const next = await server.post('/app/product/product_details', { ...buyer, product_id: product });
    expect((next.data as { details: { expiry_month: string } }).details.expiry_month).toBe(
      monthsAhead(1).slice(0, 7),
    );
    // The three promised units stay the batch's: an add beyond the two left is refused.
    expect(await add(3, 1, 'NE-SOON')).toMatchObject({ code: 400, msg: '该批次仅剩2件' });

    // Payment has to come before the advance, because ship only takes an order whose status is 2.
    const paid = await server.post('/app/pay/pay', {
      ...buyer,
      order_number: number,
      pay_type: 3,
      data_type: 1,
    });
    expect(paid.code, paid.msg).toBe(200);
    expect((await tester('/sandbox/tester/order/advance', { order_number: number })).code).toBe(200);
    // Shipping is what allocates the batches, so this is read after the advance. The sum merges
    // several rows of one batch.
    const shipped = db()
      .prepare(
        `SELECT b.batch_no, SUM(ob.num) AS num FROM order_batches ob JOIN product_batches b ON b.id = ob.batch_id
         WHERE ob.order_id = ? GROUP BY b.batch_no ORDER BY b.batch_no`,
      )
      .all(id);
    // The ordinary unit goes first expiry first; the promised ones come from their batch.
    expect(shipped).toEqual([
      { batch_no: 'NE-FIRST', num: 1 },
      { batch_no: 'NE-SOON', num: 3 },
    ]);
  });
});
