/*
 * Defines the calls that create, list and cancel a buyer's product alerts, all under the `alerts`
 * extension and all requiring a session. Creating one answers with `alert_id`; the list gives the
 * same kind of id as `id`, and cancelling takes it as `alert_id`.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';
import { sessionEcho, sessionPaging } from '../shapes.ts';

/**
 * The pattern ends in `*`, so an empty `push_alias` passes too. The in-stock refusal fits kind 1,
 * the not-purchasable one kind 2.
 */
export const add_alert = endpoint({
  key: 'add_alert',
  summary: 'ask to be told when a product is back in stock (kind 1) or cheaper (kind 2)',
  extension: 'alerts',
  session: 'required',
  region: true,
  request: body({
    product_id: wholeNumber({ min: 1 }),
    kind: wholeNumber({ min: 1, max: 2 }),
    // The device's push alias; without one the alert is a message only.
    push_alias: Type.Optional(text({ maxLength: 64, pattern: '^[A-Za-z0-9_]*$' })),
    ...sessionEcho,
  }),
  data: Type.Object({
    alert_id: Type.Number(),
  }),
  refusals: [
    {
      code: 400,
      msg: ['商品不存在或已下架', '该商品有货，可直接购买', '该商品暂不可购买，无法订阅降价提醒'],
    },
  ],
});

export const alert_list = endpoint({
  key: 'alert_list',
  summary: 'the buyer’s alerts still waiting, newest first',
  extension: 'alerts',
  session: 'required',
  region: true,
  request: body({
    ...sessionPaging,
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      product_id: Type.Number(),
      kind: Type.Number(),
      title: Type.String(),
      imgurl: Type.String(),
      // The price when asked (kind 2); empty for a restock alert.
      price: Type.String(),
      create_time: Type.Number(),
    }),
  ),
  refusals: [],
});

/**
 * An unknown alert and one already sent get the same refusal, so a caller can't tell them apart.
 */
export const del_alert = endpoint({
  key: 'del_alert',
  summary: 'cancel a waiting alert',
  extension: 'alerts',
  session: 'required',
  region: true,
  request: body({
    alert_id: wholeNumber({ min: 1 }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['提醒不存在或已发送'] }],
});
