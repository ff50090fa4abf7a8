/*
 * Declares the paged coupon list of a signed-in user, built from the shared coupon and paging
 * fields.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, wholeNumber } from '../schema.ts';
import { couponFields, paging } from '../shapes.ts';

/**
 * The type must be 1, 2 or 3 and has no default here. Both total_price and the reply's
 * coupon_price may be absent.
 */
export const my_coupon = endpoint({
  key: 'my_coupon',
  summary: "the user's coupons",
  session: 'required',
  region: true,
  request: body({
    type: wholeNumber({ values: [1, 2, 3] }),
    total_price: Type.Optional(anyScalar),
    ...paging,
  }),
  data: Type.Array(
    Type.Object({
      ...couponFields,
      type_title: Type.String(),
      coupon_status: Type.Number(),
      usable: ext('coupon_usable', Type.Number(), 'sometimes'),
      coupon_price: Type.Optional(Type.String()),
    }),
  ),
  refusals: [],
});
