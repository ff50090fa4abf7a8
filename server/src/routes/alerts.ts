// Restock and price-drop alerts: a buyer asks to hear when a sold-out product is back or a
// favourite gets cheaper, lists and cancels what is waiting. The fan-out runs on a timer from the
// outbox (domain/alerts.ts); in the sandbox testers change prices, sell out and read the pushes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { alertsStore } from '../data/alerts.ts';
import { pushStore } from '../data/push.ts';
import { stockStore } from '../data/stock.ts';
import {
  noteProductChange,
  priceAlert,
  restockAlert,
  runAlertJobs,
  type AlertKind,
} from '../domain/alerts.ts';
import { rememberPushAlias } from '../domain/licences.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, buyerPrice } from '../domain/pricing.ts';
import { inTransaction } from '../domain/refusals.ts';
import { yuan } from '../money.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

/**
 * Spread into the body schemas of the signed-in routes, so the session fields are declared next to
 * each route's own fields.
 */
const session = { uid: anyScalar, token: anyScalar };
/**
 * The pattern ends in `*`, so an empty alias passes as well as up to 64 letters, digits and
 * underscores. add_alert stores an empty alias when the app sends none.
 */
const pushAlias = text({ maxLength: 64, pattern: '^[A-Za-z0-9_]*$' });

interface AddBody {
  product_id: number;
  kind: AlertKind;
  push_alias?: string;
}

/**
 * Due jobs are started from three places: the timer, alert_list and, in the sandbox, the tester's
 * run route. The first two go through runDue and keep the settle time; the tester's passes 0
 * instead. The store objects are created once and shared by the routes below.
 */
export const alertsRoutes: RouteModule = (app, { db, auth, config }) => {
  const runDue = () => runAlertJobs(db, nowSeconds(), config.alertSettleSeconds);
  // The tick is a quarter of the settle time in whole seconds, held between 1 and 30. A settle
  // time of 60 gives 15 seconds, 2 rounds down to 0 and is raised to 1, and 600 gives 150 and is
  // cut to 30.
  const timer = setInterval(
    () => {
      // A tick that finds the database closed has nothing to work on, so it ends quietly.
      if (!db.open) return;
      // An error thrown out of a timer callback would be uncaught and could end the process. Here
      // it is logged, and the next tick tries again.
      try {
        runDue();
      } catch (error) {
        app.log.error({ failure: String(error) }, 'alert jobs failed');
      }
    },
    Math.max(1, Math.min(30, Math.floor(config.alertSettleSeconds / 4))) * 1000,
  );
  // The timer alone must not keep the process alive; closing the app also clears it.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const alerts = alertsStore(db);
  const products = stockStore(db);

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
        const row = alerts.product(product_id, buyer.provinceId);
        if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');
        // Worked out before either kind is checked, because it serves twice: price alerts need it
        // to be sellable, and its amount is stored with the new alert.
        const price = buyerPrice(row, buyer);
        if (kind === restockAlert && row.stock > 0) return fail(400, '该商品有货，可直接购买');
        if (kind === priceAlert && !price.sellable) return fail(400, '该商品暂不可购买，无法订阅降价提醒');
        const open = alerts.openAlert(buyer.id, product_id, kind);
        const done =
          kind === restockAlert ? '已订阅到货提醒，到货后将通知您' : '已订阅降价提醒，降价后将通知您';
        // Asking again for the same product and kind returns the alert already open, with the same
        // message, and leaves before anything is written. A buyer therefore gets no second alert
        // from a repeated tap.
        if (open !== undefined) return ok({ alert_id: open }, done);
        const id = alerts.add({
          user: buyer.id,
          product: product_id,
          kind,
          priceFen: price.priceFen,
          pushAlias: request.body.push_alias ?? '',
          now: nowSeconds(),
        });
        rememberPushAlias(db, buyer.id, request.body.push_alias, nowSeconds());
        return ok({ alert_id: id }, done);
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
      // Runs what is due before reading, so the list does not depend on when the timer last
      // ticked.
      runDue();
      const num = request.body.num ?? 10;
      // Page 3 with 10 per page skips (3 - 1) * 10 = 20 rows; without either field the first 10
      // are returned.
      const rows = alerts.list(request.user!.id, num, ((request.body.page ?? 1) - 1) * num);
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
    async (request) =>
      alerts.cancel(request.user!.id, request.body.alert_id, nowSeconds())
        ? ok([], '已取消提醒')
        : fail(400, '提醒不存在或已发送'),
  );

  // The buyer routes must stay above this return and the tester routes below it, which keeps the
  // latter unregistered outside the sandbox.
  if (!config.sandbox) return;
  // Replying inside a preHandler ends the request, so the route's handler does not run for anyone
  // who is not a tester.
  const testerOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isTester(request, config)) return reply.send(notFound);
  };

  // The accepted range runs from 1 fen to 100,000,000 fen, which is 1,000,000 yuan; 1234 means
  // 12.34 yuan.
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
        if (!products.setPrice(request.body.product_id, request.body.price)) return fail(400, '商品不存在');
        // Noted in the same transaction as the new price, so the alert jobs cannot see one without
        // the other.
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
        // No change is noted here: the alerts are for goods coming back or getting cheaper, not
        // for running out.
        if (!products.sellOut(request.body.product_id)) return fail(400, '商品不存在');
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
      const rows = pushStore(db).sentTo(request.body.alias);
      // The extras are kept as JSON text; they are parsed so that testers read an object rather
      // than an escaped string.
      return ok(rows.map((row) => ({ ...row, extras: JSON.parse(row.extras) as object })));
    },
  );
};
