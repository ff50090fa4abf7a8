// Parcel tracking of a shipped order, with products to buy again beside it; and, in the sandbox,
// the tester's route that makes the carrier take an order's next step at once.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { logisticsStore } from '../data/logistics.ts';
import { nowSeconds } from '../db/index.ts';
import { advanceOrder, trackingOf } from '../domain/carrier.ts';
import { carrierStepSeconds, keepOrdersMoving } from '../domain/orderClock.ts';
import { buyerOrder, orderLines } from '../domain/orderView.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { text } from '../validation.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, shownPriceText, tileRecord } from '../domain/pricing.ts';
import { inTransaction } from '../domain/refusals.ts';

const likeCount = 6;

/** "yyyy-MM-dd hh:mm:ss" in China Standard Time, as carriers write their times. */
export function trackingTime(seconds: number): string {
  // Shifts the instant by eight hours and prints it as UTC, so the server's own time zone plays no
  // part. For 0 seconds the ISO text is 1970-01-01T08:00:00.000Z; the first 19 characters drop the
  // milliseconds and the Z, giving "1970-01-01 08:00:00".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export const logisticsRoutes: RouteModule = (app, { db, config, auth }) => {
  const store = logisticsStore(db);
  const { path, request: body } = endpoints.logistics_info;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { schema: { body }, preHandler: auth.requireUser }, async (request) => {
      // Comes before the order is read, so the status and tracking events below already include
      // whatever steps have fallen due.
      keepOrdersMoving(db, config);
      // The lookup takes the session user's id along with the order id, so another buyer's order
      // gets the same answer as one that does not exist. The non-null assertion relies on
      // requireUser having run.
      const order = buyerOrder(db, request.user!.id, request.body.order_id);
      if (!order) return fail(400, '订单不存在');
      const tracking = trackingOf(db, order.id);
      // An order can exist without a parcel. Status 2 gets the message that the shop is still
      // preparing the goods, any other status the plain one.
      if (!tracking)
        return fail(400, order.status === 2 ? '商家正在备货，暂无物流信息' : '该订单暂无物流信息');
      const origin = originOf(request);
      const buyer = buyerOf(db, request.user);
      // Without a buyer the province falls back to 0, so the store still receives a number.
      const liked = store.likes({ order: order.id, province: buyer?.provinceId ?? 0, limit: likeCount });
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
          // tileRecord supplies the shared fields, but the price shown here comes from
          // shownPriceText with the same row and buyer. Only the five fields below are sent.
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
    });

  // Outside the sandbox the route below is never registered. A route meant for production has to
  // be added above this return.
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
      // The tester check comes first, so a caller who fails it learns nothing about which order
      // numbers exist.
      if (!isTester(request, config)) return notFound;
      return inTransaction(db, () => {
        // One timestamp serves both calls below, so the steps already due and the forced step are
        // reckoned from the same moment.
        const now = nowSeconds();
        // Overdue steps are applied first, so the forced step starts from the order's current
        // state and not from a stale one.
        keepOrdersMoving(db, config, now);
        const id = store.orderIdOf(request.body.order_number);
        if (id === undefined) return fail(404, '订单不存在');
        const result = advanceOrder(db, id, carrierStepSeconds(config), now);
        if (result === 'not-paid') return fail(400, '订单未支付，无法发货');
        if (result === 'already-delivered') return fail(400, '包裹已签收');
        // The status is read again after the step, inside the same transaction, so the reply shows
        // the order as the step left it.
        return ok({ step: result, status: store.orderStatus(id) });
      });
    },
  );
};
