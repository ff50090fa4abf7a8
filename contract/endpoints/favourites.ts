import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';
import { expiryFields, paging, sessionEcho } from '../shapes.ts';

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
      good_scale: Type.String(),
      ...expiryFields,
    }),
  ),
  refusals: [],
});
