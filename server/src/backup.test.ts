// @vitest-environment node
// A backup taken by `npm run backup` while the server takes orders and top-ups, restored with
// `npm run restore` and served again: every order is whole or absent, and every figure agrees
// with its ledger.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { manifestFile, type Manifest } from './backup.ts';
import { defaultLimits } from './config.ts';
import type { Db } from './db/index.ts';
import { createTestBuyer } from './sandbox/testers.ts';
import { orderableProduct, placeOrder } from './testing-orders.ts';
import { tempDir, testServer, type TestServer } from './testing.ts';

/**
 * Two folders above this one. The child processes run from here, because the script path they are
 * given is relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const folders: string[] = [];
const servers: TestServer[] = [];
// Servers are closed before the folders go, so no folder is removed under a server that still has
// its data there. Both lists are filled right after creation, so a test that fails halfway still
// gets cleaned up.
afterAll(async () => {
  for (const server of servers) await server.close(true);
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Registers the folder for removal at the end. Callers that need a target which does not exist yet
 * join a name onto it, as with 'backup' and 'restored'.
 */
function folder(): string {
  const made = tempDir();
  folders.push(made);
  return made;
}

interface Run {
  code: number;
  output: string;
}

/** `npm run backup|restore -- DIR` as a process of its own, with DATA_DIR set. */
function cli(command: 'backup' | 'restore', dir: string, dataDir: string): { done: Promise<Run> } {
  // Returns without waiting for the child, so the caller can keep sending requests while it runs.
  // PACKAGE_DIR is emptied so that a value set in the environment of the test run does not reach
  // the child.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backup-cli.ts', command, dir], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PACKAGE_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, since results are printed to standard output and refusals to
  // standard error.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The exit code is null when a signal ended the child; that counts as 1, a failure.
  return {
    done: new Promise((resolve) => child.once('exit', (code) => resolve({ code: code ?? 1, output }))),
  };
}

/**
 * Reads figures that must hold at every moment, whichever orders are in flight. Stock is a sum: 8
 * units left and a live reservation of 2 give 10, the same as before the order. The next three
 * count offending rows, so 0 is the good answer. COALESCE matters there: without it a balance of
 * 500 with no ledger rows would be compared with NULL and go uncounted. The last two only measure
 * how much load got in.
 */
const totals = (db: Db, product: number) => ({
  // Units out of stock are exactly those the live reservations hold.
  stock: db
    .prepare(
      `SELECT stock + (SELECT COALESCE(SUM(num), 0) FROM stock_reservations
         WHERE product_id = p.id AND released_at IS NULL) FROM products p WHERE id = ?`,
    )
    .pluck()
    .get(product),
  walletsOffLedger: db
    .prepare(
      `SELECT COUNT(*) FROM wallets w WHERE balance_fen <>
         (SELECT COALESCE(SUM(change_fen), 0) FROM wallet_ledger l WHERE l.user_id = w.user_id)
       OR score <> (SELECT COALESCE(SUM(change), 0) FROM score_ledger s WHERE s.user_id = w.user_id)`,
    )
    .pluck()
    .get(),
  // An order without its lines, its reservations or with lines that do not add up to it.
  brokenOrders: db
    .prepare(
      `SELECT COUNT(*) FROM orders o WHERE
         goods_fen <> (SELECT COALESCE(SUM(line_fen), 0) FROM order_lines WHERE order_id = o.id)
         OR NOT EXISTS (SELECT 1 FROM order_lines WHERE order_id = o.id)
         OR EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.kind = 1 AND NOT EXISTS
           (SELECT 1 FROM stock_reservations r WHERE r.order_id = o.id AND r.product_id = l.product_id))`,
    )
    .pluck()
    .get(),
  // A paid order or top-up has its one ledger row, and no ledger row lacks its payment.
  unmatchedPayments: db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM payments p WHERE channel = 3 AND status = 1 AND NOT EXISTS
           (SELECT 1 FROM wallet_ledger l WHERE l.payment_id = p.id))
       + (SELECT COUNT(*) FROM wallet_ledger l WHERE payment_id IS NOT NULL AND NOT EXISTS
           (SELECT 1 FROM payments p WHERE p.id = l.payment_id AND p.status = 1))
       + (SELECT COUNT(*) FROM recharges r WHERE status = 1 AND NOT EXISTS
           (SELECT 1 FROM wallet_ledger l WHERE l.recharge_id = r.id))
       + (SELECT COUNT(*) FROM orders o WHERE status >= 2 AND status <> 5 AND paid_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 1))`,
    )
    .pluck()
    .get(),
  orders: db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number,
  recharges: db.prepare('SELECT COUNT(*) FROM recharges WHERE status = 1').pluck().get() as number,
});

describe('backup and restore', () => {
  it('takes a consistent backup during 100 concurrent orders and top-ups, and serves it restored', async () => {
    // One batch holds 10 orders per buyer and 50 from this one address, so 100 batches reach 1,000
    // and 5,000; both stay below the raised limits.
    const limits = {
      ...defaultLimits,
      ordersPerMinutePerAccount: 100_000,
      ordersPerMinutePerAddress: 100_000,
    };
    const live = testServer({ limits }, folder());
    servers.push(live);
    const db = live.app.ctx.db;
    const product = orderableProduct(db);
    db.prepare('UPDATE products SET price_fen = 100 WHERE id = ?').run(product);
    const buyers: { uid: number; token: string }[] = [];
    // Five accounts share every batch of 100, so each has 10 orders and 10 top-ups under way at
    // once.
    for (let i = 0; i < 5; i++) {
      const { mobile } = await createTestBuyer(db, live.app.ctx.config);
      buyers.push(live.session(mobile));
    }
    // Put in place before the backup starts, so the manifest must list it and the restored copy
    // can be compared byte for byte.
    fs.mkdirSync(path.join(live.dataDir, 'packages'), { recursive: true });
    fs.writeFileSync(path.join(live.dataDir, 'packages', 'tarvelle-2.0.0.apk'), 'package bytes');
    const before = totals(db, product);

    // Placing and paying are separate requests, so the backup may catch an order that is not paid
    // yet. That is no fault: the payment check in totals looks only at paid ones.
    const order = async (who: { uid: number; token: string }) => {
      const number = await placeOrder(live, who, product, 2);
      const paid = await live.post('/app/pay/pay', {
        ...who,
        order_number: number,
        pay_type: 3,
        data_type: 1,
      });
      expect(paid.code, paid.msg).toBe(200);
    };
    const offer = (await live.post('/app/member/price_list', buyers[0])).data as { id: number }[];
    // Three requests: create the top-up, start its payment, then post the ticket to the sandbox
    // notify address to confirm it.
    const topUp = async (who: { uid: number; token: string }) => {
      const made = await live.post('/app/Payup/add_payup', { ...who, pay_type: 1, price_id: offer[0].id });
      const number = (made.data as { order_number: string }).order_number;
      const paid = await live.post('/app/Payup/weixin_alipay_payup', {
        ...who,
        order_number: number,
        pay_type: 1,
        data_type: 1,
      });
      const notify = paid.sandbox_notify as { url: string; ticket: string };
      expect((await live.post(notify.url, { ticket: notify.ticket })).code).toBe(200);
    };

    // Batches of 100 at once, one after the other, for as long as the backup runs.
    const target = path.join(folder(), 'backup');
    const running = cli('backup', target, live.dataDir);
    let finished: Run | null = null;
    void running.done.then((run) => (finished = run));
    let batches = 0;
    // Nothing is awaited between starting the child and the first check, so at least one batch
    // runs. The cap of 100 ends the load even if the child never exits.
    while (finished === null && batches < 100) {
      batches += 1;
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => (i % 2 ? order(buyers[i % 5]) : topUp(buyers[i % 5]))),
      );
    }
    const run = await running.done;
    expect(run.code, run.output).toBe(0);
    expect(batches).toBeGreaterThan(0);
    // The live server has to agree with itself first; otherwise a wrong figure in the restored
    // copy would say nothing about the backup.
    const after = totals(db, product);
    expect(after).toMatchObject({
      stock: before.stock,
      walletsOffLedger: 0,
      brokenOrders: 0,
      unmatchedPayments: 0,
    });

    const manifest = JSON.parse(fs.readFileSync(path.join(target, manifestFile), 'utf8')) as Manifest;
    for (const entry of manifest.files) {
      expect(fs.statSync(path.join(target, entry.path)).size).toBe(entry.size);
      // Only the form of the hash is checked here; the damaged backup in the next test shows that
      // the content is compared.
      expect(entry.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
    expect(manifest.files.map((f) => f.path)).toEqual(
      expect.arrayContaining(['tarvelle.db', 'packages/tarvelle-2.0.0.apk', 'secrets.json']),
    );

    // Never over a live data folder, nor a folder with anything in it.
    const refused = await cli('restore', target, live.dataDir).done;
    // Code 1 comes from a failed restore; wrong arguments would have ended with 2.
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('is not empty');

    const restoredDir = path.join(folder(), 'restored');
    const restored = await cli('restore', target, restoredDir).done;
    expect(restored.code, restored.output).toBe(0);
    // The mask leaves the permission bits: the owner may read and write, nobody else anything.
    expect(fs.statSync(path.join(restoredDir, 'secrets.json')).mode & 0o777).toBe(0o600);
    const back = testServer({ limits }, restoredDir);
    servers.push(back);
    const kept = totals(back.app.ctx.db, product);
    expect(kept).toMatchObject({
      stock: before.stock,
      walletsOffLedger: 0,
      brokenOrders: 0,
      unmatchedPayments: 0,
    });
    // The moment taken lies within the load: some of it is in, not all of it.
    expect(kept.orders).toBeGreaterThan(before.orders);
    // Strictly less, so some orders or top-ups must have been completed after the moment the
    // backup holds.
    expect(kept.orders + kept.recharges).toBeLessThan(after.orders + after.recharges);
    expect(fs.readFileSync(path.join(restoredDir, 'packages', 'tarvelle-2.0.0.apk'), 'utf8')).toBe(
      'package bytes',
    );
    // The restored server serves its buyers: an order goes through.
    const again = back.session(
      back.app.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(buyers[0].uid) as string,
    );
    await placeOrder(back, again, product);
  }, 120_000);

  it('refuses a damaged backup and one without its manifest, and copies nothing', async () => {
    const live = testServer({}, folder());
    servers.push(live);
    const target = path.join(folder(), 'backup');
    expect((await cli('backup', target, live.dataDir).done).code).toBe(0);
    // A second backup into the same folder would mix two moments.
    expect((await cli('backup', target, live.dataDir).done).output).toContain('is not empty');

    const database = path.join(target, 'tarvelle.db');
    const bytes = fs.readFileSync(database);
    // Flipping every bit of the last byte keeps the file's length, so a size comparison alone
    // would not notice the damage.
    bytes[bytes.length - 1] ^= 0xff;
    fs.writeFileSync(database, bytes);
    const into = path.join(folder(), 'restored');
    const damaged = await cli('restore', target, into).done;
    expect(damaged.code).toBe(1);
    expect(damaged.output).toContain('does not match the manifest');
    fs.rmSync(path.join(target, manifestFile));
    expect((await cli('restore', target, into).done).output).toContain('not a complete backup');
    // Checked after both refusals, so neither may have created even the empty folder.
    expect(fs.existsSync(into)).toBe(false);
  }, 60_000);
});
