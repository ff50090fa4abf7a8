// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoBuyer, strategicBuyer } from '../seed/accounts.ts';
import { hotSearchNames, labelRules } from '../seed/listing.ts';
import { testServer, type TestServer } from '../testing.ts';
import { hotSearchPageSize, keywordMatch } from './listing.ts';

interface Tile {
  id: number;
  title: string;
  new_price: string;
  zhanlve_price: string;
  zone_auth_status: number;
  sc_company: string;
}

let server: TestServer;
let buyer: { uid: number; token: string };
let strategic: { uid: number; token: string };

beforeAll(() => {
  server = testServer();
  buyer = server.session(demoBuyer.mobile);
  strategic = server.session(strategicBuyer.mobile);
});
afterAll(() => server.close());

const db = () => server.app.ctx.db;
async function product(record: Record<string, unknown>): Promise<Tile[]> {
  const reply = await server.post('/app/product/product', { num: 50, ...record });
  expect(reply.code, String(reply.msg)).toBe(200);
  return (reply.data as { product_list: Tile[] }).product_list;
}
async function manyBuy(record: Record<string, unknown>): Promise<Tile[]> {
  const reply = await server.post('/app/product/many_buy', { num: 50, ...record });
  expect(reply.code, String(reply.msg)).toBe(200);
  return reply.data as Tile[];
}
const ids = (tiles: Tile[]) => tiles.map((t) => t.id).sort((a, b) => a - b);
const idsWhere = (sql: string, ...params: unknown[]) =>
  db()
    .prepare(`SELECT id FROM products WHERE status = 1 AND ${sql} ORDER BY id`)
    .pluck()
    .all(...params) as number[];

describe('keyword search', () => {
  it.each([
    ['阿莫西林', "title LIKE '%阿莫西林%'"],
    ['amxl', "pinyin LIKE 'amxl%'"],
    ['AMXL', "pinyin LIKE 'amxl%'"],
    ['头孢', "title LIKE '%头孢%'"],
    ['霁川制药', "maker LIKE '%霁川制药%'"],
    ['维生素C 100片', "title LIKE '%维生素C%' AND title LIKE '%100片%'"],
  ])('finds %j exactly where %s', async (keywords, where) => {
    const expected = idsWhere(where);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await product({ keywords, num: 50 }))).toEqual(expected);
  });

  it('finds something for every popular search', async () => {
    for (const keywords of hotSearchNames)
      expect((await product({ keywords })).length, keywords).toBeGreaterThan(0);
  });

  it('lists everything for a blank keyword and nothing for one without letters or characters', async () => {
    expect(await product({ keywords: ' ', num: 5 })).toHaveLength(5);
    expect(await product({ keywords: '!!! ...' })).toEqual([]);
  });

  it('never passes search syntax through', async () => {
    expect(keywordMatch('阿莫西林" OR * NEAR(')).toEqual({
      kind: 'match',
      expression: '"阿 莫 西 林" AND "or"* AND "near"*',
    });
    for (const keywords of ['"', 'a"b', '* OR x', 'NOT', '^阿', '(amxl']) {
      const reply = await server.post('/app/product/product', { keywords });
      expect(reply.code, keywords).toBe(200);
    }
  });

  it('finds a product by its new name once it is renamed', async () => {
    const id = idsWhere("title LIKE '%板蓝根%'")[0];
    db().prepare('UPDATE products SET title = ? WHERE id = ?').run('【霁川】速效板蓝根泡腾片 10片/盒', id);
    expect(ids(await product({ keywords: '泡腾片' }))).toContain(id);
    db().prepare('UPDATE products SET title = ? WHERE id = ?').run('【霁川】板蓝根颗粒 10g*20袋/包', id);
    expect(ids(await product({ keywords: '泡腾片' }))).not.toContain(id);
  });
});

describe('the product list', () => {
  it('narrows by category, zone and label', async () => {
    const category = db()
      .prepare('SELECT id FROM categories WHERE pid = 0 ORDER BY sort LIMIT 1')
      .pluck()
      .get();
    const within = (tiles: Tile[], expected: number[]) => {
      expect(tiles.length).toBe(Math.min(50, expected.length));
      expect(tiles.every((t) => expected.includes(t.id))).toBe(true);
    };
    within(await product({ type1: category }), idsWhere('category_id = ?', category));
    within(await product({ is_zhanlve: '1', ...buyer }), idsWhere('zone = 1'));

    const label = db()
      .prepare('SELECT id FROM product_labels WHERE title = ?')
      .pluck()
      .get('器械耗材') as number;
    const devices = db().prepare("SELECT id FROM categories WHERE title = '医疗器械'").pluck().get();
    within(await product({ tab_id: label }), idsWhere('category_id = ?', devices));
  });

  it('pages in a stable order without repeats', async () => {
    const first = await product({ page: 1, num: 10 });
    const second = await product({ page: 2, num: 10 });
    const both = await product({ page: 1, num: 20 });
    expect([...first, ...second].map((t) => t.id)).toEqual(both.map((t) => t.id));
  });

  it('masks prices for a guest and shows the region price to a buyer', async () => {
    const guest = await product({ keywords: '阿莫西林' });
    expect(guest.every((t) => t.zone_auth_status === 0 && t.new_price === '')).toBe(true);
    const mine = await product({ keywords: '阿莫西林', ...buyer });
    expect(mine.some((t) => t.zone_auth_status === 1 && /^\d+\.\d\d$/.test(t.new_price))).toBe(true);
  });

  it('refuses a forged token', async () => {
    const reply = await server.post('/app/product/product', { uid: buyer.uid, token: 'forged' });
    expect([403, 501]).toContain(reply.code);
  });
});

describe('the frequent-purchase list', () => {
  const frequentIds = (uid: number) =>
    db()
      .prepare('SELECT product_id FROM frequent_purchases WHERE user_id = ? ORDER BY product_id')
      .pluck()
      .all(uid);

  it("holds the buyer's own frequent purchases, most often bought first", async () => {
    const tiles = [
      ...(await manyBuy({ ...buyer, page: 1, num: 30 })),
      ...(await manyBuy({ ...buyer, page: 2, num: 30 })),
    ];
    expect(ids(tiles)).toEqual(frequentIds(buyer.uid));
    const times = db()
      .prepare('SELECT product_id, times FROM frequent_purchases WHERE user_id = ?')
      .all(buyer.uid) as {
      product_id: number;
      times: number;
    }[];
    const timesOf = new Map(times.map((r) => [r.product_id, r.times]));
    const shown = tiles.map((t) => timesOf.get(t.id)!);
    expect(shown).toEqual([...shown].sort((a, b) => b - a));
    const theirs = await manyBuy({ ...strategic });
    expect(ids(theirs).every((id) => frequentIds(strategic.uid).includes(id))).toBe(true);
  });

  it.each([1, 2])(
    'orders by the price the buyer sees with price_sort %i, masked prices last',
    async (price_sort) => {
      const tiles = await manyBuy({ ...buyer, price_sort });
      const priced = tiles.filter((t) => t.zone_auth_status === 1).map((t) => Number(t.new_price));
      const sorted = [...priced].sort((a, b) => (price_sort === 1 ? a - b : b - a));
      expect(priced).toEqual(sorted);
      const firstMasked = tiles.findIndex((t) => t.zone_auth_status !== 1);
      if (firstMasked >= 0)
        expect(tiles.slice(firstMasked).every((t) => t.zone_auth_status !== 1)).toBe(true);
    },
  );

  it('keeps to the price range as typed and ignores a bound that is not a price', async () => {
    const tiles = await manyBuy({ ...buyer, start_price: '10', end_price: '30.5' });
    expect(tiles.length).toBeGreaterThan(0);
    for (const t of tiles) expect(Number(t.new_price)).toBeGreaterThanOrEqual(10);
    for (const t of tiles) expect(Number(t.new_price)).toBeLessThanOrEqual(30.5);
    expect(await manyBuy({ ...buyer, start_price: 'abc', end_price: '' })).toHaveLength(
      (await manyBuy({ ...buyer })).length,
    );
  });

  it('combines keyword, label and category, and sends the strategic price to a strategic buyer', async () => {
    const label = db()
      .prepare('SELECT id FROM product_labels WHERE title = ?')
      .pluck()
      .get('处方药品') as number;
    const tiles = await manyBuy({ ...strategic, tab_id: label, keywords: '片' });
    for (const t of tiles) expect(t.title).toContain('片');
    const rx = new Set(idsWhere('chufang_type = 2'));
    expect(tiles.every((t) => rx.has(t.id))).toBe(true);
    const all = await manyBuy({ ...strategic });
    expect(all.some((t) => t.zhanlve_price !== '')).toBe(true);
  });

  it('gives a guest the best sellers with masked prices, and a price range nothing', async () => {
    const tiles = await manyBuy({ uid: '', token: '', num: 10 });
    expect(tiles).toHaveLength(10);
    expect(tiles.every((t) => t.zone_auth_status === 0)).toBe(true);
    const sales = tiles.map(
      (t) => db().prepare('SELECT sale_num FROM products WHERE id = ?').pluck().get(t.id) as number,
    );
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect(await manyBuy({ uid: '', start_price: '1' })).toEqual([]);
  });
});

describe('labels and popular searches', () => {
  it('lists the labels in panel order', async () => {
    const reply = await server.post('/app/Product/tab_arr', {});
    expect((reply.data as { title: string }[]).map((l) => l.title)).toEqual(labelRules.map((r) => r.title));
  });

  it('pages the popular searches and answers an empty page past the end', async () => {
    const pages: string[][] = [];
    for (let page = 1; page <= 4; page++) {
      const reply = await server.post('/app/Appindex/hot_search', { page: String(page) });
      pages.push((reply.data as { hot_name: string }[]).map((r) => r.hot_name));
    }
    expect(pages.flat()).toEqual(hotSearchNames);
    expect(pages[0]).toHaveLength(hotSearchPageSize);
    expect(pages[3]).toEqual([]);
    expect((await server.post('/app/Appindex/hot_search', { page: 0 })).code).toBe(400);
  });
});
