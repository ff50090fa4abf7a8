/*
 * Declares the home page content and the lookup of categories below a parent. Neither call
 * requires a session, and both return their content as data with no refusals listed.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { picture, productTile, spikeSessionFields, spikeTileFields } from '../shapes.ts';

/**
 * The spike key is required but its value may be null, so a client tests for null before reading
 * the session fields or product_list. The four hot_zone pictures are all required.
 */
export const index = endpoint({
  key: 'index',
  summary: 'home page content',
  session: 'optional',
  region: true,
  request: body({
    page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
  }),
  data: Type.Object({
    banner: Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        imgurl: Type.String(),
        linktype: Type.Number(),
        url: Type.String(),
      }),
    ),
    hot_zone: Type.Object({
      zanlue_adimg: picture,
      mysy_adimg: picture,
      tejia_adimg: picture,
      meal_adimg: picture,
    }),
    flag_product: Type.Array(productTile),
    spike: Type.Union([
      Type.Object({
        ...spikeSessionFields,
        product_list: Type.Array(Type.Object(spikeTileFields)),
      }),
      Type.Null(),
    ]),
  }),
  refusals: [],
});

/**
 * The minimum for pid is 0, not 1 as for most ids, so 0 is a valid parent.
 */
export const productType = endpoint({
  key: 'productType',
  summary: 'categories under a parent category',
  session: 'none',
  region: true,
  request: body({
    pid: wholeNumber({ min: 0 }),
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      imgurl: Type.String(),
    }),
  ),
  refusals: [],
});
