/*
 * Declares what a product page needs: the product itself, its reviews, its group-buy members, a
 * stock check and the favourite switch. The product id starts most of these calls, while a
 * favourite is removed by the collect_id that the details or the add call returned. Requests
 * spread the shared sessionEcho fields, so a change to that map reaches every request here.
 * Reading details and reviews works with an optional session; the others require one.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, wholeNumber } from '../schema.ts';
import {
  batch,
  bundle,
  expiryFields,
  packSizes,
  paging,
  picture,
  productTile,
  review,
  sessionEcho,
} from '../shapes.ts';

/**
 * Bundles and gift offers are declared under extra, apart from data, so they are not read from
 * details. In a gift offer, send_condition is a list of manzu and send_num pairs, which lets one
 * product have several steps. The batches field may be absent, whereas flag_product is required
 * and may be an empty array.
 */
export const product_details = endpoint({
  key: 'product_details',
  summary: 'product details',
  session: 'optional',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Object({
    details: Type.Object({
      id: Type.Number(),
      title: Type.String(),
      imgarr: Type.Array(picture),
      new_price: Type.String(),
      yuan_price: Type.String(),
      zhanlve_price: Type.String(),
      quanhou_price: Type.String(),
      is_zhanlve: Type.Number(),
      zone_auth_status: Type.Number(),
      is_spike: Type.Number(),
      team_open: Type.Number(),
      max_num: Type.Number(),
      mssy_stock: Type.Number(),
      sy_scale: Type.String(),
      stock: Type.Number(),
      guige: Type.String(),
      ling_sou: Type.String(),
      mao_lilv: Type.String(),
      sc_date: Type.String(),
      miao_su: Type.String(),
      chufang_type: Type.Number(),
      pack: ext('pack_sizes', packSizes),
      ...expiryFields,
      batches: ext('batches', Type.Array(batch), 'sometimes'),
      caption: Type.Object({
        brand: Type.String(),
        ji_xing: Type.String(),
        lei_bie: Type.String(),
        permit_no: Type.String(),
        sc_company: Type.String(),
        use_time: Type.String(),
        sming_info: Type.Array(
          Type.Object({
            title: Type.String(),
            content: Type.String(),
          }),
        ),
      }),
    }),
    comment: Type.Object({
      count: Type.Number(),
      good_scale: Type.String(),
      comment_list: Type.Array(review),
    }),
    flag_product: Type.Array(productTile),
    collect: Type.Object({
      collect_id: Type.Number(),
    }),
  }),
  extra: Type.Object({
    meal_product: Type.Array(bundle),
    buy_send_one: Type.Array(
      Type.Object({
        id: Type.Number(),
        imgurl: Type.String(),
        title: Type.String(),
        send_condition: Type.Array(
          Type.Object({
            manzu: Type.Number(),
            send_num: Type.Number(),
          }),
        ),
      }),
    ),
  }),
  refusals: [{ code: 400, msg: ['商品不存在或已下架'] }],
});

/**
 * The returned collect_id has to be kept, because removal goes by that id and not by product_id.
 */
export const collect = endpoint({
  key: 'collect',
  summary: 'add to favourites',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Object({
    collect_id: Type.Number(),
  }),
  refusals: [],
});

/**
 * The minimum of 1 matters here: a collect_id of 0 fits the number declared in the details reply,
 * but it cannot be sent back to remove a favourite.
 */
export const del_collect = endpoint({
  key: 'del_collect',
  summary: '`uid`, `collect_id`',
  session: 'required',
  region: true,
  request: body({
    collect_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['收藏记录不存在'] }],
});

/**
 * The quantity is accepted as any scalar, which leaves the whole-number rule to a refusal with its
 * own message. A refusal text can hold a figure, such as the 40 in the first one, so the code is
 * steadier to test than the full text.
 */
export const check_stock = endpoint({
  key: 'check_stock',
  summary: 'check that stock suffices',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    num: anyScalar,
    ...sessionEcho,
  }),
  data: Type.Object({
    stock: Type.Number(),
    num: Type.Number(),
  }),
  extra: Type.Object({
    tsmsg: Type.String(),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '库存不足，当前库存40件',
        '购买数量必须是不小于1的整数',
        '该商品已售罄',
        '该商品在您所在地区暂不销售',
      ],
    },
  ],
});

/**
 * The type filter may be left out, but if it is sent the only value is 1. Likewise return_id is
 * optional, with a minimum of 1.
 */
export const comment_list = endpoint({
  key: 'comment_list',
  summary: 'review list',
  session: 'optional',
  region: true,
  request: body({
    return_id: Type.Optional(wholeNumber({ min: 1 })),
    ...paging,
    type: Type.Optional(wholeNumber({ values: [1] })),
    ...sessionEcho,
  }),
  data: Type.Object({
    list: Type.Array(review),
  }),
  refusals: [],
});

/**
 * Both the product and the order id are required. The reply is a bare array with one entry per
 * uid, and the counts and end time are repeated in each entry.
 */
export const team_details = endpoint({
  key: 'team_details',
  summary: 'group-buy details',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    oid: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      uid: Type.Number(),
      headimg: Type.String(),
      team_num: Type.Number(),
      sy_num: Type.Number(),
      condition_system: Type.Number(),
      team_end_time: Type.Number(),
    }),
  ),
  refusals: [{ code: 400, msg: ['拼团订单不存在'] }],
});
