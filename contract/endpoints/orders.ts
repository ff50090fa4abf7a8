/*
 * Declares the checkout: the confirmation data, the points deduction and the submission of the
 * order. The three requests share the fields that select the goods, so the same selection can be
 * sent through each step. The confirmation and the submission also share a required enter_type
 * through orderEntry, and a change there affects both. The submission returns the order number
 * that identifies the order for payment.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import {
  bundleContents,
  lapsedLicenceRefusal,
  orderSelection,
  packSizes,
  sessionEcho,
  specialBatch,
} from '../shapes.ts';

/** How the buyer came to the order, and what it is for. */
const orderEntry = {
  enter_type: wholeNumber({ values: [1, 2] }),
  ...orderSelection,
  ...sessionEcho,
};

/**
 * Line prices are text, but oldTotalPrice and send_price are numbers, so they cannot be added up
 * without converting. A line's car_id may be text or a number, while a bundle's is always text.
 * The default address is declared under extra and may be null, which a client has to handle before
 * reading its fields.
 */
export const order_info = endpoint({
  key: 'order_info',
  summary: 'submit order (order confirmation data)',
  session: 'required',
  region: true,
  request: body({
    ...orderEntry,
  }),
  data: Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.Number(),
        car_id: Type.Union([Type.String(), Type.Number()]),
        title: Type.String(),
        imgurl: Type.String(),
        spec: ext('order_lines', Type.String()),
        new_price: Type.String(),
        num: Type.Number(),
        stock: Type.Number(),
        spike_num: ext('order_lines', Type.Number()),
        spike_price: ext('order_lines', Type.String()),
        price_note: ext('order_lines', Type.String()),
        pack: ext('pack_sizes', packSizes),
        special: ext('near_expiry_price', specialBatch, 'sometimes'),
      }),
    ),
    meal_list: Type.Array(
      Type.Object({
        id: Type.Number(),
        car_id: Type.String(),
        title: Type.String(),
        menu_price: Type.String(),
        num: Type.Number(),
        son_list: bundleContents,
      }),
    ),
    oldTotalPrice: Type.Number(),
    send_price: Type.Number(),
  }),
  extra: Type.Object({
    /** null for a buyer without a default address. */
    default_address: Type.Union([
      Type.Object({
        id: Type.Number(),
        address: Type.String(),
        order_user: Type.String(),
        order_mobile: Type.String(),
        province: Type.String(),
        city: Type.String(),
        county: Type.String(),
        detail: ext('address_detail', Type.String()),
      }),
      Type.Null(),
    ]),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '库存不足：【霁川】氨咖黄敏胶囊 12粒/盒仅剩4件',
        '购买数量必须是不小于1的整数',
        '购物车中没有要结算的商品，请返回购物车重新选择',
      ],
    },
  ],
});

/**
 * This request spreads the selection fields itself instead of using orderEntry, because enter_type
 * is optional here and required there. The deduction score_price is declared in both data and
 * extra as text, so a change to its type has to be made in both places.
 */
export const score_price = endpoint({
  key: 'score_price',
  summary: 'points deduction amount',
  session: 'required',
  region: true,
  request: body({
    enter_type: Type.Optional(wholeNumber({ values: [1, 2] })),
    ...orderSelection,
    ...sessionEcho,
    total_price: Type.Optional(anyScalar),
    coupon_price: Type.Optional(anyScalar),
    coupon_id: Type.Optional(wholeNumber({ min: 0 })),
  }),
  data: Type.Object({
    score_price: Type.String(),
    score_num: ext('score_num', Type.Number()),
    score: Type.Number(),
  }),
  extra: Type.Object({
    score_price: Type.String(),
  }),
  refusals: [],
});

/**
 * The submit_key must have 8 to 64 letters, digits, underscores or hyphens: abcd-123 has eight and
 * fits, while abc-123 has seven and does not. The pay_type here is 0 or 4, a different set from
 * the 1 to 3 that the pay request takes. The lapsed licence refusal is a shared constant added
 * beside the code 400 entry.
 */
export const add_order = endpoint({
  key: 'add_order',
  summary: 'submit an ordinary order',
  session: 'required',
  region: true,
  request: body({
    ...orderEntry,
    send_type: Type.Optional(wholeNumber({ values: [1, 2] })),
    coupon_id: Type.Optional(wholeNumber({ min: 0 })),
    have_piao: Type.Optional(wholeNumber({ values: [0, 1, 2] })),
    address_id: Type.Optional(wholeNumber({ min: 0 })),
    address: Type.Optional(text({ maxLength: 200 })),
    order_user: Type.Optional(text({ maxLength: 50 })),
    order_mobile: Type.Optional(text({ maxLength: 20 })),
    use_score: Type.Optional(wholeNumber({ values: [1, 2] })),
    pay_type: Type.Optional(wholeNumber({ values: [0, 4] })),
    remark: Type.Optional(text({ maxLength: 200 })),
    submit_key: ext('submit_key', text({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
  }),
  data: Type.Object({
    order_number: Type.String(),
    pay_price: Type.String(),
    order_id: Type.Number(),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '购物车中没有要结算的商品，请返回购物车重新选择',
        '优惠券不存在',
        '该优惠券不满足使用条件',
        '请填写收货地址',
        '收货人电话格式不正确',
      ],
    },
    lapsedLicenceRefusal,
  ],
});
