import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';

export const many_buy = endpoint({
  key: 'many_buy',
  summary: 'frequent-purchase list',
  session: 'optional',
  region: true,
  request: body({
    page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
    num: Type.Optional(wholeNumber({ min: 1, max: 50 })),
    type1: Type.Optional(wholeNumber({ min: 0, nullable: true })),
    keywords: Type.Optional(text({ maxLength: 100 })),
    tab_id: Type.Optional(wholeNumber({ min: 0, nullable: true })),
    start_price: Type.Optional(
      Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
    ),
    end_price: Type.Optional(
      Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
    ),
    price_sort: Type.Optional(wholeNumber({ values: [0, 1, 2], nullable: true })),
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      imgurl: Type.String(),
      tab_title: Type.String(),
      new_price: Type.String(),
      zhanlve_price: Type.String(),
      quanhou_price: Type.String(),
      zone_auth_status: Type.Number(),
      sale_num: Type.Number(),
      guige: Type.String(),
      sc_company: Type.String(),
    }),
  ),
  refusals: [],
});

export const product = endpoint({
  key: 'product',
  summary: 'product list',
  session: 'optional',
  region: true,
  request: body({
    page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
    num: Type.Optional(wholeNumber({ min: 1, max: 50 })),
    type1: Type.Optional(wholeNumber({ min: 0, nullable: true })),
    keywords: Type.Optional(text({ maxLength: 100 })),
    tab_id: Type.Optional(wholeNumber({ min: 0, nullable: true })),
    start_price: Type.Optional(
      Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
    ),
    end_price: Type.Optional(
      Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }),
    ),
    price_sort: Type.Optional(wholeNumber({ values: [0, 1, 2], nullable: true })),
    is_zhanlve: Type.Optional(wholeNumber({ values: [0, 1, 2, 3], nullable: true })),
  }),
  data: Type.Object({
    product_list: Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        imgurl: Type.String(),
        tab_title: Type.String(),
        new_price: Type.String(),
        zhanlve_price: Type.String(),
        quanhou_price: Type.String(),
        zone_auth_status: Type.Number(),
        sale_num: Type.Number(),
        guige: Type.String(),
        sc_company: Type.String(),
      }),
    ),
  }),
  refusals: [],
});

export const tab_arr = endpoint({
  key: 'tab_arr',
  summary: 'product tags',
  session: 'none',
  region: true,
  request: body({}),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
    }),
  ),
  refusals: [],
});

export const hot_search = endpoint({
  key: 'hot_search',
  summary: 'popular searches',
  session: 'none',
  region: true,
  request: body({
    page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
  }),
  data: Type.Array(
    Type.Object({
      hot_name: Type.String(),
    }),
  ),
  refusals: [],
});
