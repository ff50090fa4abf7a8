/*
 * Two calls about reviewing an order are defined here: one returns the order's products, the other
 * takes the review. Both need a session and name the order by an `order_id` of at least 1.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

export const order_product = endpoint({
  key: 'order_product',
  summary: 'products of an order, by order id',
  session: 'required',
  region: true,
  request: body({
    order_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      product_id: Type.Number(),
      imgurl: Type.String(),
      title: Type.String(),
    }),
  ),
  refusals: [],
});

/**
 * An `arrinfo` entry only has to be an object as far as this schema goes, and the list may hold at
 * most 200. `type` may be left out, but if sent it must be 1.
 */
export const add_comment = endpoint({
  key: 'add_comment',
  summary: 'add a review',
  session: 'required',
  region: true,
  request: body({
    order_id: wholeNumber({ min: 1 }),
    type: Type.Optional(wholeNumber({ values: [1] })),
    arrinfo: Type.Array(Type.Object({}), { maxItems: 200 }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [
    { code: 400, msg: ['请为订单中的商品打分', '还有商品没有打分哦', '订单不存在', '该订单已评价'] },
  ],
});
