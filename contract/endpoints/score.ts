/*
 * These definitions cover spending points: listing coupons and products with their cost in points,
 * exchanging points for a coupon, and ordering a product. The two lists need no session, while the
 * other three calls do. A `product_id` from the product list goes into `addScoreOrder` together
 * with an address id.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import {
  couponFields,
  deliveryAddress,
  lapsedLicenceRefusal,
  noRecord,
  sessionEcho,
  sessionPaging,
} from '../shapes.ts';

/**
 * The shared `couponFields` are spread in and `score` is added, so a change to those fields
 * changes this reply too.
 */
export const score_coupon = endpoint({
  key: 'score_coupon',
  summary: '`page`, `num` = 10',
  session: 'none',
  region: true,
  request: body({
    ...sessionPaging,
  }),
  data: Type.Array(
    Type.Object({
      ...couponFields,
      score: Type.Number(),
    }),
  ),
  refusals: [],
});

export const get_score_coupon = endpoint({
  key: 'get_score_coupon',
  summary: '`uid`, `token`, `id` (the coupon offer)',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    id: wholeNumber({ min: 1 }),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['您积分不足，无法兑换'] }],
});

export const score_product = endpoint({
  key: 'score_product',
  summary: 'products that points can be exchanged for',
  extension: 'score_product',
  session: 'none',
  region: true,
  request: body({
    ...sessionPaging,
  }),
  data: Type.Array(
    Type.Object({
      product_id: Type.Number(),
      title: Type.String(),
      img: Type.String(),
      price: Type.String(),
      need_score: Type.Number(),
      stock: Type.Number(),
    }),
  ),
  refusals: [],
});

/**
 * The two reply shapes differ, so a caller has to tell the address object from the list before
 * reading a field.
 */
export const default_address = endpoint({
  key: 'default_address',
  summary: '`uid`',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  /** An empty list for a buyer without a default address. */
  data: Type.Union([deliveryAddress, noRecord]),
  refusals: [],
});

/**
 * `address_id` may be 0, whereas `product_id` starts at 1. `submit_key` takes 8 to 64 letters,
 * digits, underscores or hyphens: `abc-1234` passes with exactly 8 characters, `abc 1234` fails on
 * the space.
 */
export const addScoreOrder = endpoint({
  key: 'addScoreOrder',
  summary: 'submit a points order',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    product_id: wholeNumber({ min: 1 }),
    address_id: wholeNumber({ min: 0 }),
    send_type: Type.Optional(wholeNumber({ values: [1] })),
    submit_key: ext('submit_key', text({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
  }),
  data: Type.Object({
    order_number: Type.String(),
  }),
  refusals: [{ code: 400, msg: ['您的积分不足', '收货地址不存在'] }, lapsedLicenceRefusal],
});
