/*
 * Defines the two after-sales calls: one lists the reasons without needing a session, the other
 * files a request that names one of them by `reason_id`.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, text, wholeNumber } from '../schema.ts';
import { named, sessionEcho } from '../shapes.ts';

export const apply_reason = endpoint({
  key: 'apply_reason',
  summary: 'after-sales reasons',
  session: 'none',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  data: Type.Array(named),
  refusals: [],
});

/**
 * The schema lets `reason_id` be 0 and sets no minimum length for `content`; the messages asking
 * for a reason and a description cover those cases.
 */
export const add_apply = endpoint({
  key: 'add_apply',
  summary: 'apply for after-sales on an order line',
  session: 'required',
  region: true,
  request: body({
    apply_type: Type.Optional(wholeNumber({ min: 0 })),
    order_id: wholeNumber({ min: 1 }),
    product_id: wholeNumber({ min: 1 }),
    reason_id: wholeNumber({ min: 0 }),
    content: text({ maxLength: 2000 }),
    imgarr: Type.Optional(anyScalar),
    order_listid: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Object({
    id: Type.Number(),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '确认收货后才能申请售后',
        '选择申请原因',
        '请详细描述该商品的问题',
        '该商品不在此订单中',
        '订单不存在',
      ],
    },
  ],
});
