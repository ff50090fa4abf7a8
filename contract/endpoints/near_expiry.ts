import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';
import { paging, productTile, sessionEcho } from '../shapes.ts';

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
  data: Type.Array(productTile),
  refusals: [],
});
