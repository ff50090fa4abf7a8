// Order confirmation and submission (`order_info`, `score_price`, `add_order`). Every figure is
// the server's own: the domain's order pricing prices the lines, and order placement writes the
// order in one transaction.
import { refuseLapsedLicence } from '../domain/licences.ts';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { scoreOf } from '../domain/ledgers.ts';
import { createOrderPlacement, type AddOrderBody } from '../domain/orderPlacement.ts';
import {
  defaultAddress,
  scoreDeduction,
  selectionOf,
  summaryOf,
  type SelectionBody,
} from '../domain/orderPricing.ts';
import { originOf } from '../domain/origin.ts';
import { buyerOf } from '../domain/pricing.ts';
import { inTransaction } from '../domain/refusals.ts';
import { fenOf, yuan } from '../money.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

const ids = anyScalar;
const session = { uid: anyScalar, token: anyScalar };
/**
 * These fields are shared by the three routes below. Only `enter_type` is held to fixed values
 * here; ids and counts pass as any scalar, so `selectionOf` and the pricing have to make sense of
 * them.
 */
const selectionFields = {
  enter_type: wholeNumber({ values: [1, 2] }),
  product_id: ids,
  car_id: ids,
  meal_id: ids,
  num: anyScalar,
  pro_type: anyScalar,
  ...session,
};

/**
 * All selection fields are optional because the `score_price` schema names no required field: a
 * request may name its goods or send nothing but the device's figures.
 */
interface ScorePriceBody extends Partial<SelectionBody> {
  total_price?: unknown;
  coupon_price?: unknown;
  coupon_id?: number;
}

export const ordersRoutes: RouteModule = (app, { db, auth }) => {
  const { price, couponFor, placeOrder } = createOrderPlacement(db);
  // The `!` rests on `auth.requireUser` having run as preHandler. A new route that calls this
  // without that hook could pass an undefined buyer on to pricing.
  const buyerFor = (request: FastifyRequest) => buyerOf(db, request.user)!;

  app.post<{ Body: SelectionBody }>(
    '/app/order/order_info',
    { schema: { body: body(selectionFields, ['enter_type']) }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const buyer = buyerFor(request);
        const priced = price(buyer, selectionOf(request.body), nowSeconds());
        return ok(summaryOf(priced, originOf(request)), '', {
          default_address: defaultAddress(db, buyer.id),
        });
      }),
  );

  // This route takes two forms of request, told apart by `enter_type` alone. Both end in a base
  // amount in fen, from which the usable points are worked out.
  app.post<{ Body: ScorePriceBody }>(
    '/app/order/score_price',
    {
      schema: {
        body: body({
          ...selectionFields,
          total_price: anyScalar,
          coupon_price: anyScalar,
          coupon_id: wholeNumber({ min: 0 }),
        }),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const buyer = buyerFor(request);
        const now = nowSeconds();
        let baseFen: number;
        if (request.body.enter_type !== undefined) {
          // The order named: its own goods amount and coupon, whatever the device computed.
          const priced = price(buyer, selectionOf(request.body as SelectionBody), now);
          // A missing `coupon_id` counts as 0. The coupon is worked out on the goods amount, so
          // goods of 4000 fen with a coupon of 500 leave a base of 3500.
          baseFen = priced.goodsFen - couponFor(buyer, request.body.coupon_id ?? 0, priced.goodsFen, now).fen;
        } else {
          // Only the device's figures: an estimate for the screen; add_order computes its own.
          baseFen = (fenOf(request.body.total_price) ?? 0) - (fenOf(request.body.coupon_price) ?? 0);
        }
        const score = scoreOf(db, buyer.id);
        const deduction = scoreDeduction(score, baseFen);
        // Inside this handler `text` hides the imported validation helper of the same name.
        const text = yuan(deduction.fen);
        return ok({ score_price: text, score_num: deduction.points, score }, '', { score_price: text });
      }),
  );

  // Only `enter_type` is required at this level, so a missing address, coupon or `submit_key` gets
  // past the schema and is left to `placeOrder`.
  app.post<{ Body: AddOrderBody }>(
    '/app/order/add_order',
    {
      schema: {
        body: body(
          {
            ...selectionFields,
            send_type: wholeNumber({ values: [1, 2] }),
            coupon_id: wholeNumber({ min: 0 }),
            have_piao: wholeNumber({ values: [0, 1, 2] }),
            address_id: wholeNumber({ min: 0 }),
            address: text({ maxLength: 200 }),
            order_user: text({ maxLength: 50 }),
            order_mobile: text({ maxLength: 20 }),
            use_score: wholeNumber({ values: [1, 2] }),
            pay_type: wholeNumber({ values: [0, 4] }),
            remark: text({ maxLength: 200 }),
            submit_key: text({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
          },
          ['enter_type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        // The result is not used, so only a throw can stop the order here. It has to come before
        // `placeOrder`, so that a refusal ends the request with no order written.
        refuseLapsedLicence(db, request.user!.id, nowSeconds());
        return placeOrder(buyerFor(request), request.body, nowSeconds());
      }),
  );
};
