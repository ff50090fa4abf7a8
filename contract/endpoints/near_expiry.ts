import { Type } from '@sinclair/typebox';
import { body, endpoint, ext } from '../schema.ts';
import { paging, productTile, sessionEcho, specialBatch } from '../shapes.ts';

export const near_expiry = endpoint({
  key: 'near_expiry',
  summary: 'products whose next batch expires within the near-expiry months, soonest first',
  extension: 'near_expiry',
  session: 'optional',
  region: true,
  request: body({
    ...paging,
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      ...productTile.properties,
      /** The near-expiry batch at its own price, where the buyer may buy and one is on offer. */
      special: ext('near_expiry_price', specialBatch, 'sometimes'),
    }),
  ),
  refusals: [],
});
