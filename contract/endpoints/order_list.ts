/*
 * Declares reading orders, cancelling them and confirming their receipt. The product and bundle
 * lines are built once as schemas and used by both the list and the details, so a field added to
 * either appears in both replies. The list gives the id that the details request takes as
 * order_id. The two actions share one reference shape as their whole body and return nothing a
 * caller can read, so the order has to be read again to see its new status.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, ext, wholeNumber } from '../schema.ts';
import { batch, orderRef, paging, sessionEcho } from '../shapes.ts';

/** A product line of an order. */
const productLine = Type.Object({
  id: Type.Number(),
  order_listid: Type.Number(),
  product_id: Type.Number(),
  imgurl: Type.String(),
  title: Type.String(),
  num: Type.Number(),
  price: Type.String(),
  pay_price: Type.String(),
});

/** A bundle line of an order, with its products. */
const mealLine = Type.Object({
  id: Type.Number(),
  meal_id: Type.Number(),
  title: Type.String(),
  num: Type.Number(),
  pay_price: Type.String(),
  son_list: Type.Array(
    Type.Object({
      product_id: Type.Number(),
      imgurl: Type.String(),
      title: Type.String(),
      nums: Type.Number(),
    }),
  ),
});

/**
 * The status filter may be left out or be a whole number from 0 to 5. Products are called son_list
 * here and product_list in the details, though both hold the same basic line. The payment deadline
 * may be text or a number, so a client checks which it has before counting down.
 */
export const order_list = endpoint({
  key: 'order_list',
  summary: 'order list',
  session: 'required',
  region: true,
  request: body({
    ...paging,
    type: Type.Optional(wholeNumber({ values: [0, 1, 2, 3, 4, 5] })),
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      order_number: Type.String(),
      status_info: Type.Object({
        orderStatus: Type.Number(),
        msg: Type.String(),
      }),
      son_list: Type.Array(productLine),
      meal_list: Type.Array(mealLine),
      pay_price: Type.String(),
      score_order: ext('score_order', Type.Number()),
      score_used: ext('score_order', Type.Number()),
      address: Type.String(),
      order_listid: Type.Number(),
      create_time: Type.Number(),
      pay_deadline: ext('pay_deadline', Type.Union([Type.String(), Type.Number()])),
    }),
  ),
  refusals: [],
});

/**
 * The product lines spread productLine.properties, not the schema object itself, because
 * Type.Object expects a map of fields. Three fields are then added for the details alone, of which
 * batches may be absent. Both after_sale and can_apply belong to the one extension name can_apply,
 * so that name stands for a feature and not for a single field.
 */
export const orderDetails = endpoint({
  key: 'orderDetails',
  summary: 'ordinary order details',
  session: 'required',
  region: true,
  request: body({
    order_id: wholeNumber({ min: 1 }),
    after_type: Type.Optional(anyScalar),
    order_listid: Type.Optional(wholeNumber({ min: 0 })),
    ...sessionEcho,
  }),
  data: Type.Object({
    id: Type.Number(),
    order_number: Type.String(),
    status_info: Type.Object({
      orderStatus: Type.Number(),
      msg: Type.String(),
    }),
    order_user: Type.String(),
    order_mobile: Type.String(),
    address: Type.String(),
    product_list: Type.Array(
      Type.Object({
        ...productLine.properties,
        after_sale: ext('can_apply', Type.String()),
        can_apply: ext('can_apply', Type.Number()),
        batches: ext('batches', Type.Array(batch), 'sometimes'),
      }),
    ),
    meal_list: Type.Array(mealLine),
    total_price: Type.String(),
    coupon_price: Type.String(),
    score_price: Type.String(),
    send_price: Type.String(),
    pay_price: Type.String(),
    score_order: ext('score_order', Type.Number()),
    score_used: ext('score_order', Type.Number()),
    send_type: Type.Number(),
    pay_type: Type.Number(),
    create_time: Type.Number(),
    // Empty text until the order is paid.
    pay_time: Type.Union([Type.Number(), Type.String()]),
    pay_deadline: ext('pay_deadline', Type.Union([Type.String(), Type.Number()])),
    remark: Type.String(),
  }),
  refusals: [],
});

/**
 * A paid order and one already cancelled are both refused, so a repeated cancel gives code 400 and
 * not a second success.
 */
export const deleteOrder = endpoint({
  key: 'deleteOrder',
  summary: 'cancel an ordinary order',
  session: 'required',
  region: true,
  request: body(orderRef),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['订单不存在', '订单已取消', '订单已支付，无法取消'] }],
});

/**
 * An order that has not been shipped is refused.
 */
export const sure_accept = endpoint({
  key: 'sure_accept',
  summary: 'confirm receipt of an order',
  session: 'required',
  region: true,
  request: body(orderRef),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['订单尚未发货，无法确认收货', '订单不存在'] }],
});
