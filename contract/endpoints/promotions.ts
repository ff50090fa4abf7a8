/*
 * Declares the promotion pages: flash sales, special topics and bundles. A flash sale is read in
 * two steps, first the sessions and then the products of one session by spike_id. Bundles are
 * listed and then added to the cart by meal_id.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, wholeNumber } from '../schema.ts';
import { bundle, paging, picture, spikeSessionFields, spikeTileFields } from '../shapes.ts';

export const spike_list = endpoint({
  key: 'spike_list',
  summary: 'flash-sale sessions',
  session: 'none',
  region: true,
  request: body({}),
  data: Type.Array(Type.Object(spikeSessionFields)),
  refusals: [],
});

/**
 * The shared tile fields are a plain map, so they can be spread here and extended with the two
 * stock fields; the home page uses the same map without them.
 */
export const spike_product = endpoint({
  key: 'spike_product',
  summary: 'products of a flash-sale session',
  session: 'none',
  region: true,
  request: body({
    ...paging,
    spike_id: wholeNumber({ min: 1 }),
  }),
  data: Type.Array(
    Type.Object({
      ...spikeTileFields,
      sy_scale: Type.String(),
      mssy_stock: Type.Number(),
    }),
  ),
  refusals: [{ code: 400, msg: ['秒杀场次不存在'] }],
});

/** A product of a special topic's section. */
const topicProduct = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  imgurl: Type.String(),
  tab_title: Type.String(),
  new_price: Type.String(),
});

/**
 * Both product lists use the one topicProduct schema, and either may be empty.
 */
export const project_info = endpoint({
  key: 'project_info',
  summary: 'special-topic page',
  session: 'optional',
  region: true,
  request: body({
    ad_id: wholeNumber({ min: 1 }),
  }),
  data: Type.Object({
    ad: Type.Object({
      id: Type.Number(),
      title: Type.String(),
      imgurl: Type.String(),
      imgarr: Type.Array(picture),
    }),
    baojian_list: Type.Array(topicProduct),
    other_list: Type.Array(topicProduct),
  }),
  refusals: [{ code: 400, msg: ['专题不存在或已结束'] }],
});

/**
 * Without product_id the request names no product; with it, the value must be at least 1.
 */
export const meal_product = endpoint({
  key: 'meal_product',
  summary: 'bundle list',
  session: 'optional',
  region: true,
  request: body({
    ...paging,
    product_id: Type.Optional(wholeNumber({ min: 1 })),
  }),
  data: Type.Array(bundle),
  refusals: [],
});

/**
 * Refusals carry code 201 here, not the 400 of the other refusals in these promotions, so a client
 * that tests only for 400 would take a refused bundle for a success. The quantity is any scalar,
 * and a number below 1 has its own message.
 */
export const add_meal_car = endpoint({
  key: 'add_meal_car',
  summary: 'add a bundle to the cart',
  session: 'required',
  region: true,
  request: body({
    meal_id: wholeNumber({ min: 1 }),
    addtype: wholeNumber({ values: [1, 2, 3] }),
    num: anyScalar,
    new_price: Type.Optional(anyScalar),
    pro_type: Type.Optional(anyScalar),
  }),
  data: Type.Object({
    car_id: Type.Number(),
    meal_id: Type.Number(),
    num: Type.Number(),
    menu_price: Type.String(),
  }),
  refusals: [
    {
      code: 201,
      msg: [
        '数量不能少于1',
        '库存不足，该套餐最多可购买153套',
        '该套餐在您所在地区暂不销售',
        '套餐不存在或已下架',
      ],
    },
  ],
});
