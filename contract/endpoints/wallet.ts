/*
 * These calls cover the buyer's balance: the statement, the top-up offers, and creating, paying
 * and checking a top-up. An offer's `id` from `price_list` goes into `add_payup` as `price_id`.
 * The `order_number` that comes back is then what `weixin_alipay_payup` and `payup_info` ask for.
 * All of them need a session.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import { paging, sandboxNotify, sessionEcho, wechatPayParams } from '../shapes.ts';

/**
 * The schema limits the two dates only in length, and a malformed one has its own refusal. In a
 * list row only `remark` and `create_time` are sure to be there, so the money and points fields
 * must be checked before use.
 */
export const price_package = endpoint({
  key: 'price_package',
  summary:
    '`uid`, `type` = 2, `page`, `num` = 10, `start_time`, `end_time` (as the statement list sends them)',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    type: wholeNumber({ values: [1, 2] }),
    ...paging,
    start_time: Type.Optional(text({ maxLength: 20 })),
    end_time: Type.Optional(text({ maxLength: 20 })),
  }),
  data: Type.Object({
    user: Type.Object({
      balance: Type.String(),
      score: Type.Number(),
    }),
    list: Type.Array(
      Type.Object({
        remark: Type.String(),
        create_time: Type.Number(),
        type: Type.Optional(Type.Number()),
        pay_price: Type.Optional(Type.String()),
        zf_type: Type.Optional(Type.Number()),
        pay_score: Type.Optional(Type.Number()),
      }),
    ),
  }),
  refusals: [{ code: 400, msg: ['日期格式不正确'] }],
});

/**
 * Amounts travel as text, so a caller has to parse them before doing sums.
 */
export const price_list = endpoint({
  key: 'price_list',
  summary: '`uid`, `token`',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      price: Type.String(),
      send_price: Type.String(),
    }),
  ),
  refusals: [],
});

/**
 * The offer is named by the required `price_id`; `price` may be left out, and the refusal is for
 * an amount that does not match the offer.
 */
export const add_payup = endpoint({
  key: 'add_payup',
  summary: "`uid`, `price` (chosen amount), `pay_type`, `price_id` (chosen offer's `id`), `token`",
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    price: Type.Optional(anyScalar),
    pay_type: wholeNumber({ values: [1, 2] }),
    price_id: wholeNumber({ min: 1 }),
  }),
  data: Type.Object({
    order_number: Type.String(),
    price: Type.String(),
  }),
  refusals: [{ code: 400, msg: ['充值金额与套餐不符'] }],
});

/**
 * `data` is either a string or the WeChat payment parameters, so a caller must test its type
 * first. `sandbox_notify` sits beside `data` in the envelope, not inside it.
 */
export const weixin_alipay_payup = endpoint({
  key: 'weixin_alipay_payup',
  summary: '`uid`, `order_number`, `pay_type`, `data_type` = 1, `token`',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    order_number: text({ minLength: 1, maxLength: 40 }),
    pay_type: wholeNumber({ values: [1, 2] }),
    data_type: Type.Optional(wholeNumber({ values: [1] })),
  }),
  data: Type.Union([Type.String(), wechatPayParams]),
  extra: Type.Object({
    sandbox_notify: ext('sandbox_notify', sandboxNotify),
  }),
  refusals: [{ code: 400, msg: ['充值订单不存在'] }],
});

/**
 * `pay_time` may be text or a number, so a caller must handle both before formatting it.
 */
export const payup_info = endpoint({
  key: 'payup_info',
  summary: 'the state of a top-up',
  extension: 'payup_info',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    order_number: text({ minLength: 1, maxLength: 40 }),
  }),
  data: Type.Object({
    order_number: Type.String(),
    price: Type.String(),
    send_price: Type.String(),
    status: Type.Number(),
    pay_time: Type.Union([Type.String(), Type.Number()]),
  }),
  refusals: [{ code: 400, msg: ['充值订单不存在'] }],
});
