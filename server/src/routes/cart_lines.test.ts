// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBuyer, reviewAccount, strategicBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { parseCarIds } from '../domain/quantities.ts';

/**
 * One server and one database serve the whole suite, so what a test writes stays until
 * `beforeEach` clears or overwrites it.
 */
let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function and not a constant, because `server` is still undefined while the module loads and is
 * assigned in `beforeAll`.
 */
const db = () => server.app.ctx.db;

interface ProductLine {
  id: number;
  car_id: number;
  new_price: string;
  num: number;
  stock: number;
  stock_status: number;
}
/**
 * `car_id` is text here and a number in `ProductLine`: bundle lines live in a table of their own
 * whose ids can equal those of product lines, so they travel with an `m` in front.
 */
interface MealLine {
  car_id: string;
  meal_id: number;
  menu_price: string;
  num: number;
  son_list: { product_id: number; new_price: string }[];
}
interface CarList {
  car_list: {
    product_list: ProductLine[];
    meal_list: MealLine[];
    coupon_info: { have_status: number; cha_price: string; data: { title: string } };
  };
  like_list: { id: number }[];
}

/**
 * Fails with the server's own message when the reply is not 200, so tests that expect a refusal
 * call `server.post` directly. `extra` is spread last and can therefore replace `page` or the
 * session fields.
 */
const carList = async (who: { uid: number; token: string }, extra: Record<string, unknown> = {}) => {
  const reply = await server.post('/app/car/car_list', { ...who, page: 1, ...extra });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as CarList;
};

/** Products with known prices and stock, sold everywhere unless a test says otherwise. */
let products: number[];
let mealId: number;
/**
 * Read once at load. The coupons below are valid from a minute before this to a day after it,
 * which leaves room for a slow run.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * Writes straight to the table, so no route takes part in the setup. The returned row id is the
 * number the routes call `car_id`; `Number` is needed because the driver may type a row id as a
 * bigint.
 */
function putLine(user: number, product: number, num: number): number {
  return Number(
    db()
      .prepare(
        'INSERT INTO cart_items (user_id, product_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user, product, num, now, now).lastInsertRowid,
  );
}

function putMealLine(user: number, meal: number, num: number): number {
  return Number(
    db()
      .prepare(
        'INSERT INTO meal_cart_items (user_id, meal_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user, meal, num, now, now).lastInsertRowid,
  );
}

// Clears carts and held coupons and sets the test products back to known values, since tests
// change their stock and status. Rows in `coupons` stay behind, but with no holder they no longer
// matter to a buyer.
beforeEach(() => {
  db().prepare('DELETE FROM cart_items').run();
  db().prepare('DELETE FROM meal_cart_items').run();
  db().prepare('DELETE FROM user_coupons').run();
  products = db().prepare('SELECT id FROM products ORDER BY id LIMIT 3').pluck().all() as number[];
  const set = db().prepare(
    'UPDATE products SET price_fen = ?, zhanlve_price_fen = ?, stock = ?, status = 1, zone = 0 WHERE id = ?',
  );
  // Prices are in fen: 12.50 with no strategic price, 3.30 with a strategic price of 3.00, and
  // 10.00 with none. A zero strategic price means the ordinary one holds for strategic buyers too.
  set.run(1250, 0, 500, products[0]);
  set.run(330, 300, 500, products[1]);
  set.run(1000, 0, 500, products[2]);
  // A leftover region rule could change a price or stop the sale in the buyer's province, and the
  // amounts expected below would no longer hold.
  db()
    .prepare('DELETE FROM product_regions WHERE product_id IN (?, ?, ?)')
    .run(...products);
  mealId = db().prepare('SELECT id FROM meals WHERE status = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  // Fixes the bundle at 30.50, the figure the listing test and the add-on hint test count on.
  db().prepare('UPDATE meals SET menu_price_fen = 3050 WHERE id = ?').run(mealId);
  // Strategic-cooperation products are sold to strategic customers only; these are for everyone.
  db()
    .prepare('UPDATE products SET zone = 0 WHERE id IN (SELECT product_id FROM meal_items WHERE meal_id = ?)')
    .run(mealId);
});

describe('car_list', () => {
  it("lists the buyer's own lines priced for the buyer's region and strategic status", async () => {
    db()
      .prepare(
        'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, ?, 1)',
      )
      .run(products[0], demoBuyer.province_id, 1180);
    const buyer = server.session();
    const strategic = server.session(strategicBuyer.mobile);
    const other = server.session(reviewAccount.mobile);
    // Both buyers get identical lines, so a difference in the answers can come only from region
    // and strategic status.
    for (const who of [buyer, strategic]) {
      putLine(who.uid, products[0], 2);
      putLine(who.uid, products[1], 3);
    }
    // Must show up in neither list; it is there to catch a query that forgets the user.
    putLine(other.uid, products[2], 9);

    const lines = (who: typeof buyer) =>
      carList(who).then((data) => data.car_list.product_list.map((l) => [l.id, l.new_price, l.num]));
    // The rule for this buyer's province turns 12.50 into 11.80, while the second product stays at
    // 3.30 although a strategic price exists for it.
    expect(await lines(buyer)).toEqual([
      [products[0], '11.80', 2],
      [products[1], '3.30', 3],
    ]);
    // The strategic buyer sits in another province and pays the strategic price where there is one.
    expect(await lines(strategic)).toEqual([
      [products[0], '12.50', 2],
      [products[1], '3.00', 3],
    ]);
  });

  it('marks lines that cannot be bought as out of stock', async () => {
    const buyer = server.session();
    const [inStock, empty, withdrawn] = products;
    // The lines are stored while the products can still be bought; stock and status change
    // afterwards, as they may under a cart that already exists.
    for (const p of products) putLine(buyer.uid, p, 1);
    db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(empty);
    db().prepare('UPDATE products SET status = 0 WHERE id = ?').run(withdrawn);
    const list = (await carList(buyer)).car_list.product_list;
    // Lines that cannot be bought remain in the list and in their place. Only `stock_status` moves
    // from 1 to 2, whether the stock ran out or the product was withdrawn.
    expect(list.map((l) => [l.id, l.stock_status])).toEqual([
      [inStock, 1],
      [empty, 2],
      [withdrawn, 2],
    ]);
  });

  it('lists bundle lines after the products, with ids of their own and their products', async () => {
    const buyer = server.session();
    const productLine = putLine(buyer.uid, products[0], 1);
    const mealLine = putMealLine(buyer.uid, mealId, 2);
    const data = await carList(buyer);
    expect(data.car_list.product_list.map((l) => l.car_id)).toEqual([productLine]);
    expect(data.car_list.meal_list).toMatchObject([
      { car_id: `m${mealLine}`, meal_id: mealId, menu_price: '30.50', num: 2 },
    ]);
    expect(data.car_list.meal_list[0].son_list.length).toBeGreaterThan(0);
    expect(data.like_list.length).toBeGreaterThan(0);
    // Recommendations leave out what already lies in the cart as a product line.
    expect(data.like_list.map((p) => p.id)).not.toContain(products[0]);
  });

  it('refuses a caller without a valid session', async () => {
    expect((await server.post('/app/car/car_list', { uid: '', token: '', page: 1 })).code).toBe(501);
    // A real uid with an invented token gets the same 501 as an empty one, so knowing a uid is not
    // enough.
    const { uid } = server.session();
    expect((await server.post('/app/car/car_list', { uid, token: 'forged', page: 1 })).code).toBe(501);
  });
});

describe('the add-on hint of car_list', () => {
  /** Two amount coupons of the buyer: 满100减10 and 满300减40, and a discount one. */
  function holdCoupons(uid: number) {
    // Amounts and minimums are in fen, so minimums of 10000, 30000 and 100000 are goods worth 100,
    // 300 and 1000 yuan.
    const insert = db().prepare(
      `INSERT INTO coupons (title, type, amount_fen, discount_tenths, min_fen, start_time, end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const hold = db().prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, state, received_at) VALUES (?, ?, 1, ?)',
    );
    // Each round inserts a coupon and passes its new row id on to `hold`, which gives it to the
    // buyer in state 1.
    for (const [title, type, amount, tenths, min] of [
      ['满100减10', 1, 1000, 0, 10000],
      ['满300减40', 1, 4000, 0, 30000],
      ['满1000享9折', 2, 0, 90, 100000],
    ] as const)
      hold.run(uid, insert.run(title, type, amount, tenths, min, now - 60, now + 86400).lastInsertRowid, now);
  }

  // One unit is 12.50, so 87.50 is missing to 100. Eight make exactly 100.00, which reaches the
  // first coupon, and the hint moves on to the 200.00 missing to 300. Twenty-four make 300.00 and
  // leave 700.00 to 1000. Eighty make 1000.00 with no further step, so the hint names the coupon
  // reached and a gap of 0.00.
  it.each([
    // [quantity of the 12.50 line, expected hint]
    [1, { have_status: 1, cha_price: '87.50', data: { title: '满100减10' } }],
    [8, { have_status: 1, cha_price: '200.00', data: { title: '满300减40' } }],
    [24, { have_status: 1, cha_price: '700.00', data: { title: '满1000享9折' } }],
    [80, { have_status: 1, cha_price: '0.00', data: { title: '满1000享9折' } }],
  ])('for %i units tells the next coupon or the one reached', async (num, hint) => {
    const buyer = server.session();
    holdCoupons(buyer.uid);
    const line = putLine(buyer.uid, products[0], num);
    expect((await carList(buyer, { car_id: String(line) })).car_list.coupon_info).toEqual(hint);
  });

  it("counts only the buyer's own lines that can be bought, and bundles by their price", async () => {
    const buyer = server.session();
    const other = server.session(reviewAccount.mobile);
    holdCoupons(buyer.uid);
    const own = putLine(buyer.uid, products[0], 2);
    // Large on purpose: 50 × 3.30 is 165.00 and the foreign line is worth 500.00, so counting
    // either by mistake would pass the 100 mark and change the hint.
    const gone = putLine(buyer.uid, products[1], 50);
    const foreign = putLine(other.uid, products[2], 50);
    const meal = putMealLine(buyer.uid, mealId, 1);
    db().prepare('UPDATE products SET stock = 0 WHERE id = ?').run(products[1]);
    // 2 × 12.50 + 30.50 = 55.50 of the 100 needed.
    const ids = [own, gone, foreign, `m${meal}`].join(',');
    expect((await carList(buyer, { car_id: ids })).car_list.coupon_info).toMatchObject({
      cha_price: '44.50',
    });
    // With just a foreign line ticked the amount is zero, and there is no hint even though the
    // buyer holds coupons.
    expect((await carList(buyer, { car_id: String(foreign) })).car_list.coupon_info.have_status).toBe(0);
  });

  it('has no hint without coupons, without ticks, or for a malformed list', async () => {
    const buyer = server.session();
    const line = putLine(buyer.uid, products[0], 1);
    // Has to run before `holdCoupons`: the line is ticked and can be bought, but no coupon is held
    // yet.
    expect((await carList(buyer, { car_id: String(line) })).car_list.coupon_info.have_status).toBe(0);
    holdCoupons(buyer.uid);
    expect((await carList(buyer)).car_list.coupon_info.have_status).toBe(0);
    // An empty text is a well-formed list of nothing and is answered normally; the malformed one
    // below is refused with 400.
    expect((await carList(buyer, { car_id: '' })).car_list.coupon_info.have_status).toBe(0);
    const reply = await server.post('/app/car/car_list', { ...buyer, page: 1, car_id: '1;DROP' });
    expect(reply.code).toBe(400);
  });
});

describe('delete_car', () => {
  // A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed
  // names.
  const count = (table: string, id: number) =>
    db().prepare(`SELECT COUNT(*) FROM ${table} WHERE id = ?`).pluck().get(id) as number;

  it("deletes only the buyer's own lines; another buyer's ids stay", async () => {
    const buyer = server.session();
    const other = server.session(reviewAccount.mobile);
    const own = putLine(buyer.uid, products[0], 1);
    const foreign = putLine(other.uid, products[1], 1);
    const foreignMeal = putMealLine(other.uid, mealId, 1);

    // None of these ids is the buyer's, so nothing is removed and the answer is 400.
    expect(
      await server.post('/app/car/delete_car', { ...buyer, car_id: `${foreign},m${foreignMeal}` }),
    ).toMatchObject({
      code: 400,
    });
    // In a mixed list the buyer's line goes and the foreign id is passed over without an error.
    expect(await server.post('/app/car/delete_car', { ...buyer, car_id: `${own},${foreign}` })).toMatchObject(
      {
        code: 200,
        msg: '删除成功',
      },
    );
    expect([
      count('cart_items', own),
      count('cart_items', foreign),
      count('meal_cart_items', foreignMeal),
    ]).toEqual([0, 1, 1]);
  });

  it('tells a bundle line from a product line of the same number', async () => {
    const buyer = server.session();
    const line = putLine(buyer.uid, products[0], 1);
    db().prepare('DELETE FROM meal_cart_items').run();
    const meal = putMealLine(buyer.uid, mealId, 1);
    // Gives the bundle line the very number of the product line, so the `m` prefix is all that
    // tells them apart.
    db().prepare('UPDATE meal_cart_items SET id = ? WHERE id = ?').run(line, meal);
    expect((await server.post('/app/car/delete_car', { ...buyer, car_id: `m${line}` })).code).toBe(200);
    expect([count('cart_items', line), count('meal_cart_items', line)]).toEqual([1, 0]);
    // One id may also come as a number.
    expect((await server.post('/app/car/delete_car', { ...buyer, car_id: line })).code).toBe(200);
    expect(count('cart_items', line)).toBe(0);
  });

  it('refuses without a session and for lists that are no line ids', async () => {
    const own = putLine(server.session().uid, products[0], 1);
    expect(
      (await server.post('/app/car/delete_car', { uid: server.userId(demoBuyer.mobile), car_id: own })).code,
    ).toBe(501);
    // The empty text parses but names no line; the other values are malformed. Both kinds end in
    // 400.
    for (const car_id of ['', '1,,2', '0', 'x1', '1 OR 1=1', 1.5, null]) {
      expect((await server.post('/app/car/delete_car', { ...server.session(), car_id })).code).toBe(400);
    }
    // The refused requests must not have touched the cart on their way to the error.
    expect(count('cart_items', own)).toBe(1);
  });
});

describe('parseCarIds', () => {
  // `null` stands for a malformed list, two empty arrays for a valid one that names nothing.
  // Spaces around an id are accepted, but one bad part, such as a zero, a sign, a capital `M` or a
  // trailing comma, spoils the whole list.
  it.each([
    ['3', { product: [3], meal: [] }],
    [' 3, m4 ,5', { product: [3, 5], meal: [4] }],
    [7, { product: [7], meal: [] }],
    ['', { product: [], meal: [] }],
    ['m0', null],
    ['3,', null],
    ['-3', null],
    ['M4', null],
    [0, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseCarIds(value)).toEqual(expected);
  });
});
