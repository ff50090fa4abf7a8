// Keyword search: the server's own time to answer `product` for a set of Chinese and pinyin-initial
// keywords and pack codes, over the seeded catalogue and over a generated catalogue of 100,000 products.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { issueToken } from '../../server/src/auth.ts';
import { databaseFile } from '../../server/src/db/index.ts';
import { seededRandom } from '../../server/src/seed/catalogue.ts';
import { demoBuyer } from '../../server/src/seed/accounts.ts';
import { atMost, type Measurement, type Row } from '../lib/types.ts';

/**
 * What buyers type: generic names, two-character stems, a maker, pinyin initials, and single
 * characters that match much of the catalogue.
 */
export const keywords = [
  '阿莫西林',
  'amxl',
  '布洛芬',
  'blf',
  '头孢',
  'tbkw',
  '感冒',
  '维生素C',
  '板蓝根颗粒',
  'blgkl',
  '霁川',
  '奥美拉唑 肠溶',
  '片',
  'a',
];
const largeCatalogue = 100_000;
const warmUps = 3;
const rounds = 30;
const p99Goal = 20;

const msText = (n: number) => `${n.toFixed(2)} ms`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The server as a first start builds it, on the given data folder, with its answer times recorded. */
interface Recorder {
  /** Answer times are kept only while this is on (not during warm-ups). */
  on: boolean;
  times: number[];
}

function serverOn(dataDir: string): { app: FastifyInstance; recorder: Recorder } {
  const app = buildApp({ dataDir, distDir: path.join(dataDir, 'no-dist'), logger: false });
  const recorder: Recorder = { on: false, times: [] };
  app.addHook('onResponse', async (request, reply) => {
    if (recorder.on && request.url === '/app/product/product') recorder.times.push(reply.elapsedTime);
  });
  return { app, recorder };
}

/** Codes a buyer types or pastes: a package barcode and an approval number with and without 国药准字. */
function codeKeywords(app: FastifyInstance): string[] {
  const row = app.ctx.db
    .prepare(
      "SELECT barcode, approval_no FROM products WHERE approval_no LIKE '国药准字%' ORDER BY id LIMIT 1",
    )
    .get() as { barcode: string; approval_no: string };
  return [row.barcode, row.approval_no, row.approval_no.replace('国药准字', '')];
}

async function timeSearches(app: FastifyInstance, recorder: Recorder): Promise<number[]> {
  const db = app.ctx.db;
  const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(demoBuyer.mobile) as number;
  const session = { uid, token: issueToken(db, uid) };
  const searched = [...keywords, ...codeKeywords(app)];
  for (const keyword of searched) {
    for (let round = 0; round < warmUps + rounds; round++) {
      recorder.on = round >= warmUps;
      const reply = await app.inject({
        method: 'POST',
        url: '/app/product/product',
        payload: { page: 1, num: 10, type1: 0, is_zhanlve: 0, keywords: keyword, ...session },
      });
      const body = reply.json() as { code: number; msg: string; data?: { product_list?: unknown[] } };
      if (body.code !== 200) throw new Error(`product answered ${body.code} (${body.msg}) for ${keyword}`);
      if (round === 0 && !body.data?.product_list?.length) throw new Error(`nothing found for ${keyword}`);
    }
  }
  // The last answer's hook may still be running.
  await new Promise((resolve) => setImmediate(resolve));
  recorder.on = false;
  if (recorder.times.length !== searched.length * rounds) throw new Error('answer times were not recorded');
  return recorder.times;
}

const makerSyllables = [
  '澄',
  '岚',
  '禾',
  '川',
  '峪',
  '汀',
  '泓',
  '璟',
  '霖',
  '沐',
  '芷',
  '蔚',
  '珩',
  '溪',
  '棠',
  '麓',
];
const makerKinds = [
  '制药有限公司',
  '药业股份有限公司',
  '生物制药有限公司',
  '医药科技有限公司',
  '药业集团有限公司',
];

/** Grows the catalogue to `total` products: the seeded ones again under other makers, brands and packs. */
function growCatalogue(dataDir: string, total: number): number {
  const db = new Database(path.join(dataDir, databaseFile));
  try {
    db.pragma('journal_mode = WAL');
    const seeded = db.prepare('SELECT * FROM products').all() as Record<string, unknown>[];
    const missing = total - seeded.length;
    if (missing <= 0) return seeded.length;
    const random = seededRandom(100_000);
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
    const columns = Object.keys(seeded[0]).filter((c) => c !== 'id');
    const insert = db.prepare(
      `INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const base = seeded[i % seeded.length];
        const brand = pick(makerSyllables) + pick(makerSyllables);
        const packs = 6 * (1 + Math.floor(random() * 8));
        const spec = String(base.spec).replace(/\d+(?=[片粒袋支丸])/, String(packs));
        const price = Math.max(10, Math.round(Number(base.price_fen) * (0.8 + random() * 0.5)));
        insert.run({
          ...base,
          title: `【${brand}】${String(base.generic_name)} ${spec}`,
          brand,
          maker: brand + pick(makerKinds),
          spec,
          price_fen: price,
          zhanlve_price_fen: Number(base.zhanlve_price_fen) > 0 ? Math.round(price * 0.92) : 0,
          quanhou_price_fen: 0,
          sale_num: Math.floor(random() * 5000),
          sort: Math.floor(random() * 100_000),
        });
      }
    })();
    return db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
  } finally {
    db.close();
  }
}

function rowsFor(label: string, times: number[], goal: boolean): Row[] {
  const p50 = percentile(times, 50);
  const p99 = percentile(times, 99);
  return [
    { name: `search ${label}: p50 (${keywords.length + 3} keywords x ${rounds})`, value: msText(p50) },
    goal
      ? atMost(`search ${label}: p99`, p99, p99Goal, msText)
      : { name: `search ${label}: p99`, value: msText(p99) },
  ];
}

export const search: Measurement = {
  name: 'search',
  async run() {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-search-bench-'));
    try {
      // First start: migrations, the seed and its index; the seeded catalogue is measured as it is.
      const first = serverOn(dataDir);
      await first.app.ready();
      const seededCount = first.app.ctx.db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
      const seededTimes = await timeSearches(first.app, first.recorder);
      await first.app.close();

      const count = growCatalogue(dataDir, largeCatalogue);
      // The restart brings the keyword index up to date with the generated products.
      const started = performance.now();
      const second = serverOn(dataDir);
      await second.app.ready();
      const indexMs = performance.now() - started;
      const largeTimes = await timeSearches(second.app, second.recorder);
      await second.app.close();

      return [
        ...rowsFor(`${seededCount} products`, seededTimes, false),
        ...rowsFor(`${count.toLocaleString('en-US')} products`, largeTimes, true),
        {
          name: `search index: restart with ${count - seededCount} new products`,
          value: `${indexMs.toFixed(0)} ms`,
        },
      ];
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
