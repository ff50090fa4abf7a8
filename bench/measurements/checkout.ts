// Checkout under load: 200 buyers of their own on loopback, each filling a cart, placing an order
// from it and paying it from the balance, again and again for a bounded time. Afterwards the
// database must add up exactly: every order the buyers were told of exists once, stock went down
// by what the orders hold and never below 0, and every wallet equals its start minus its paid
// orders and the sum of its ledger.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { hashPasswordSync, issueToken } from '../../server/src/auth.ts';
import { defaultConfig } from '../../server/src/config.ts';
import { openDatabase, type Db } from '../../server/src/db/index.ts';
import { runSeeds } from '../../server/src/seed/index.ts';
import { ms, type Measurement, type Row } from '../lib/types.ts';

const buyers = 200;
const seconds = Number(process.env.BENCH_CHECKOUT_SECONDS) || 10;
/** Each buyer starts with 5000.00 yuan. */
const startBalanceFen = 500000;
/** Goods of the bench, with stock for the whole run; one of them scarce, so some orders are refused. */
const plentyStock = 1_000_000;
const scarceStock = 300;

interface Buyer {
  uid: number;
  token: string;
}

interface Fixture {
  dataDir: string;
  buyers: Buyer[];
  products: number[];
  scarce: number;
  stockBefore: Map<number, number>;
}

/** A data folder with the seed, the bench's buyers with wallets and addresses, and its goods. */
function prepare(): Fixture {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-bench-checkout-'));
  const db = openDatabase(dataDir);
  try {
    runSeeds(db, { ...defaultConfig, dataDir });
    const products = db
      .prepare(
        `SELECT id FROM products p WHERE status = 1 AND zhanlve_price_fen = 0
           AND NOT EXISTS (SELECT 1 FROM product_regions r WHERE r.product_id = p.id)
         ORDER BY id LIMIT 21`,
      )
      .pluck()
      .all() as number[];
    const scarce = products.pop()!;
    const setStock = db.prepare('UPDATE products SET stock = ? WHERE id = ?');
    // Flash-sale prices would make orders of the same goods cost differently; the bench keeps to list prices.
    const noSpike = db.prepare('DELETE FROM spike_products WHERE product_id = ?');
    const made: Buyer[] = [];
    db.transaction(() => {
      for (const id of products) setStock.run(plentyStock, id);
      setStock.run(scarceStock, scarce);
      for (const id of [...products, scarce]) noSpike.run(id);
      const hash = hashPasswordSync('bench-password');
      const now = Math.floor(Date.now() / 1000);
      const user = db.prepare(
        `INSERT INTO users (mobile, password_hash, username, nickname, province_id, city_id, county_id, city,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, 110000, 110100, 110105, '北京市', ?, ?)`,
      );
      const wallet = db.prepare(
        'INSERT INTO wallets (user_id, balance_fen, score, updated_at) VALUES (?, ?, 0, ?)',
      );
      const ledger = db.prepare(
        `INSERT INTO wallet_ledger (user_id, change_fen, balance_fen, kind, note, created_at)
         VALUES (?, ?, ?, 'opening', '期初余额', ?)`,
      );
      const address = db.prepare(
        `INSERT INTO addresses (user_id, name, mobile, province_id, province, city_id, city, county_id, county,
           detail, is_default, created_at, updated_at)
         VALUES (?, ?, ?, 110000, '北京市', 110100, '北京市', 110105, '朝阳区', ?, 1, ?, ?)`,
      );
      for (let i = 0; i < buyers; i++) {
        const mobile = `1990000${String(i).padStart(4, '0')}`;
        const name = `压测药房${i + 1}`;
        const uid = Number(user.run(mobile, hash, name, name, now, now).lastInsertRowid);
        wallet.run(uid, startBalanceFen, now);
        ledger.run(uid, startBalanceFen, startBalanceFen, now);
        address.run(uid, `店长${i + 1}`, mobile, `望京街道${i + 1}号`, now, now);
        made.push({ uid, token: issueToken(db, uid, 1) });
      }
    })();
    const stock = db.prepare('SELECT stock FROM products WHERE id = ?').pluck();
    const stockBefore = new Map([...products, scarce].map((id) => [id, stock.get(id) as number]));
    return { dataDir, buyers: made, products, scarce, stockBefore };
  } finally {
    db.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startServer(root: string, dataDir: string): Promise<{ baseURL: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        LOG_LEVEL: 'warn',
      },
    },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)));
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the bench server exited: ${errors}`);
    try {
      const reply = await fetch(`${baseURL}/app/appindex/start_ad`, { method: 'POST', body: '{}' });
      if (reply.ok) return { baseURL, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error('the bench server did not start within 60 s');
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [field: string]: unknown;
}

interface Tally {
  placed: Set<string>;
  paid: Set<string>;
  refusedOrders: number;
  refusedPayments: number;
  failures: string[];
  addOrderMs: number[];
}

/** One buyer's loop: two goods into the cart (now and then the scarce one), order them, pay from the balance. */
async function shop(
  baseURL: string,
  buyer: Buyer,
  fixture: Fixture,
  until: number,
  tally: Tally,
): Promise<void> {
  const post = async (url: string, body: Record<string, unknown>) => {
    const reply = await fetch(baseURL + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...buyer, ...body }),
    });
    return (await reply.json()) as Envelope;
  };
  let round = 0;
  while (Date.now() < until) {
    round++;
    const pick = () => fixture.products[Math.floor(Math.random() * fixture.products.length)];
    const goods = [pick(), round % 5 === 0 ? fixture.scarce : pick()];
    const cars: number[] = [];
    for (const id of new Set(goods)) {
      const added = await post('/app/car/add_car', {
        product_id: id,
        addtype: 3,
        num: 1 + Math.floor(Math.random() * 3),
      });
      if (added.code === 200) cars.push(id);
    }
    if (cars.length === 0) continue;
    const lines = (
      (await post('/app/car/car_list', { page: 1 })).data as {
        car_list: { product_list: { id: number; car_id: number }[] };
      }
    ).car_list.product_list.filter((l) => cars.includes(l.id));
    const selection = {
      enter_type: 2,
      product_id: lines.map((l) => l.id).join(','),
      car_id: lines.map((l) => l.car_id).join(','),
      meal_id: '',
    };
    const summary = await post('/app/order/order_info', selection);
    const address = summary.default_address as {
      address: string;
      order_user: string;
      order_mobile: string;
    } | null;
    const started = performance.now();
    const order = await post('/app/order/add_order', {
      ...selection,
      num: 0,
      send_type: 1,
      coupon_id: 0,
      have_piao: 0,
      address_id: 0,
      address: address?.address ?? '',
      order_user: address?.order_user ?? '',
      order_mobile: address?.order_mobile ?? '',
      use_score: 2,
      pay_type: 0,
      remark: '',
      pro_type: '',
      submit_key: `bench-${buyer.uid}-${round}`,
    });
    tally.addOrderMs.push(performance.now() - started);
    if (order.code !== 200) {
      tally.refusedOrders++;
      // A refused order leaves its lines; the next round sets them afresh.
      continue;
    }
    const number = (order.data as { order_number: string }).order_number;
    if (tally.placed.has(number)) tally.failures.push(`order ${number} was handed out twice`);
    tally.placed.add(number);
    const paid = await post('/app/pay/pay', { order_number: number, pay_type: 3, data_type: 1 });
    if (paid.code === 200) tally.paid.add(number);
    else tally.refusedPayments++;
  }
}

const one = (db: Db, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/** Every figure the run left behind, checked against what the buyers were told. */
function reconcile(fixture: Fixture, tally: Tally): string[] {
  const problems = [...tally.failures];
  const db = openDatabase(fixture.dataDir);
  try {
    const ids = fixture.buyers.map((b) => b.uid);
    const orders = db
      .prepare(
        'SELECT order_number, status, pay_fen, goods_fen, id FROM orders WHERE user_id IN (SELECT value FROM json_each(?))',
      )
      .all(JSON.stringify(ids)) as {
      order_number: string;
      status: number;
      pay_fen: number;
      goods_fen: number;
      id: number;
    }[];
    if (orders.length !== tally.placed.size)
      problems.push(`${orders.length} orders stored, ${tally.placed.size} placed`);
    for (const number of tally.placed)
      if (!orders.some((o) => o.order_number === number)) problems.push(`order ${number} lost`);
    const paid = orders.filter((o) => o.status === 2);
    if (paid.length !== tally.paid.size)
      problems.push(`${paid.length} orders paid, ${tally.paid.size} payments answered`);
    for (const order of orders) {
      const lines = one(
        db,
        'SELECT COALESCE(SUM(line_fen), 0) FROM order_lines WHERE order_id = ?',
        order.id,
      );
      if (lines !== order.goods_fen)
        problems.push(`order ${order.order_number}: lines ${lines}, goods ${order.goods_fen}`);
      const payments = one(db, 'SELECT COUNT(*) FROM payments WHERE order_id = ? AND status = 1', order.id);
      if (payments !== (order.status === 2 ? 1 : 0))
        problems.push(`order ${order.order_number}: ${payments} payments`);
    }
    for (const [id, before] of fixture.stockBefore) {
      const now = one(db, 'SELECT stock FROM products WHERE id = ?', id);
      const held = one(
        db,
        'SELECT COALESCE(SUM(num), 0) FROM stock_reservations WHERE product_id = ? AND released_at IS NULL',
        id,
      );
      if (now < 0) problems.push(`product ${id}: stock ${now}`);
      if (before - held !== now) problems.push(`product ${id}: ${before} − ${held} held ≠ ${now} left`);
    }
    for (const uid of ids) {
      const balance = one(db, 'SELECT balance_fen FROM wallets WHERE user_id = ?', uid);
      const spent = one(
        db,
        'SELECT COALESCE(SUM(pay_fen), 0) FROM orders WHERE user_id = ? AND status = 2',
        uid,
      );
      const ledger = one(db, 'SELECT COALESCE(SUM(change_fen), 0) FROM wallet_ledger WHERE user_id = ?', uid);
      const last = one(
        db,
        'SELECT balance_fen FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1',
        uid,
      );
      if (startBalanceFen - spent !== balance || ledger !== balance || last !== balance) {
        problems.push(
          `buyer ${uid}: balance ${balance}, start − paid ${startBalanceFen - spent}, ledger ${ledger}`,
        );
      }
    }
  } finally {
    db.close();
  }
  return problems;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export const checkout: Measurement = {
  name: 'checkout',
  async run(ctx) {
    const fixture = prepare();
    let server: ChildProcess | undefined;
    try {
      const started = await startServer(ctx.root, fixture.dataDir);
      server = started.child;
      const tally: Tally = {
        placed: new Set(),
        paid: new Set(),
        refusedOrders: 0,
        refusedPayments: 0,
        failures: [],
        addOrderMs: [],
      };
      const begin = performance.now();
      const until = Date.now() + seconds * 1000;
      await Promise.all(fixture.buyers.map((buyer) => shop(started.baseURL, buyer, fixture, until, tally)));
      const elapsed = (performance.now() - begin) / 1000;
      await stopServer(server);
      server = undefined;
      const problems = reconcile(fixture, tally);
      if (problems.length > 0) console.error(`checkout: ${problems.slice(0, 10).join('\n')}`);
      const rows: Row[] = [
        {
          name: `checkout: orders/s (${buyers} buyers, ${seconds} s)`,
          value: (tally.placed.size / elapsed).toFixed(0),
        },
        { name: 'checkout: paid orders/s (balance)', value: (tally.paid.size / elapsed).toFixed(0) },
        { name: 'checkout: add_order latency p99', value: ms(percentile(tally.addOrderMs, 0.99)) },
        { name: 'checkout: add_order latency p50', value: ms(percentile(tally.addOrderMs, 0.5)) },
        { name: 'checkout: orders refused (stock ran out)', value: String(tally.refusedOrders) },
        {
          name: 'checkout: stock, wallets and ledgers add up',
          value:
            problems.length === 0 ? `${tally.placed.size} orders exact` : `${problems.length} differences`,
          goal: '0 differences',
          met: problems.length === 0,
        },
      ];
      return rows;
    } finally {
      if (server) await stopServer(server);
      fs.rmSync(fixture.dataDir, { recursive: true, force: true });
    }
  },
};
