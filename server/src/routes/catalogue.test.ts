// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../db/index.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';
import { homePageSize } from './catalogue.ts';

/**
 * Prices are yuan as text. A masked tile has zone_auth_status 0 and an empty new_price, so the
 * tests look at the status before reading amounts.
 */
interface Tile {
  id: number;
  title: string;
  imgurl: string;
  tab_title: string;
  new_price: string;
  zhanlve_price: string;
  quanhou_price: string;
  zone_auth_status: number;
}

/**
 * The spike is null when no flash sale is running; its times are Unix seconds.
 */
interface HomeData {
  banner: { id: number; imgurl: string; linktype: number; url: string }[];
  hot_zone: Record<string, { imgurl: string }>;
  flag_product: Tile[];
  spike: null | {
    end_time: number;
    start_time: number;
    product_list: { id: number; title: string; imgurl: string; new_price: string }[];
  };
}

/**
 * One server and one database serve the whole file, so rows changed by a test stay changed for
 * those after it. Tests clear or set the rows they depend on, and new ones should do the same.
 */
let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because the server exists only once beforeAll has run.
 */
const db = () => server.app.ctx.db;
const userId = (mobile: string) =>
  (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

/** A buyer of the demo buyer's region who is a strategic customer. */
function strategicBuyer(): string {
  // The number is fixed and userId looks buyers up by it, so call this once per server.
  const mobile = '13700000001';
  const now = nowSeconds();
  const id = db()
    .prepare(
      `INSERT INTO users (mobile, password_hash, province_id, city_id, county_id, city, created_at, updated_at)
       VALUES (?, 'unused', ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      mobile,
      demoBuyer.province_id,
      demoBuyer.city_id,
      demoBuyer.county_id,
      demoBuyer.city,
      now,
      now,
    ).lastInsertRowid;
  // The user row alone makes an ordinary buyer; this row is what makes the buyer strategic.
  db().prepare('INSERT INTO strategic_customers (user_id, since) VALUES (?, ?)').run(id, now);
  return mobile;
}

/**
 * Issues the token directly, without a login, since the buyer inserted above has no usable
 * password.
 */
function session(mobile: string) {
  const uid = userId(mobile);
  return { uid, token: server.app.ctx.auth.issueToken(uid) };
}

/**
 * Checks the code here, so a refused request fails at once and not later on missing data.
 */
async function home(record: Record<string, unknown>): Promise<HomeData> {
  const reply = await server.post('/app/appindex/index', record);
  expect(reply.code).toBe(200);
  return reply.data as HomeData;
}

const twoDecimals = /^[0-9]+\.[0-9]{2}$/;
/**
 * Rounding is needed because 19.99 * 100 comes out just under 1999 in floating point.
 */
const fen = (text: string) => Math.round(Number(text) * 100);

describe('index', () => {
  it('answers an anonymous caller with banners, zones, a running flash sale and masked products', async () => {
    const data = await home({
      uid: '',
      token: '',
      page: 1,
      sfy_province_id: 0,
      sfy_city_id: 0,
      sfy_county_id: 0,
    });
    // Compared as sets, so several banners may share a link type, but all three types must occur
    // and no other.
    expect(new Set(data.banner.map((b) => b.linktype))).toEqual(new Set([1, 2, 3]));
    expect(data.banner.find((b) => b.linktype === 1)?.url).toMatch(/^https:\/\//);
    expect(Object.keys(data.hot_zone).sort()).toEqual([
      'meal_adimg',
      'mysy_adimg',
      'tejia_adimg',
      'zanlue_adimg',
    ]);
    expect(data.flag_product).toHaveLength(homePageSize);
    for (const tile of data.flag_product) {
      expect(tile).toMatchObject({ zone_auth_status: 0, new_price: '', zhanlve_price: '' });
      expect(tile.imgurl).toMatch(
        /^http:\/\/[^/]+\/catalogue\/pic\/(product\/[0-9]+\.svg|photo\/[0-9]+\.jpg)\?v=\w+$/,
      );
    }
    const now = nowSeconds();
    // Ten digits means seconds; a time in milliseconds would have thirteen.
    expect(String(data.spike?.end_time)).toMatch(/^[0-9]{10}$/);
    expect(data.spike!.start_time).toBeLessThanOrEqual(now);
    expect(data.spike!.end_time).toBeGreaterThan(now);
    expect(data.spike!.product_list.length).toBeGreaterThan(0);
    for (const item of data.spike!.product_list) expect(item.new_price).toMatch(twoDecimals);
  });

  it("prices a buyer's products for the buyer's province, masking those not sold there", async () => {
    const first = (await home({ ...server.session(demoBuyer.mobile), page: 1 })).flag_product;
    // The first three tiles become the cases: one not sold in the province, one with a regional
    // price and one left at its base price.
    const [notSold, regional, plain] = first;
    // Seeded rules for these products are removed first, so only the rules inserted below can
    // affect the result.
    db()
      .prepare('DELETE FROM product_regions WHERE product_id IN (?, ?, ?)')
      .run(notSold.id, regional.id, plain.id);
    const rule = db().prepare(
      'INSERT INTO product_regions (product_id, province_id, price_fen, sellable) VALUES (?, ?, ?, ?)',
    );
    rule.run(notSold.id, demoBuyer.province_id, null, 0);
    // 1234 fen must come back as 12.34.
    rule.run(regional.id, demoBuyer.province_id, 1234, 1);
    // A rule for another province changes nothing here.
    rule.run(plain.id, 440000, null, 0);

    // The page is sent as text this time and as a number above; both forms must be accepted.
    const tiles = (await home({ ...server.session(demoBuyer.mobile), page: '1' })).flag_product;
    const byId = new Map(tiles.map((t) => [t.id, t]));
    expect(byId.get(notSold.id)).toMatchObject({ zone_auth_status: 0, new_price: '', quanhou_price: '0.00' });
    expect(byId.get(regional.id)).toMatchObject({ zone_auth_status: 1, new_price: '12.34' });
    const base = db().prepare('SELECT price_fen FROM products WHERE id = ?').pluck().get(plain.id) as number;
    expect(fen(byId.get(plain.id)!.new_price)).toBe(base);
    for (const tile of tiles.filter((t) => t.zone_auth_status === 1)) {
      expect(tile.new_price).toMatch(twoDecimals);
      expect(tile.zhanlve_price).toBe('');
      // A quanhou_price of 0.00 is skipped as no discount; any other must be lower than the tile's
      // price.
      const discount = fen(tile.quanhou_price);
      if (discount > 0) expect(discount).toBeLessThan(fen(tile.new_price));
    }
  });

  it('gives a strategic customer the strategic price', async () => {
    const row = db()
      .prepare(
        `SELECT p.id, p.price_fen, p.zhanlve_price_fen FROM products p
         WHERE p.is_recommended = 1 AND p.zhanlve_price_fen > 0 ORDER BY p.sort, p.id LIMIT 1`,
      )
      .get() as { id: number; price_fen: number; zhanlve_price_fen: number };
    // Without regional rules the product's own two prices apply, which the expectations below
    // compare with.
    db().prepare('DELETE FROM product_regions WHERE product_id = ?').run(row.id);
    const strategic = session(strategicBuyer());
    let found: Tile | undefined;
    // Walks the pages until the product turns up. The length check also stops the loop: past the
    // last page the list is empty and the test fails instead of running on.
    for (let page = 1; !found; page++) {
      const tiles = (await home({ ...strategic, page })).flag_product;
      expect(tiles.length).toBeGreaterThan(0);
      found = tiles.find((t) => t.id === row.id);
    }
    expect(fen(found.zhanlve_price)).toBe(row.zhanlve_price_fen);
    // The buyer pays the lower of the two: with 2000 and 1800 fen, new_price is 18.00.
    expect(fen(found.new_price)).toBe(Math.min(row.price_fen, row.zhanlve_price_fen));

    const ordinary = (await home({ ...server.session(demoBuyer.mobile), page: 1 })).flag_product;
    expect(ordinary.every((t) => t.zhanlve_price === '')).toBe(true);
  });

  it('pages the recommended products ten at a time to an empty page, without repeats', async () => {
    // A set ignores repeats, so a product shown twice in place of another leaves it smaller than
    // the total.
    const seen = new Set<number>();
    let page = 1;
    for (;;) {
      const tiles = (await home({ uid: '', token: '', page })).flag_product;
      if (tiles.length === 0) break;
      expect(tiles.length).toBeLessThanOrEqual(homePageSize);
      for (const tile of tiles) seen.add(tile.id);
      page++;
    }
    const total = db()
      .prepare('SELECT COUNT(*) FROM products WHERE is_recommended = 1 AND status = 1')
      .pluck()
      .get();
    expect(seen.size).toBe(total);
    // The loop stops on the first empty page, so page - 1 pages had products. With 25 products and
    // 10 a page, page 4 is empty and 3 is expected.
    expect(page - 1).toBe(Math.ceil(Number(total) / homePageSize));
  });

  it('refuses a given uid whose token is not a session, and a page that is not a whole number', async () => {
    const uid = userId(demoBuyer.mobile);
    // A real uid with a bad token is refused instead of being treated as anonymous, while uid 0
    // counts as no user at all.
    expect((await server.post('/app/appindex/index', { uid, token: '', page: 1 })).code).toBe(501);
    expect((await server.post('/app/appindex/index', { uid: 0, token: '', page: 1 })).code).toBe(200);
    const bad = await server.post('/app/appindex/index', { uid: '', token: '', page: 'x' });
    expect(bad.code).toBe(400);
    expect(bad.msg).toContain('页码');
  });

  it('moves the rolling flash sales on once the running one has ended', async () => {
    // Both rolling sales are put in the past: the first ended two hours ago, and the second began
    // then and lasted a minute. Neither can be running when the page is requested.
    const past = nowSeconds() - 7200;
    db()
      .prepare('UPDATE spikes SET start_time = ?, end_time = ? WHERE roll = 1')
      .run(past - 3600, past);
    db()
      .prepare('UPDATE spikes SET start_time = ?, end_time = ? WHERE roll = 2')
      .run(past, past + 60);
    const data = await home({ uid: '', token: '', page: 1 });
    const now = nowSeconds();
    expect(data.spike!.end_time).toBeGreaterThan(now + 3 * 3600);
    const coming = db().prepare('SELECT start_time FROM spikes WHERE roll = 2').get() as {
      start_time: number;
    };
    // The next sale begins at the very second the current one ends, leaving no gap.
    expect(coming.start_time).toBe(data.spike!.end_time);
  });

  it('answers without a flash sale when none is running', async () => {
    db().prepare('UPDATE spikes SET status = 0').run();
    expect((await home({ uid: '', token: '', page: 1 })).spike).toBeNull();
    // Switched on again because the database is shared with the tests that follow.
    db().prepare('UPDATE spikes SET status = 1').run();
  });
});

describe('productType', () => {
  it('lists the top level for pid 0 and the categories under a parent', async () => {
    const top = await server.post('/app/product/productType', { pid: 0 });
    const list = top.data as { id: number; title: string; imgurl: string }[];
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      title: '感冒用药',
      imgurl: expect.stringMatching(/\.svg\?v=\w+$/),
    });
    // The parent id goes as text here and as a number above, and both work.
    const below = await server.post('/app/product/productType', { pid: String(list[0].id) });
    expect((below.data as { title: string }[]).map((c) => c.title)).toEqual([
      '感冒发热',
      '止咳化痰',
      '咽喉肿痛',
    ]);
    // An unknown parent gives an empty list, not an error.
    expect(await server.post('/app/product/productType', { pid: 999999 })).toMatchObject({
      code: 200,
      data: [],
    });
  });

  it('refuses a request without pid', async () => {
    expect(await server.post('/app/product/productType', {})).toMatchObject({
      code: 400,
      msg: '参数错误：缺少上级编号',
    });
  });
});

describe('catalogue pictures', () => {
  // Pictures are plain GET replies, so the tests need the raw status, headers and body; inject
  // delivers the request without a network connection.
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('draws a packshot with the product name and pack size as SVG that runs nothing', async () => {
    const row = db().prepare('SELECT id, generic_name, spec FROM products WHERE id = 1').get() as {
      id: number;
      generic_name: string;
      spec: string;
    };
    const reply = await get('/catalogue/pic/product/1.svg');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.body).toContain(row.spec.replace(/&/g, '&amp;'));
    // Tags are stripped before the search so that markup cannot get in the way of the name, and
    // only its first four characters are looked for.
    expect(reply.body.replace(/<[^>]+>/g, '')).toContain(row.generic_name.slice(0, 4));
    // Neither script elements nor inline event handlers may appear in the drawing.
    expect(reply.body).not.toMatch(/<script|on[a-z]+=/i);
  });

  it('escapes names that hold markup characters', async () => {
    // The name holds an angle bracket, an ampersand and a quote, each of which would break the SVG
    // if written as it is.
    db().prepare("UPDATE products SET generic_name = '<b>&药\"', spec = '1&2' WHERE id = 2").run();
    const reply = await get('/catalogue/pic/product/2.svg');
    expect(reply.body).toContain('&lt;b&gt;&amp;药&quot;');
    expect(reply.body).toContain('1&amp;2');
  });

  // The names constructor and __proto__ exist on every ordinary JavaScript object, so a bare
  // lookup by name would find something for them. They must answer 404 like any unknown picture.
  it.each([
    ['/catalogue/pic/category/cold.svg', 200],
    ['/catalogue/pic/banner/flu.svg', 200],
    ['/catalogue/pic/zone/meal_adimg.svg', 200],
    ['/catalogue/pic/product/999999.svg', 404],
    ['/catalogue/pic/product/1.png', 404],
    ['/catalogue/pic/banner/constructor.svg', 404],
    ['/catalogue/pic/category/unknown.svg', 404],
    ['/catalogue/pic/zone/__proto__.svg', 404],
  ])('answers %s with %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});
