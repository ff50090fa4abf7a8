/*
 * Declares paying an order and reading its state afterwards. Both requests name the order by
 * order_number, text of 1 to 40 characters, and not by the numeric id.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import { sandboxNotify, sessionEcho, wechatPayParams } from '../shapes.ts';

/**
 * The reply's send_type is text although pay_type and status are numbers, so it is not compared
 * with a number directly.
 */
export const pay_orderInfo = endpoint({
  key: 'pay_orderInfo',
  summary: 'order information after payment',
  session: 'required',
  region: true,
  request: body({
    order_number: text({ minLength: 1, maxLength: 40 }),
    type: Type.Optional(anyScalar),
    ...sessionEcho,
  }),
  data: Type.Object({
    order_number: Type.String(),
    pay_price: Type.String(),
    send_type: Type.String(),
    create_time: Type.Number(),
    // Empty text until the order is paid.
    pay_time: Type.Union([Type.Number(), Type.String()]),
    status: Type.Number(),
    pay_type: Type.Number(),
    pay_way: ext('pay_way', Type.Number()),
  }),
  refusals: [{ code: 400, msg: ['订单不存在'] }],
});

/**
 * Data has three possible forms: text, WeChat parameters or an array. A client tests for an array
 * before treating it as parameters, since typeof gives 'object' for both.
 */
export const pay = endpoint({
  key: 'pay',
  summary: 'pay an order',
  session: 'required',
  region: true,
  request: body({
    order_number: text({ minLength: 1, maxLength: 40 }),
    pay_type: wholeNumber({ values: [1, 2, 3] }),
    data_type: Type.Optional(wholeNumber({ values: [1] })),
    ...sessionEcho,
  }),
  data: Type.Union([Type.String(), wechatPayParams, Type.Array(Type.Unknown())]),
  extra: Type.Object({
    sandbox_notify: ext('sandbox_notify', sandboxNotify, 'sometimes'),
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '订单已取消，无法支付',
        '订单已超时关闭，无法支付',
        '该订单已支付，请勿重复支付',
        '余额不足',
        '订单不存在',
      ],
    },
  ],
});
