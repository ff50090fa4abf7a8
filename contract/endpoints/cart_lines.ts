/*
 * Declares the request and reply shapes for reading the cart and for deleting lines from it. Both
 * calls require a session, and car_id links them: the lines of the first reply carry it and the
 * delete request takes it. Success and refusal are declared apart, so a refused delete has its own
 * code and messages.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, wholeNumber } from '../schema.ts';
import { bundleContents, packSizes, productTile, specialBatch } from '../shapes.ts';

/**
 * Product lines carry car_id as a number and bundle lines carry it as a string, so code that
 * merges the two lists has to bring the ids to one form before comparing them. Fields marked
 * 'sometimes', such as special, may be left out of a line.
 */
export const car_list = endpoint({
  key: 'car_list',
  summary: 'cart contents',
  session: 'required',
  region: true,
  request: body({
    page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
    car_id: Type.Optional(anyScalar),
  }),
  data: Type.Object({
    car_list: Type.Object({
      product_list: Type.Array(
        Type.Object({
          id: Type.Number(),
          car_id: Type.Number(),
          title: Type.String(),
          imgurl: Type.String(),
          new_price: Type.String(),
          num: Type.Number(),
          stock: Type.Number(),
          stock_status: Type.Number(),
          guige: Type.String(),
          pack: ext('pack_sizes', packSizes),
          special: ext('near_expiry_price', specialBatch, 'sometimes'),
        }),
      ),
      meal_list: Type.Array(
        Type.Object({
          car_id: Type.String(),
          meal_id: Type.Number(),
          title: Type.String(),
          menu_price: Type.String(),
          num: Type.Number(),
          stock: Type.Number(),
          stock_status: Type.Number(),
          son_list: bundleContents,
        }),
      ),
      coupon_info: Type.Object({
        have_status: Type.Number(),
        cha_price: Type.String(),
        data: Type.Object({
          title: Type.String(),
        }),
      }),
    }),
    like_list: Type.Array(productTile),
  }),
  refusals: [],
});

/**
 * The reply is an array of unknown items, so a caller can rely on nothing inside it and has to
 * read the cart again for the new state.
 */
export const delete_car = endpoint({
  key: 'delete_car',
  summary: 'delete cart lines',
  session: 'required',
  region: true,
  request: body({
    car_id: anyScalar,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['购物车中没有选中的商品', '请选择至少一个商品'] }],
});
