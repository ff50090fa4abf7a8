// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  couponDiscountFen,
  couponHint,
  couponStatus,
  isCouponUsable,
  type CouponTerms,
  type HeldCoupon,
} from '../coupons.ts';
import { demoBuyer, reviewAccount } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

/**
 * A fixed moment for the pure functions, which take the time as an argument. The route tests
 * further down use the real clock, because the server reads its own.
 */
const now = 1_800_000_000;
/**
 * By default 10.00 off from 100.00, valid for 100 seconds either side of now. The overrides are
 * spread last so that they win.
 */
const terms = (over: Partial<CouponTerms>): CouponTerms => ({
  type: 1,
  amount_fen: 1000,
  discount_tenths: 0,
  min_fen: 10000,
  start_time: now - 100,
  end_time: now + 100,
  ...over,
});

describe('coupon money and eligibility', () => {
  // A 5.7折 coupon leaves 57% to pay, so 10000 fen lose 4300. At 8.5折, 1230 fen lose 15%, which is
  // 184.5 and rounds up to 185. That order is below the default threshold of 10000 and still gets
  // a figure: couponDiscountFen only computes, and isCouponUsable judges the threshold.
  it.each([
    ['amount off', terms({}), 25000, 1000],
    ['amount off, capped at the order', terms({ amount_fen: 5000, min_fen: 0 }), 3000, 3000],
    ['5.7折 of 100.00', terms({ type: 2, discount_tenths: 57 }), 10000, 4300],
    ['8.5折 rounds half up to the fen', terms({ type: 2, discount_tenths: 85 }), 1230, 185],
    ['9折 of 0.10 + 0.20', terms({ type: 2, discount_tenths: 90, min_fen: 0 }), 30, 3],
    ['no order', terms({}), 0, 0],
    ['a discount of 100% pays all: no such coupon', terms({ type: 2, discount_tenths: 0 }), 10000, 0],
  ])('%s', (_case, coupon, orderFen, fen) => {
    expect(couponDiscountFen(coupon, orderFen)).toBe(fen);
  });

  // Threshold and end time are both inclusive: 10000 fen and now + 100 pass, 9999 fen and now +
  // 101 do not. Plain terms without state or status count as usable, so each of the last rows
  // differs from a usable coupon in one point.
  it.each([
    ['exactly the threshold', terms({}), 10000, now, true],
    ['one fen short', terms({}), 9999, now, false],
    ['on its last second', terms({}), 10000, now + 100, true],
    ['after its end', terms({}), 10000, now + 101, false],
    ['before its start', terms({}), 10000, now - 101, false],
    ['used', { ...terms({}), state: 2 }, 10000, now, false],
    ['withdrawn', { ...terms({}), state: 1, status: 0 }, 10000, now, false],
    ['a fractional amount is no order', terms({}), 10000.5, now, false],
  ])('usable %s: %s', (_case, coupon, orderFen, at, usable) => {
    expect(isCouponUsable(coupon, orderFen, at)).toBe(usable);
  });

  // The end time overrides a stored state of 1, but a used coupon stays used after its end. At
  // exactly end_time the coupon still reads as unused.
  it('reads a row past its end as expired whatever it says', () => {
    expect(couponStatus({ state: 1, end_time: now - 1 }, now)).toBe(3);
    expect(couponStatus({ state: 2, end_time: now - 1 }, now)).toBe(2);
    expect(couponStatus({ state: 1, end_time: now, status: 1 }, now)).toBe(1);
  });

  it('hints at no coupon that saves less than the one already reached', () => {
    const held = (id: number, over: Partial<CouponTerms>) =>
      ({ ...terms(over), id, state: 1, status: 1, title: String(id) }) as HeldCoupon;
    // At 15000 fen the first coupon already saves 3000. The second needs 20000 and would save only
    // 2000, so spending more to reach it would make the buyer worse off.
    const hint = couponHint(
      [held(1, { amount_fen: 3000, min_fen: 10000 }), held(2, { amount_fen: 2000, min_fen: 20000 })],
      15000,
      now,
    );
    expect(hint.reached?.id).toBe(1);
    expect(hint.next).toBeNull();
  });
});

let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => server.app.ctx.db;

interface Record_ {
  id: number;
  type: number;
  val: string;
  manzu: string;
  title: string;
  coupon_status: number;
  usable?: number;
  coupon_price?: string;
}

/**
 * Expects success and shows the server's message when that fails; tests of a refusal therefore
 * post directly.
 */
const myCoupon = async (who: { uid: number; token: string }, fields: Record<string, unknown>) => {
  const reply = await server.post('/app/Coupon/my_coupon', { ...who, ...fields });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Record_[];
};

describe('my_coupon', () => {
  const t = () => Math.floor(Date.now() / 1000);
  let ids: Record<string, number>;

  /** The buyer's coupons: one of each state, one not yet valid, and one whose row lags behind its end. */
  beforeEach(() => {
    // Clears the holdings of every buyer, which is why another account's list can be expected to
    // be empty below. Rows in coupons are left and added to, so the tests compare ids of
    // user_coupons, kept in ids under each row's key.
    db().prepare('DELETE FROM user_coupons').run();
    const insert = db().prepare(
      `INSERT INTO coupons (title, type_title, type, amount_fen, discount_tenths, min_fen, start_time, end_time)
       VALUES (@title, '全场通用', @type, @amount, @tenths, @min, @start, @end)`,
    );
    const hold = db().prepare(
      'INSERT INTO user_coupons (user_id, coupon_id, state, received_at, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    const day = 86400;
    // Two rows carry the edge cases: later is unused but starts only tomorrow, and lapsed still
    // has state 1 although it ended yesterday.
    const rows = {
      off10: {
        title: '满100减10',
        type: 1,
        amount: 1000,
        tenths: 0,
        min: 10000,
        start: t() - day,
        end: t() + day,
        state: 1,
      },
      d57: {
        title: '满500享5.7折',
        type: 2,
        amount: 0,
        tenths: 57,
        min: 50000,
        start: t() - day,
        end: t() + 2 * day,
        state: 1,
      },
      later: {
        title: '满50减5',
        type: 1,
        amount: 500,
        tenths: 0,
        min: 5000,
        start: t() + day,
        end: t() + 3 * day,
        state: 1,
      },
      used: {
        title: '满80减8',
        type: 1,
        amount: 800,
        tenths: 0,
        min: 8000,
        start: t() - day,
        end: t() + day,
        state: 2,
      },
      lapsed: {
        title: '满20减2',
        type: 1,
        amount: 200,
        tenths: 0,
        min: 2000,
        start: t() - 9 * day,
        end: t() - day,
        state: 1,
      },
      expired: {
        title: '满30减3',
        type: 1,
        amount: 300,
        tenths: 0,
        min: 3000,
        start: t() - 9 * day,
        end: t() - 2 * day,
        state: 3,
      },
    };
    const uid = server.userId(demoBuyer.mobile);
    ids = {};
    for (const [key, row] of Object.entries(rows)) {
      const coupon = insert.run(row).lastInsertRowid;
      ids[key] = Number(hold.run(uid, coupon, row.state, t(), row.state === 2 ? t() : null).lastInsertRowid);
    }
  });

  it('lists each state: unused ending soonest first, a lapsed row among the expired', async () => {
    const buyer = server.session();
    const byType = async (type: number) =>
      (await myCoupon(buyer, { type })).map((c) => [c.id, c.coupon_status]);
    // Ends lie one, two and three days ahead, hence this order. The coupon not yet valid belongs
    // to this list, though order confirmation leaves it out.
    expect(await byType(1)).toEqual([
      [ids.off10, 1],
      [ids.d57, 1],
      [ids.later, 1],
    ]);
    expect(await byType(2)).toEqual([[ids.used, 2]]);
    // Latest end first: lapsed ended one day ago, expired two. The first is here by its end time,
    // the second by its stored state as well.
    expect(await byType(3)).toEqual([
      [ids.lapsed, 3],
      [ids.expired, 3],
    ]);
    // The stored 57 goes out as the fraction 0.57, and the threshold of 50000 fen as 500 without
    // decimals.
    expect((await myCoupon(buyer, { type: 1 }))[1]).toMatchObject({ type: 2, val: '0.57', manzu: '500' });
  });

  it('pages when asked, and shows no other buyer', async () => {
    const buyer = server.session();
    // Three unused coupons at two a page: two, then one, then an empty list instead of an error.
    expect((await myCoupon(buyer, { type: 1, page: 1, num: 2 })).map((c) => c.id)).toEqual([
      ids.off10,
      ids.d57,
    ]);
    expect((await myCoupon(buyer, { type: 1, page: 2, num: 2 })).map((c) => c.id)).toEqual([ids.later]);
    expect(await myCoupon(buyer, { type: 1, page: 3, num: 2 })).toEqual([]);
    expect(await myCoupon(server.session(reviewAccount.mobile), { type: 1 })).toEqual([]);
  });

  it("judges each coupon for the order's amount: valid ones only, usable first", async () => {
    // The coupon starting tomorrow is missing, since only valid ones are judged. The larger saving
    // comes first although off10 ends sooner.
    const list = await myCoupon(server.session(), { type: 1, total_price: '520.00' });
    expect(list.map((c) => [c.id, c.usable, c.coupon_price])).toEqual([
      // 520.00 × (1 − 0.57) = 223.60
      [ids.d57, 1, '223.60'],
      [ids.off10, 1, '10.00'],
    ]);
    // One fen below the lower threshold neither applies. With equal savings of zero the stable
    // sort keeps the order by end time. The amount is sent as a number here and as text above;
    // both are accepted.
    const short = await myCoupon(server.session(), { type: 1, total_price: 99.99 });
    expect(short.map((c) => [c.id, c.usable])).toEqual([
      [ids.off10, 0],
      [ids.d57, 0],
    ]);
    const reply = await server.post('/app/Coupon/my_coupon', {
      ...server.session(),
      type: 1,
      total_price: 'abc',
    });
    expect(reply.code).toBe(400);
  });

  it('refuses without a session or with an unknown list', async () => {
    // A uid without its token counts as no session and gives 501, while a list number outside 1 to
    // 3 fails the schema with 400.
    expect(
      (await server.post('/app/Coupon/my_coupon', { uid: server.userId(demoBuyer.mobile), type: 1 })).code,
    ).toBe(501);
    expect((await server.post('/app/Coupon/my_coupon', { ...server.session(), type: 4 })).code).toBe(400);
  });
});
