import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';

export const reorder = endpoint({
  key: 'reorder',
  summary: 'put an order’s lines, or the frequent purchases, back in the cart at today’s prices',
  extension: 'reorder',
  session: 'required',
  region: true,
  request: body({
    /** 1: the lines of `order_id`; 2: the buyer's frequent purchases, each at its last quantity. */
    source: wholeNumber({ values: [1, 2] }),
    order_id: Type.Optional(wholeNumber({ min: 1 })),
  }),
  data: Type.Object({
    /** Lines added to the cart, some short of what was asked (then `reason` says why). */
    added: Type.Array(
      Type.Object({
        product_id: Type.Number(),
        title: Type.String(),
        guige: Type.String(),
        wanted: Type.Number(),
        num: Type.Number(),
        new_price: Type.String(),
        /** '' when added in full; else off_shelf, stock, limit, pack, strategic, region or bundle. */
        reason: Type.String(),
        reason_text: Type.String(),
      }),
    ),
    /** Lines left out, with why. */
    skipped: Type.Array(
      Type.Object({
        product_id: Type.Number(),
        title: Type.String(),
        guige: Type.String(),
        wanted: Type.Number(),
        reason: Type.String(),
        reason_text: Type.String(),
      }),
    ),
    cart_num: Type.Number(),
  }),
  refusals: [{ code: 400, msg: ['订单不存在', '该订单尚未付款，不能再次购买', '暂无常购商品'] }],
});
