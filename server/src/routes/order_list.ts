// Following orders: the list by status tab, one order's details, cancelling an unpaid order and
// confirming the receipt of a shipped one. Every call is the buyer's own: another buyer's order
// is answered as missing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { lineBatches, shippedBatches } from '../domain/batches.ts';
import type { RouteModule } from '../context.ts';
import { afterSalesStore } from '../data/after_sales.ts';
import { orderListStore } from '../data/order_list.ts';
import { nowSeconds } from '../db/index.ts';
import { noteReceivedOrder } from '../domain/frequentPurchases.ts';
import { closeUnpaidOrder } from '../domain/orderRelease.ts';
import { keepOrdersMoving, payDeadline, startOrderClock } from '../domain/orderClock.ts';
import {
  buyerOrder,
  mealMembers,
  orderLines,
  statusText,
  type LineRow,
  type OrderRow,
} from '../domain/orderView.ts';
import { yuan } from '../money.ts';
import { fail, ok } from '../reply.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';

/** An application's state as a product line of the details shows it. */
const afterSaleTexts: Record<number, string> = { 1: '售后处理中', 2: '售后已同意', 3: '售后未通过' };

export const orderListRoutes: RouteModule = (app, { db, config, auth }) => {
  // Starts the clock that moves orders on. The handlers also run it themselves before reading, so
  // their answers do not depend on when it last ran.
  startOrderClock(app, db, config);
  const store = orderListStore(db);
  const afterSales = afterSalesStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { order_list, orderDetails, deleteOrder, sure_accept } = endpoints;

  // The text needs the whole order and not just its status: status 0 reads 已取消 when the buyer
  // cancelled and 已关闭 when the payment time ran out.
  function statusInfo(order: OrderRow) {
    return { orderStatus: order.status, msg: statusText(order) };
  }

  /**
   * The points the order used; a points order (`score_order` 1) was paid with them alone, so the app
   * shows `score_used` + "积分" as its amount instead of the "￥0.00" of `pay_price`.
   */
  const paidWith = (order: OrderRow) => ({ score_order: order.score_order, score_used: order.score_used });

  // Splits an order's lines into single products (kind 1) and bundles (kind 2), for both the list
  // and the details. The stored figure is the line's total, and a product's unit price is derived
  // from it with rounding: 1000 fen for 3 units shows 3.33 each, so unit price times quantity can
  // differ from `pay_price` by a few fen.
  function lineRecords(lines: LineRow[], origin: string) {
    const products = lines
      .filter((line) => line.kind === 1)
      .map((line) => ({
        id: line.id,
        order_listid: line.id,
        product_id: line.product_id,
        imgurl: absolute(origin, line.imgurl),
        title: line.title,
        num: line.num,
        price: yuan(Math.round(line.line_fen / line.num)),
        pay_price: yuan(line.line_fen),
      }));
    const meals = lines
      .filter((line) => line.kind === 2)
      .map((line) => {
        const members = line.meal_id === null ? [] : mealMembers(db, line.meal_id);
        // A line without a bundle id, or whose bundle has no products, is shown as a single entry
        // made from the line's own title and picture, with product id 0. The app thus gets at
        // least one entry per bundle.
        const sons = members.length
          ? members.map((m) => ({
              product_id: m.product_id,
              imgurl: absolute(origin, m.imgurl),
              title: m.title,
              nums: m.nums,
            }))
          : [{ product_id: 0, imgurl: absolute(origin, line.imgurl), title: line.title, nums: 1 }];
        return {
          id: line.id,
          meal_id: line.meal_id,
          title: line.title,
          num: line.num,
          pay_price: yuan(line.line_fen),
          son_list: sons,
        };
      });
    return { products, meals };
  }

  typed.post(
    order_list.path,
    { schema: { body: order_list.request }, preHandler: auth.requireUser },
    async (request) => {
      // Runs before the query so that an order past its payment time is listed as closed, not as
      // still waiting for payment.
      keepOrdersMoving(db, config);
      const { page = 1, num = 10, type = 0 } = request.body;
      // Pages count from 1: page 2 of 10 skips the first 10 orders. Without a type, tab 0 is used.
      const rows = store.tabPage(type, { user: request.user!.id, num, offset: (page - 1) * num });
      const origin = originOf(request);
      return ok(
        rows.map((order) => {
          const lines = orderLines(db, order.id);
          const { products, meals } = lineRecords(lines, origin);
          // `order_listid` is the id of the order's first line of either kind, or 0 if it has
          // none. The payment deadline is filled only while the order is unpaid.
          return {
            id: order.id,
            order_number: order.order_number,
            status_info: statusInfo(order),
            son_list: products,
            meal_list: meals,
            pay_price: yuan(order.pay_fen),
            ...paidWith(order),
            address: order.address,
            order_listid: lines[0]?.id ?? 0,
            create_time: order.created_at,
            pay_deadline: order.status === 1 ? payDeadline(config, order.created_at) : '',
          };
        }),
      );
    },
  );

  typed.post(
    orderDetails.path,
    { schema: { body: orderDetails.request }, preHandler: auth.requireUser },
    async (request) => {
      keepOrdersMoving(db, config);
      // Looked up by buyer and id together, so another buyer's order and one that does not exist
      // get the same answer.
      const order = buyerOrder(db, request.user!.id, request.body.order_id);
      if (!order) return fail(400, '订单不存在');
      const { products, meals } = lineRecords(orderLines(db, order.id), originOf(request));
      // Application states by line id; a line nobody applied for has no entry.
      const applications = afterSales.lineStates(order.id);
      // Status 4 is received and 5 is finished; in both the buyer has the goods.
      const received = order.status === 4 || order.status === 5;
      const batches = shippedBatches(db, order.id);
      return ok({
        id: order.id,
        order_number: order.order_number,
        status_info: statusInfo(order),
        order_user: order.order_user,
        order_mobile: order.order_mobile,
        address: order.address,
        product_list: products.map((line) => {
          // With the order received, a line without an application or with state 2 or 3 gets
          // `can_apply` 1, while state 1 gives 0. A state without a text shows as an empty string.
          const applied = applications.get(line.id);
          return {
            ...line,
            after_sale: applied === undefined ? '' : (afterSaleTexts[applied] ?? ''),
            // A received line may ask for a return or an exchange while none of its own is open.
            can_apply: received && applied !== 1 ? 1 : 0,
            ...lineBatches(batches, line.product_id),
          };
        }),
        meal_list: meals,
        total_price: yuan(order.goods_fen),
        coupon_price: yuan(order.coupon_fen),
        score_price: yuan(order.score_fen),
        send_price: yuan(order.send_fen),
        pay_price: yuan(order.pay_fen),
        ...paidWith(order),
        send_type: order.send_type,
        pay_type: order.pay_type,
        create_time: order.created_at,
        pay_time: order.paid_at ?? '',
        pay_deadline: order.status === 1 ? payDeadline(config, order.created_at) : '',
        remark: order.remark,
      });
    },
  );

  typed.post(
    deleteOrder.path,
    { schema: { body: deleteOrder.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const now = nowSeconds();
        // Run first, with the same `now` as the closing below, so an order whose time has just run
        // out is refused as timed out and is not recorded as cancelled by the buyer.
        keepOrdersMoving(db, config, now);
        const order = buyerOrder(db, request.user!.id, request.body.order_id);
        // `refuse` does not return, which is why the lines after it can use `order` without
        // another check.
        if (!order) refuse('订单不存在');
        if (order.status === 0) refuse(order.closed_by === 'timeout' ? '订单已超时关闭' : '订单已取消');
        // Status 0 was dealt with above, so whatever is not 1 here has been paid or has gone
        // further.
        if (order.status !== 1) refuse('订单已支付，无法取消');
        // Also gives back what the order held: stock, flash-sale units, coupon and points.
        closeUnpaidOrder(db, order.id, 'buyer', now);
        return ok([], '订单已取消');
      }),
  );

  typed.post(
    sure_accept.path,
    { schema: { body: sure_accept.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const now = nowSeconds();
        keepOrdersMoving(db, config, now);
        const userId = request.user!.id;
        const order = buyerOrder(db, userId, request.body.order_id);
        if (!order) refuse('订单不存在');
        // Only status 3, shipped, can be confirmed. Status 4 and 5 are told it was already done;
        // 0, 1 and 2 that the order has not been shipped.
        if (order.status !== 3) refuse(order.status > 3 ? '订单已确认收货' : '订单尚未发货，无法确认收货');
        // The new status and the frequent-purchase count are written in one transaction. Since the
        // order then leaves status 3, a repeated confirmation is refused above and does not count
        // the products twice.
        store.markReceived(order.id, now);
        noteReceivedOrder(db, userId, order.id, now);
        return ok([], '确认收货成功');
      }),
  );
};
