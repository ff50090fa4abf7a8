// Parcel tracking of a shipped order, with products to buy again beside it; and, in the sandbox,
// the tester's route that makes the carrier take an order's next step at once.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { advanceOrder, trackingOf } from '../domain/carrier.ts';
import { carrierStepSeconds, keepOrdersMoving } from '../domain/orderClock.ts';
import { buyerOrder, orderLines } from '../domain/orderView.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { absolute, originOf } from '../domain/origin.ts';
import {
  buyerOf,
  pricedColumns,
  regionJoin,
  shownPriceText,
  tileRecord,
  type PricedRow,
} from '../domain/pricing.ts';
import { inTransaction } from '../domain/refusals.ts';

const likeCount = 6;

/** "yyyy-MM-dd hh:mm:ss" in China Standard Time, as carriers write their times. */
export function trackingTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export const logisticsRoutes: RouteModule = (app, { db, config, auth }) => {
  // Products of the order's categories that the order does not hold, best sellers first.
  const likes = db.prepare(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.status = 1 AND p.category_id IN (
       SELECT q.category_id FROM order_lines ol JOIN products q ON q.id = ol.product_id WHERE ol.order_id = @order)
     AND p.id NOT IN (SELECT product_id FROM order_lines WHERE order_id = @order AND product_id IS NOT NULL)
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const bestsellers = db.prepare(
    `SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.status = 1
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );

  app.post<{ Body: { order_id: number } }>(
    '/app/order/logistics_info',
    {
      schema: {
        body: body({ order_id: wholeNumber({ min: 1 }), uid: anyScalar, token: anyScalar }, ['order_id']),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      keepOrdersMoving(db, config);
      const order = buyerOrder(db, request.user!.id, request.body.order_id);
      if (!order) return fail(400, '订单不存在');
      const tracking = trackingOf(db, order.id);
      if (!tracking)
        return fail(400, order.status === 2 ? '商家正在备货，暂无物流信息' : '该订单暂无物流信息');
      const origin = originOf(request);
      const buyer = buyerOf(db, request.user);
      const params = { order: order.id, province: buyer?.provinceId ?? 0, limit: likeCount };
      let liked = likes.all(params) as PricedRow[];
      if (liked.length === 0) liked = bestsellers.all(params) as PricedRow[];
      const products = orderLines(db, order.id).map((line) => ({
        product_id: line.product_id ?? 0,
        imgurl: absolute(origin, line.imgurl),
        title: line.title,
        num: line.num,
      }));
      return ok({
        title: tracking.carrier,
        kuaidi_number: tracking.kuaidi_number,
        order_detail: { order_number: order.order_number, product_list: products },
        wuliu: {
          data: tracking.events.map((event) => ({
            time: trackingTime(event.at),
            status: event.status,
            context: event.context,
          })),
        },
        like_list: liked.map((row) => {
          const tile = tileRecord(row, buyer, origin);
          return {
            id: tile.id,
            imgurl: tile.imgurl,
            title: tile.title,
            new_price: shownPriceText(row, buyer),
            sale_num: tile.sale_num,
          };
        }),
      });
    },
  );

  if (!config.sandbox) return;
  app.post<{ Body: { order_number: string } }>(
    '/sandbox/tester/order/advance',
    {
      schema: {
        body: {
          type: 'object',
          properties: { order_number: text({ minLength: 1, maxLength: 40 }) },
          required: ['order_number'],
        },
      },
    },
    async (request) => {
      if (!isTester(request, config)) return notFound;
      return inTransaction(db, () => {
        const now = nowSeconds();
        keepOrdersMoving(db, config, now);
        const id = db
          .prepare('SELECT id FROM orders WHERE order_number = ?')
          .pluck()
          .get(request.body.order_number) as number | undefined;
        if (id === undefined) return fail(404, '订单不存在');
        const result = advanceOrder(db, id, carrierStepSeconds(config), now);
        if (result === 'not-paid') return fail(400, '订单未支付，无法发货');
        if (result === 'already-delivered') return fail(400, '包裹已签收');
        const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);
        return ok({ step: result, status });
      });
    },
  );
};
