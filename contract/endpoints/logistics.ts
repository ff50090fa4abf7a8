/*
 * Declares the tracking page of one order: the parcel, the goods in it, the tracking steps and
 * further products to show.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

/**
 * Tracking steps sit two levels down, in wuliu.data, and that array may be empty. An order that is
 * still being prepared is answered with a refusal, so a client handles code 400 as an ordinary
 * state and not only as an unknown order.
 */
export const logistics_info = endpoint({
  key: 'logistics_info',
  summary: 'logistics of an order',
  session: 'required',
  region: true,
  request: body({
    order_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Object({
    title: Type.String(),
    kuaidi_number: Type.String(),
    order_detail: Type.Object({
      order_number: Type.String(),
      product_list: Type.Array(
        Type.Object({
          product_id: Type.Number(),
          imgurl: Type.String(),
          title: Type.String(),
          num: Type.Number(),
        }),
      ),
    }),
    wuliu: Type.Object({
      data: Type.Array(
        Type.Object({
          time: Type.String(),
          status: Type.String(),
          context: Type.String(),
        }),
      ),
    }),
    like_list: Type.Array(
      Type.Object({
        id: Type.Number(),
        imgurl: Type.String(),
        title: Type.String(),
        new_price: Type.String(),
        sale_num: Type.Number(),
      }),
    ),
  }),
  refusals: [{ code: 400, msg: ['商家正在备货，暂无物流信息', '订单不存在'] }],
});
