// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer;
let buyer: { uid: number; token: string };
let other: { uid: number; token: string };

beforeAll(() => {
  server = testServer();
  buyer = server.session('13800138000');
  other = server.session('13800138001');
});
afterAll(() => server.close());
// Runs after failing tests too, so a faked date cannot leak into the next test.
afterEach(() => vi.useRealTimers());

interface Slot {
  id: number;
  start_time: number;
  end_time: number;
}
/**
 * Holds just the fields these tests read. A `zone_auth_status` of 1 means this caller can buy the
 * bundle; 2 is what guests get, and what a buyer gets for a bundle not sold in the region.
 */
interface Meal {
  id: number;
  menu_price: string;
  old_price: string;
  zone_auth_status: number;
  son_list: { product_id: number; new_price: string; nums: number; imgurl: string }[];
}

/**
 * Exactly two decimals. The mask `****` does not match, so the pattern also tells a visible price
 * from a hidden one.
 */
const price = /^[0-9]+\.[0-9]{2}$/;
const slotsNow = async () => (await server.post('/app/product/spike_list', {})).data as Slot[];

describe('flash-sale slots', () => {
  it('lists the running slot first, then the slots still to come, in seconds', async () => {
    const now = Math.floor(Date.now() / 1000);
    const slots = await slotsNow();
    expect(slots).toHaveLength(3);
    // Ten digits mean seconds; a time in milliseconds would have thirteen.
    for (const s of slots) expect(String(s.start_time)).toMatch(/^[0-9]{10}$/);
    expect(slots[0].start_time).toBeLessThanOrEqual(now);
    expect(slots[0].end_time).toBeGreaterThan(now);
    // A slot ends at the very second the next one starts, so there is no gap between them. The end
    // itself belongs to the next slot, which is why the running slot's end must be greater than
    // now.
    expect(slots[1].start_time).toBe(slots[0].end_time);
    expect(slots[2].start_time).toBe(slots[1].end_time);
  });

  it('keeps one running and two coming slots as server time moves on', async () => {
    const first = await slotsNow();
    // Only `Date` is faked. Timers stay real, so requests that wait on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One hour past the end of the last slot listed, so none of the three slots seen before can
    // still be running. Slot times are in seconds and `setSystemTime` takes milliseconds.
    vi.setSystemTime((first[2].end_time + 3600) * 1000);
    const now = Math.floor(Date.now() / 1000);
    const later = await slotsNow();
    expect(later).toHaveLength(3);
    expect(later[0].start_time).toBeLessThanOrEqual(now);
    expect(later[0].end_time).toBeGreaterThan(now);
    expect(later[2].start_time).toBe(later[1].end_time);
    expect(later[1].start_time).toBeGreaterThan(now);
  });

  it('pages the goods of a slot with flash price, share left and units left', async () => {
    const [running] = await slotsNow();
    const one = await server.post('/app/product/spike_product', { page: 1, num: 10, spike_id: running.id });
    // The page is sent as a string here and as a number above, since both forms must work.
    const two = await server.post('/app/product/spike_product', { page: '2', num: 10, spike_id: running.id });
    const first = one.data as { id: number; new_price: string; sy_scale: string; mssy_stock: number }[];
    const second = two.data as typeof first;
    expect(first).toHaveLength(10);
    expect(second.length).toBeGreaterThan(0);
    // A full first page and a partly filled second one mean that the seed must keep 11 to 19 goods
    // in the running slot.
    expect(second.length).toBeLessThan(10);
    // The set drops repeated ids, so equal sizes prove that no product appears twice within or
    // across the two pages.
    expect(new Set([...first, ...second].map((p) => p.id)).size).toBe(first.length + second.length);
    for (const p of first) {
      expect(p.new_price).toMatch(price);
      expect(p.sy_scale).toMatch(/^[0-9]{1,3}%$/);
      expect(Number.isInteger(p.mssy_stock)).toBe(true);
    }
  });

  it('shows the goods of a coming slot untouched, and refuses an unknown slot', async () => {
    const slots = await slotsNow();
    // The third slot has not begun, so nothing of it can be sold yet and each share left must read
    // 100%.
    const coming = (
      await server.post('/app/product/spike_product', { page: 1, num: 10, spike_id: slots[2].id })
    ).data as { sy_scale: string }[];
    expect(coming.length).toBeGreaterThan(0);
    expect(coming.every((p) => p.sy_scale === '100%')).toBe(true);
    const unknown = await server.post('/app/product/spike_product', { page: 1, num: 10, spike_id: 99999 });
    expect(unknown.code).toBe(400);
  });
});

describe('special topics', () => {
  it('answers every home banner of link type 3 with its picture and two sections of priced goods', async () => {
    const ids = server.app.ctx.db
      .prepare('SELECT id FROM banners WHERE linktype = 3')
      .pluck()
      .all() as number[];
    // Guards the loop below, which would pass without testing anything if the seed had no such
    // banner.
    expect(ids.length).toBeGreaterThan(0);
    for (const ad_id of ids) {
      for (const who of [{ uid: '', token: '' }, buyer]) {
        const reply = await server.post('/app/appindex/product_adlist', { ad_id, ...who });
        expect(reply.code).toBe(200);
        const data = reply.data as {
          ad: { imgurl: string; imgarr: { imgurl: string }[] };
          baojian_list: { new_price: string; tab_title: string }[];
          other_list: { new_price: string }[];
        };
        expect(data.ad.imgurl).toMatch(/\/catalogue\/pic\/topic\/[a-z]+\.svg\?v=\w+$/);
        expect(data.ad.imgarr).toHaveLength(2);
        expect(data.baojian_list.length).toBeGreaterThan(0);
        expect(data.other_list.length).toBeGreaterThan(0);
        const prices = [...data.baojian_list, ...data.other_list].map((p) => p.new_price);
        // A guest sees masked prices, as on every tile; a buyer the prices of the buyer's region.
        if (who.uid === '') expect(new Set(prices)).toEqual(new Set(['****']));
        else expect(prices.filter((p) => price.test(p)).length).toBeGreaterThan(0);
      }
    }
  });

  it('draws its pictures and refuses unknown topics and pictures', async () => {
    const reply = await server.post('/app/appindex/product_adlist', { ad_id: 1 });
    const { ad } = reply.data as { ad: { imgurl: string; imgarr: { imgurl: string }[] } };
    for (const url of [ad.imgurl, ad.imgarr[0].imgurl]) {
      // The picture addresses are absolute. `inject` is given just the path, which also drops the
      // version in the query.
      const picture = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(picture.headers['content-type']).toContain('image/svg+xml');
      expect(picture.body).toMatch(/<svg[^>]+viewBox/);
    }
    // An unknown picture answers with HTTP status 404, whereas the unknown topic below is refused
    // through the code in the reply body.
    expect(
      (await server.app.inject({ method: 'GET', url: '/catalogue/pic/topic/nope.svg' })).statusCode,
    ).toBe(404);
    expect((await server.post('/app/appindex/product_adlist', { ad_id: 9999 })).code).toBe(400);
  });
});

describe('bundles', () => {
  const list = async (record: Record<string, unknown>) =>
    (await server.post('/app/Product/meal_product', record)).data as Meal[];

  it('offers a dozen bundles of two to four products, priced by the server for the buyer', async () => {
    const meals = await list({ page: 1, num: 20, ...buyer });
    expect(meals.length).toBeGreaterThanOrEqual(12);
    for (const meal of meals) {
      expect(meal.son_list.length).toBeGreaterThanOrEqual(2);
      expect(meal.son_list.length).toBeLessThanOrEqual(4);
      expect(meal.menu_price).toMatch(price);
      // Adds up in whole fen to avoid fractions: two units at 12.50 and one at 3.20 give 2500 +
      // 320 = 2820, which must equal an `old_price` of 28.20. The rounding matters because 1.15 *
      // 100 is slightly below 115 in floating point.
      const full = meal.son_list.reduce((sum, s) => sum + Math.round(Number(s.new_price) * 100) * s.nums, 0);
      expect(Math.round(Number(meal.old_price) * 100)).toBe(full);
    }
    // The cart tests below pick their bundle by this status and would have nothing to work with if
    // no bundle could be bought.
    expect(meals.some((m) => m.zone_auth_status === 1)).toBe(true);
  });

  it('pages with num, filters by product and hides purchase from guests', async () => {
    const all = await list({ page: 1, num: 20 });
    const [firstFive, nextFive] = [await list({ page: 1, num: 5 }), await list({ page: 2, num: 5 })];
    // Two pages of five must give the same ids in the same order as the first ten of one long
    // page, so the sorting has to be stable between requests.
    expect([...firstFive, ...nextFive].map((m) => m.id)).toEqual(all.slice(0, 10).map((m) => m.id));
    expect(all.every((m) => m.zone_auth_status === 2)).toBe(true);
    // The product comes from a listed bundle, so the filter is sure to have at least one match.
    const productId = all[3].son_list[0].product_id;
    const holding = await list({ page: 1, num: 20, product_id: productId });
    expect(holding.length).toBeGreaterThan(0);
    expect(holding.every((m) => m.son_list.some((s) => s.product_id === productId))).toBe(true);
    // This holds only while the seed has no more than twenty bundles; a twenty-first would appear
    // on this page.
    expect(await list({ page: 2, num: 20 })).toEqual([]);
  });
});

describe('bundle cart lines', () => {
  let meals: Meal[];
  // `record` is spread last, so a test can override the buyer's fields or `pro_type`.
  const change = (who: object, record: Record<string, unknown>) =>
    server.post('/app/Car/add_meal_car', { pro_type: 2, ...who, ...record });
  // Reads the table directly instead of trusting the reply; the result is undefined when the buyer
  // has no line for that bundle.
  const lineOf = (uid: number, meal: number) =>
    server.app.ctx.db
      .prepare('SELECT num FROM meal_cart_items WHERE user_id = ? AND meal_id = ?')
      .pluck()
      .get(uid, meal);

  // The list is fetched as the buyer, so `zone_auth_status` is the buyer's own. The outer
  // `beforeAll` runs first and has already set `buyer`.
  beforeAll(async () => {
    meals = (await server.post('/app/Product/meal_product', { page: 1, num: 20, ...buyer })).data as Meal[];
  });

  it('needs the buyer and checks the token against the uid', async () => {
    const meal_id = meals[0].id;
    expect((await change({}, { meal_id, addtype: 1, num: 1 })).code).toBe(501);
    // A valid token of another buyer does not help: it must belong to the uid it is sent with.
    expect((await change({ uid: buyer.uid, token: other.token }, { meal_id, addtype: 1, num: 1 })).code).toBe(
      501,
    );
    expect(lineOf(buyer.uid, meal_id)).toBeUndefined();
  });

  it('adds, takes off and sets a bundle on the buyer’s own line only, at the server’s price', async () => {
    const meal = meals.find((m) => m.zone_auth_status === 1)!;
    // The device's price of 0.01 must have no effect: the reply has to carry the `menu_price` that
    // the server listed.
    const add = await change(buyer, { meal_id: meal.id, addtype: 1, num: 2, new_price: '0.01' });
    expect(add.code).toBe(200);
    expect(add.data).toMatchObject({ num: 2, menu_price: meal.menu_price });
    // Type 1 adds, type 2 takes off and type 3 sets. The line goes from 2 to 5, then to 4, and is
    // then set to 1.
    expect((await change(buyer, { meal_id: meal.id, addtype: 1, num: '3' })).data).toMatchObject({ num: 5 });
    expect((await change(buyer, { meal_id: meal.id, addtype: 2, num: 1 })).data).toMatchObject({ num: 4 });
    expect((await change(buyer, { meal_id: meal.id, addtype: 3, num: 1 })).data).toMatchObject({ num: 1 });
    // Taking 1 from 1 would leave 0, which is refused rather than treated as removing the line;
    // the stored quantity stays at 1.
    const below = await change(buyer, { meal_id: meal.id, addtype: 2, num: 1 });
    expect(below).toMatchObject({ code: 201, msg: '数量不能少于1' });
    expect(lineOf(buyer.uid, meal.id)).toBe(1);
    expect(lineOf(other.uid, meal.id)).toBeUndefined();
  });

  // Besides zero, negatives and fractions, the list has values that a loose conversion would let
  // through: `Number('1e3')` is 1000, yet it must be refused as a quantity.
  it.each([0, -2, 2.5, '1.5', 'abc', '', null, '1e3'])(
    'refuses the quantity %j with 201 and a notice',
    async (num) => {
      const meal = meals.find((m) => m.zone_auth_status === 1)!;
      const reply = await change(buyer, { meal_id: meal.id, addtype: 3, num });
      expect(reply.code).toBe(201);
      expect(reply.msg).toBe('数量不能少于1');
    },
  );

  it('refuses more bundles than the stock of any product allows, a bundle not sold in the region, and unknown ones', async () => {
    const meal = meals.find((m) => m.zone_auth_status === 1)!;
    const stock = await change(buyer, { meal_id: meal.id, addtype: 3, num: 99999 });
    expect(stock.code).toBe(201);
    // Which of the two texts comes depends on the seed's stock: the largest number of bundles that
    // can be bought, or sold out when there is none.
    expect(stock.msg).toMatch(/^(库存不足，该套餐最多可购买[0-9]+套|该套餐已售罄)$/);
    const blocked = meals.find((m) => m.zone_auth_status === 2);
    // The check is skipped when all listed bundles are sold in the buyer's region.
    if (blocked) {
      expect(await change(buyer, { meal_id: blocked.id, addtype: 1, num: 1 })).toMatchObject({
        code: 201,
        msg: '该套餐在您所在地区暂不销售',
      });
    }
    expect((await change(buyer, { meal_id: 99999, addtype: 1, num: 1 })).code).toBe(201);
    // An unknown `addtype` is an invalid request and gets 400, unlike the 201 with which the cart
    // refuses a quantity or a bundle.
    expect((await change(buyer, { meal_id: meal.id, addtype: 4, num: 1 })).code).toBe(400);
  });
});
