/*
 * Declares the paged favourites list, where each entry joins the shared product tile and expiry
 * fields with the collect_id of the favourite record, separate from the product's own id.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';
import { expiryFields, sessionPaging, tileFields } from '../shapes.ts';

export const collect_list = endpoint({
  key: 'collect_list',
  summary: '`uid`, `page`, `num` = 10, `token`',
  session: 'required',
  region: true,
  request: body({
    ...sessionPaging,
  }),
  data: Type.Array(
    Type.Object({
      collect_id: Type.Number(),
      ...tileFields,
      good_scale: Type.String(),
      ...expiryFields,
    }),
  ),
  refusals: [],
});
