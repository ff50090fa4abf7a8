/*
 * One paged call finds products that can replace a given one and answers in the shared tile shape.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { paging, productTile, sessionEcho } from '../shapes.ts';

/**
 * An empty list fits the reply too; the refusal is about the product asked for.
 */
export const substitutes = endpoint({
  key: 'substitutes',
  summary: 'products from other makers that can stand in for one (same generic name, strength, form)',
  extension: 'substitutes',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    ...paging,
    ...sessionEcho,
  }),
  data: Type.Array(productTile),
  refusals: [{ code: 400, msg: ['商品不存在或已下架'] }],
});
