// After-sales: the reasons a buyer may give, and an application to return or exchange one
// product line of a received order, with a description and pictures. A line has at most one
// open application at a time.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { afterSalesStore } from '../data/after_sales.ts';
import { nowSeconds } from '../db/index.ts';
import { buyerOrder } from '../domain/orderView.ts';
import { ok } from '../reply.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { uploadedPaths } from '../domain/uploads.ts';

/**
 * Counted on the trimmed text, so exactly 500 characters pass and 501 are refused; the refusal
 * quotes this number.
 */
export const maxApplyText = 500;
export const maxApplyPictures = 6;

export const afterSalesRoutes: RouteModule = (app, { db, auth }) => {
  const store = afterSalesStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { apply_reason, add_apply } = endpoints;

  typed.post(apply_reason.path, { schema: { body: apply_reason.request } }, async () => ok(store.reasons()));

  typed.post(
    add_apply.path,
    { schema: { body: add_apply.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const given = request.body;
        // Looked up with the session user's id, and the steps below use the id of the row found
        // here.
        const order = buyerOrder(db, userId, given.order_id);
        if (!order) refuse('订单不存在');
        if (order.status !== 4 && order.status !== 5) refuse('确认收货后才能申请售后');
        // The line is looked up together with the order, and the product named in the request must
        // equal the one stored for it.
        if (store.lineProduct(given.order_listid, order.id) !== given.product_id)
          refuse('该商品不在此订单中');
        // Zero is refused outright, without asking the store.
        if (given.reason_id === 0 || !store.isReason(given.reason_id)) refuse('选择申请原因');
        const content = given.content.trim();
        if (content === '') refuse('请详细描述该商品的问题');
        if (content.length > maxApplyText) refuse(`问题描述不能超过${maxApplyText}字`);
        // This check and the add below run in one transaction callback with no await between them,
        // so another request to this process cannot add an application for the line in between.
        if (store.isOpen(given.order_listid)) refuse('该商品已有售后申请正在处理，请勿重复提交');
        // Resolved after the refusals above and before the add, which takes the resulting paths as
        // its second argument.
        const pictures = uploadedPaths(db, userId, given.imgarr, maxApplyPictures);
        const id = store.add(
          {
            user: userId,
            order: order.id,
            line: given.order_listid,
            product: given.product_id,
            // 1 is a return; any other value asks for an exchange.
            type: given.apply_type === 1 ? 1 : 2,
            reason: given.reason_id,
            content,
            now: nowSeconds(),
          },
          pictures,
        );
        return ok(
          { id },
          given.apply_type === 1 ? '退货申请已提交，请等待审核' : '换货申请已提交，请等待审核',
        );
      }),
  );
};
