// Restock and price-drop alerts: a buyer asks to hear when a sold-out product is back or a
// favourite gets cheaper, lists and cancels what is waiting. The fan-out runs on a timer from the
// outbox (domain/alerts.ts); in the sandbox testers change prices, sell out and read the pushes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import {
  noteProductChange,
  priceAlert,
  restockAlert,
  runAlertJobs,
  waitingAlerts,
  type AlertKind,
} from '../domain/alerts.ts';
import { rememberPushAlias } from '../domain/licences.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, buyerPrice, pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { inTransaction } from '../domain/refusals.ts';
import { yuan } from '../money.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

const session = { uid: anyScalar, token: anyScalar };
const pushAlias = text({ maxLength: 64, pattern: '^[A-Za-z0-9_]*$' });

interface AddBody {
  product_id: number;
  kind: AlertKind;
  push_alias?: string;
}

export const alertsRoutes: RouteModule = (app, { db, auth, config }) => {
  const runDue = () => runAlertJobs(db, nowSeconds(), config.alertSettleSeconds);
  const timer = setInterval(
    () => {
      if (!db.open) return;
      try {
        runDue();
      } catch (error) {
        app.log.error({ failure: String(error) }, 'alert jobs failed');
      }
    },
    Math.max(1, Math.min(30, Math.floor(config.alertSettleSeconds / 4))) * 1000,
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const product = db.prepare(`SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`);

  app.post<{ Body: AddBody }>(
    '/app/alert/add_alert',
    {
      schema: {
        body: body(
          {
            product_id: wholeNumber({ min: 1 }),
            kind: wholeNumber({ min: 1, max: 2 }),
            push_alias: pushAlias,
            ...session,
          },
          ['product_id', 'kind'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const buyer = buyerOf(db, request.user)!;
        const { product_id, kind } = request.body;
        const row = product.get({ id: product_id, province: buyer.provinceId }) as PricedRow | undefined;
        if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');
        const price = buyerPrice(row, buyer);
        if (kind === restockAlert && row.stock > 0) return fail(400, '该商品有货，可直接购买');
        if (kind === priceAlert && !price.sellable) return fail(400, '该商品暂不可购买，无法订阅降价提醒');
        const open = db
          .prepare(
            `SELECT id FROM product_alerts WHERE user_id = ? AND product_id = ? AND kind = ?
             AND fired_at IS NULL AND cancelled_at IS NULL`,
          )
          .pluck()
          .get(buyer.id, product_id, kind) as number | undefined;
        const done =
          kind === restockAlert ? '已订阅到货提醒，到货后将通知您' : '已订阅降价提醒，降价后将通知您';
        if (open !== undefined) return ok({ alert_id: open }, done);
        const id = db
          .prepare(
            `INSERT INTO product_alerts (user_id, product_id, kind, price_fen, push_alias, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            buyer.id,
            product_id,
            kind,
            price.priceFen,
            request.body.push_alias ?? '',
            nowSeconds(),
          ).lastInsertRowid;
        rememberPushAlias(db, buyer.id, request.body.push_alias, nowSeconds());
        return ok({ alert_id: Number(id) }, done);
      }),
  );

  app.post<{ Body: { page?: number; num?: number } }>(
    '/app/alert/alert_list',
    {
      schema: {
        body: body({
          page: wholeNumber({ min: 1, max: 100000 }),
          num: wholeNumber({ min: 1, max: 50 }),
          ...session,
        }),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      runDue();
      const num = request.body.num ?? 10;
      const rows = waitingAlerts(db, request.user!.id, num, ((request.body.page ?? 1) - 1) * num);
      const origin = originOf(request);
      return ok(
        rows.map((row) => ({
          id: row.id,
          product_id: row.product_id,
          kind: row.kind,
          title: row.title,
          imgurl: absolute(origin, row.imgurl),
          price: row.kind === priceAlert ? yuan(row.price_fen) : '',
          create_time: row.created_at,
        })),
      );
    },
  );

  app.post<{ Body: { alert_id: number } }>(
    '/app/alert/del_alert',
    {
      schema: { body: body({ alert_id: wholeNumber({ min: 1 }), ...session }, ['alert_id']) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const changed = db
        .prepare(
          `UPDATE product_alerts SET cancelled_at = ? WHERE id = ? AND user_id = ?
           AND fired_at IS NULL AND cancelled_at IS NULL`,
        )
        .run(nowSeconds(), request.body.alert_id, request.user!.id).changes;
      return changed === 1 ? ok([], '已取消提醒') : fail(400, '提醒不存在或已发送');
    },
  );

  if (!config.sandbox) return;
  const testerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isTester(request, config)) return reply.send(notFound);
  };

  app.post<{ Body: { product_id: number; price: number } }>(
    '/sandbox/tester/price',
    {
      schema: {
        body: body(
          { product_id: wholeNumber({ min: 1 }), price: wholeNumber({ min: 1, max: 100_000_000 }) },
          ['product_id', 'price'],
        ),
      },
      preHandler: testerOnly,
    },
    async (request) =>
      inTransaction(db, () => {
        // The price in fen, as the back office books it.
        const changed = db
          .prepare('UPDATE products SET price_fen = ? WHERE id = ?')
          .run(request.body.price, request.body.product_id).changes;
        if (changed === 0) return fail(400, '商品不存在');
        db.prepare('DELETE FROM product_regions WHERE product_id = ?').run(request.body.product_id);
        noteProductChange(db, request.body.product_id, priceAlert, nowSeconds());
        return ok([]);
      }),
  );

  app.post<{ Body: { product_id: number } }>(
    '/sandbox/tester/sold_out',
    {
      schema: { body: body({ product_id: wholeNumber({ min: 1 }) }, ['product_id']) },
      preHandler: testerOnly,
    },
    async (request) =>
      inTransaction(db, () => {
        const changed = db
          .prepare('UPDATE products SET stock = 0 WHERE id = ?')
          .run(request.body.product_id).changes;
        if (changed === 0) return fail(400, '商品不存在');
        db.prepare('UPDATE product_batches SET quantity = 0 WHERE product_id = ?').run(
          request.body.product_id,
        );
        return ok([]);
      }),
  );

  app.post('/sandbox/tester/alerts/run', { preHandler: testerOnly }, async () =>
    // The tester's "now": every pending job runs without waiting for its burst to settle.
    ok({ ran: runAlertJobs(db, nowSeconds(), 0) }),
  );

  app.post<{ Body: { alias: string } }>(
    '/sandbox/tester/push/sent',
    { schema: { body: body({ alias: pushAlias }, ['alias']) }, preHandler: testerOnly },
    async (request) => {
      const rows = db
        .prepare('SELECT id, title, content, extras, created_at FROM push_sends WHERE alias = ? ORDER BY id')
        .all(request.body.alias) as {
        id: number;
        title: string;
        content: string;
        extras: string;
        created_at: number;
      }[];
      return ok(rows.map((row) => ({ ...row, extras: JSON.parse(row.extras) as object })));
    },
  );
};
