// @vitest-environment node
// Restock and price-drop alerts: asked for, listed, cancelled, fired once per alert and once per
// burst, and an outbox that a restart or a crash part-way neither loses nor doubles.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAlertJobs } from '../domain/alerts.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { tempDir, testServer, type TestServer } from '../testing.ts';
import { orderableProduct } from '../testing-orders.ts';

const testerKey = 'alerts-tester';
/**
 * Seconds. The same value goes to the server through the options and to the direct job runs, so
 * both agree on when a burst is over.
 */
const settle = 60;
const options = { testerKey, alertSettleSeconds: settle };
const now = () => Math.floor(Date.now() / 1000);

function helpers(server: TestServer) {
  // A helper set stays tied to the server it was built from, so after a restart it has to be built
  // again or it would read the closed server's database.
  const db = () => server.app.ctx.db;
  return {
    db,
    tester: (url: string, payload: object = {}) => server.tester(url, payload),
    /** Alert messages of the buyer, oldest first. */
    notices: (uid: number) =>
      db()
        .prepare(
          "SELECT title, content FROM messages WHERE user_id = ? AND title IN ('到货提醒', '降价提醒') ORDER BY id",
        )
        .all(uid) as { title: string; content: string }[],
    // Tests give each scenario its own alias, so pushes can be told apart although the database is
    // shared.
    pushes: (alias: string) =>
      db().prepare('SELECT title, extras FROM push_sends WHERE alias = ? ORDER BY id').all(alias) as {
        title: string;
        extras: string;
      }[],
    /** The job timer's run, at a time after every burst has settled. */
    settleAndRun: () => runAlertJobs(db(), now() + settle + 1, settle),
  };
}

/** A product of its own for each test: sold out, or priced at ￥12.50. */
function productOf(server: TestServer, stock: number, offset: number): number {
  // Offsets count the eligible products after the base one, so a different offset gives each test
  // a different product. The changes below leave status, zone and zhanlve_price_fen alone, so the
  // same offset keeps finding the same product.
  const db = server.app.ctx.db;
  const base = orderableProduct(db);
  const id = db
    .prepare(
      'SELECT id FROM products WHERE status = 1 AND zhanlve_price_fen = 0 AND zone != 1 AND id > ? ORDER BY id LIMIT 1 OFFSET ?',
    )
    .pluck()
    .get(base, offset) as number;
  // Region and spike rows go first, so the tests rest on the stock and price written to the
  // product row itself.
  db.prepare('DELETE FROM product_regions WHERE product_id = ?').run(id);
  db.prepare('DELETE FROM spike_products WHERE product_id = ?').run(id);
  // 1250 fen is the ￥12.50 that the price alert test later expects as the old price.
  db.prepare('UPDATE products SET stock = ?, price_fen = 1250 WHERE id = ?').run(stock, id);
  return id;
}

describe('alerts', () => {
  // One server and one buyer serve the whole group, so messages and pushes pile up from test to
  // test; assertions narrow them by product, alias or text.
  let server: TestServer;
  let h: ReturnType<typeof helpers>;
  let buyer: { uid: number; token: string };
  beforeAll(() => {
    server = testServer(options);
    h = helpers(server);
    buyer = server.session(demoBuyer.mobile);
  });
  afterAll(() => server.close());

  const add = (product_id: number, kind: number, push_alias = 'device01') =>
    server.post('/app/alert/add_alert', { ...buyer, product_id, kind, push_alias });

  it('fires a restock alert once for a burst of deliveries, as a message and a push that opens the product', async () => {
    const product = productOf(server, 0, 0);
    const first = await add(product, 1);
    expect(first).toMatchObject({ code: 200, msg: '已订阅到货提醒，到货后将通知您' });
    // Asking again keeps the one alert.
    expect((await add(product, 1)).data).toEqual(first.data);
    const listed = await server.post('/app/alert/alert_list', { ...buyer, page: 1, num: 50 });
    expect(listed.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: (first.data as { alert_id: number }).alert_id, kind: 1, price: '' }),
      ]),
    );

    // Three deliveries of 5 onto a stock of 0 make 15. A single message naming 15 therefore shows
    // that the burst was merged, not reported batch by batch.
    for (const batch_no of ['R1', 'R2', 'R3'])
      await h.tester('/sandbox/tester/batch', {
        product_id: product,
        batch_no,
        expiry: '2029-01-31',
        num: 5,
      });
    // The burst has not settled yet: nothing goes out.
    expect(runAlertJobs(h.db(), now(), settle)).toBe(0);
    // Only a lower bound, so other jobs due in the shared database would not upset it.
    expect(h.settleAndRun()).toBeGreaterThanOrEqual(1);
    // A second run over the same data: a repeated notice would make the count below 2.
    h.settleAndRun();
    expect(h.notices(buyer.uid).filter((n) => n.content.includes('库存15件'))).toHaveLength(1);
    const pushes = h.pushes('device01').filter((p) => JSON.parse(p.extras).url === product);
    // The extras are compared as text, so the key order matters too: linktype before url.
    expect(pushes).toEqual([{ title: '到货提醒', extras: JSON.stringify({ linktype: 2, url: product }) }]);
    // Fired: no longer waiting, and a product in stock takes no restock alert.
    const after = (await server.post('/app/alert/alert_list', { ...buyer })).data as { product_id: number }[];
    expect(after.some((a) => a.product_id === product)).toBe(false);
    expect((await add(product, 1)).msg).toBe('该商品有货，可直接购买');
  });

  it('fires a price alert only when the buyer’s price falls below the price when asked', async () => {
    const product = productOf(server, 50, 1);
    expect((await add(product, 2, 'device02')).code).toBe(200);
    // 1400 is above the 1250 at which the alert was asked for, so the run must send nothing and
    // leave the alert waiting.
    await h.tester('/sandbox/tester/price', { product_id: product, price: 1400 });
    h.settleAndRun();
    expect(h.pushes('device02')).toEqual([]);
    // Two drops before one run give one push. Its message goes from the price when asked, 12.50,
    // to the latest, 9.90, skipping both 14.00 and 11.00.
    await h.tester('/sandbox/tester/price', { product_id: product, price: 1100 });
    await h.tester('/sandbox/tester/price', { product_id: product, price: 990 });
    h.settleAndRun();
    h.settleAndRun();
    expect(h.pushes('device02').map((p) => p.title)).toEqual(['降价提醒']);
    expect(h.notices(buyer.uid).at(-1)?.content).toContain('￥12.50 → ￥9.90');
  });

  it('sends nothing for a cancelled alert, and refuses another buyer’s', async () => {
    const product = productOf(server, 0, 2);
    const id = ((await add(product, 1, 'device03')).data as { alert_id: number }).alert_id;
    const other = server.session('13800138001');
    // The other buyer tries first, while the alert is still live; the owner's successful
    // cancellation afterwards shows that the refusal left it untouched.
    expect((await server.post('/app/alert/del_alert', { ...other, alert_id: id })).msg).toBe(
      '提醒不存在或已发送',
    );
    expect((await server.post('/app/alert/del_alert', { ...buyer, alert_id: id })).msg).toBe('已取消提醒');
    expect((await server.post('/app/alert/del_alert', { ...buyer, alert_id: id })).code).toBe(400);
    // Stock goes from 0 to 5, which would fire the alert had it not been cancelled.
    await h.tester('/sandbox/tester/batch', {
      product_id: product,
      batch_no: 'C1',
      expiry: '2029-01-31',
      num: 5,
    });
    h.settleAndRun();
    expect(h.pushes('device03')).toEqual([]);
  });
});

describe('the alert outbox', () => {
  it('survives a restart with jobs due, and a kill part-way sends each notice once', async () => {
    // Each server here and the killed process open this one directory, so what they share is only
    // what reached the disk.
    const dataDir = tempDir();
    let server = testServer(options, dataDir);
    let h = helpers(server);
    const buyer = server.session(demoBuyer.mobile);
    const products = [productOf(server, 0, 3), productOf(server, 0, 4), productOf(server, 0, 5)];
    for (const product_id of products) {
      const added = await server.post('/app/alert/add_alert', {
        ...buyer,
        product_id,
        kind: 1,
        push_alias: 'device04',
      });
      expect(added.code, added.msg).toBe(200);
      await h.tester('/sandbox/tester/batch', { product_id, batch_no: 'O1', expiry: '2029-01-31', num: 3 });
    }
    // The server goes down before the burst settles: the work waits in the database.
    await server.close(true);
    // Same directory, new server: the alerts and deliveries recorded above must still be there,
    // with nothing sent yet.
    server = testServer(options, dataDir);
    h = helpers(server);
    expect(h.pushes('device04')).toEqual([]);

    // The next run is killed outright after its first job.
    await server.close(true);
    // The run happens in a process of its own, so the kill does not take the test runner with it.
    // The server is closed beforehand, and spawnSync waits for the child to end before the
    // directory is opened again. Settings travel as environment text, and the script path is
    // relative to the working directory.
    const killed = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/domain/alertJobsKilled.ts'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        JOBS_AT: String(now() + settle + 1),
        SETTLE_SECONDS: String(settle),
      },
      encoding: 'utf8',
    });
    // A script that ended by itself would report a null signal and fail here, with its error
    // output as the message.
    expect(killed.signal, killed.stderr).toBe('SIGKILL');

    server = testServer(options, dataDir);
    h = helpers(server);
    // Three jobs were due: one was sent before the kill, the next run handles the remaining 2, and
    // the one after finds 0.
    expect(h.pushes('device04')).toHaveLength(1);
    expect(h.settleAndRun()).toBe(2);
    expect(h.settleAndRun()).toBe(0);
    const urls = h.pushes('device04').map((p) => (JSON.parse(p.extras) as { url: number }).url);
    // Both sides use the same default sort, so sending order does not matter; a lost or doubled
    // notice would change the list.
    expect(urls.sort()).toEqual([...products].sort());
    await server.close();
  });
});
