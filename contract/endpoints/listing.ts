/*
 * Declares the product lists and the tags and popular searches around them. The two product lists
 * share one set of filters and one tile shape, so a change to either shape affects both.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { named, productFilters, productTile } from '../shapes.ts';

/**
 * The tiles come as a bare array here, while the product list wraps the same tiles in
 * product_list.
 */
export const many_buy = endpoint({
  key: 'many_buy',
  summary: 'frequent-purchase list',
  session: 'optional',
  region: true,
  request: body({
    ...productFilters,
  }),
  data: Type.Array(productTile),
  refusals: [],
});

/**
 * Adds one filter to the shared ones: is_zhanlve may be missing, null, or a whole number from 0 to
 * 3.
 */
export const product = endpoint({
  key: 'product',
  summary: 'product list',
  session: 'optional',
  region: true,
  request: body({
    ...productFilters,
    is_zhanlve: Type.Optional(wholeNumber({ values: [0, 1, 2, 3], nullable: true })),
  }),
  data: Type.Object({
    product_list: Type.Array(productTile),
  }),
  refusals: [],
});

export const tab_arr = endpoint({
  key: 'tab_arr',
  summary: 'product tags',
  session: 'none',
  region: true,
  request: body({}),
  data: Type.Array(named),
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
