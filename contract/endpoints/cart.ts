/*
 * Defines the one call that adds to the cart or changes a quantity in it, with its near-expiry
 * batch option.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, text, wholeNumber } from '../schema.ts';

/**
 * `extra` is checked against the whole reply, so `tsmsg` sits beside `data`, not in it. A missing
 * `cart_num` is a problem only when the backend offers that extension.
 */
export const add_car = endpoint({
  key: 'add_car',
  summary: 'add to cart or change a cart quantity',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    addtype: wholeNumber({ values: [1, 2, 3] }),
    num: anyScalar,
    new_price: Type.Optional(anyScalar),
    /** A near-expiry batch, bought at its own price. */
    batch_no: ext('near_expiry_price', text({ maxLength: 40 })),
  }),
  data: Type.Object({
    num: Type.Number(),
    cart_num: ext('cart_num', Type.Number()),
  }),
  extra: Type.Object({
    tsmsg: Type.String(),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '该商品仅限战略合作客户购买',
        '数量不能小于1',
        '购物车中没有该商品',
        '购买数量必须是不小于1的整数',
        '库存不足，当前库存12件',
        '该近效期特价批次已售完，请选购其他批次',
      ],
    },
  ],
});
