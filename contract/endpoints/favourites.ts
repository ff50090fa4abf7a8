import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';
import { expiryFields, paging, sessionEcho, tileFields } from '../shapes.ts';

export const collect_list = endpoint({
  key: 'collect_list',
  summary: '`uid`, `page`, `num` = 10, `token`',
  session: 'required',
  region: true,
  request: body({
    ...paging,
    ...sessionEcho,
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
