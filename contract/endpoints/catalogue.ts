import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { productTile } from '../shapes.ts';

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
      zanlue_adimg: Type.Object({
        imgurl: Type.String(),
      }),
      mysy_adimg: Type.Object({
        imgurl: Type.String(),
      }),
      tejia_adimg: Type.Object({
        imgurl: Type.String(),
      }),
      meal_adimg: Type.Object({
        imgurl: Type.String(),
      }),
    }),
    flag_product: Type.Array(productTile),
    spike: Type.Union([
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        start_time: Type.Number(),
        end_time: Type.Number(),
        product_list: Type.Array(
          Type.Object({
            id: Type.Number(),
            title: Type.String(),
            imgurl: Type.String(),
            new_price: Type.String(),
            yuan_price: Type.String(),
            max_num: Type.Number(),
          }),
        ),
      }),
      Type.Null(),
    ]),
  }),
  refusals: [],
});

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
