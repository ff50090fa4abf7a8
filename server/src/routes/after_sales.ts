// After-sales: the reasons a buyer may give, and an application to return or exchange one
// product line of a received order, with a description and pictures. A line has at most one
// open application at a time.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { buyerOrder } from '../domain/orderView.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';
import { uploadedPaths } from '../domain/uploads.ts';

/**
 * Applies to the trimmed text. The schema's larger limit of 2000 bounds the raw text, so 600
 * characters get past the schema and then meet the refusal that names this number.
 */
export const maxApplyText = 500;
export const maxApplyPictures = 6;

interface ApplyBody {
  apply_type: number;
  order_id: number;
  product_id: number;
  reason_id: number;
  content: string;
  /**
   * Left untyped because uploadedPaths takes it as sent and turns it into the list of paths.
   */
  imgarr?: unknown;
  order_listid: number;
}

export const afterSalesRoutes: RouteModule = (app, { db, auth }) => {
  const reasons = db.prepare('SELECT id, title FROM apply_reasons WHERE status = 1 ORDER BY sort, id');
  const reason = db.prepare('SELECT 1 FROM apply_reasons WHERE id = ? AND status = 1').pluck();
  // The line is looked up together with its order, so a line id taken from a different order finds
  // nothing.
  const line = db.prepare('SELECT product_id FROM order_lines WHERE id = ? AND order_id = ? AND kind = 1');
  // Only status 1 blocks a new application; once a row has another status, the same line can be
  // applied for again.
  const open = db.prepare('SELECT 1 FROM after_sales WHERE order_line_id = ? AND status = 1').pluck();
  // No status is given, so the column's default decides it. The open check above catches a repeat
  // only while that default is 1.
  const insert = db.prepare(
    `INSERT INTO after_sales (user_id, order_id, order_line_id, product_id, apply_type, reason_id, content, created_at)
     VALUES (@user, @order, @line, @product, @type, @reason, @content, @now)`,
  );
  const insertPicture = db.prepare(
    'INSERT INTO after_sale_pictures (after_sale_id, sort, imgurl) VALUES (?, ?, ?)',
  );

  // No preHandler here, so the reasons can be read without a session.
  app.post(
    '/app/order/apply_reason',
    { schema: { body: body({ uid: anyScalar, token: anyScalar }) } },
    async () => ok(reasons.all()),
  );

  app.post<{ Body: ApplyBody }>(
    '/app/order/add_apply',
    {
      schema: {
        body: body(
          {
            apply_type: wholeNumber({ min: 0 }),
            order_id: wholeNumber({ min: 1 }),
            product_id: wholeNumber({ min: 1 }),
            reason_id: wholeNumber({ min: 0 }),
            content: text({ maxLength: 2000 }),
            imgarr: anyScalar,
            order_listid: wholeNumber({ min: 1 }),
            uid: anyScalar,
            token: anyScalar,
          },
          ['order_id', 'product_id', 'reason_id', 'content', 'order_listid'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const given = request.body;
        const order = buyerOrder(db, userId, given.order_id);
        if (!order) refuse('订单不存在');
        // order is known to exist here because refuse does not return. Only statuses 4 and 5 go
        // on.
        if (order.status !== 4 && order.status !== 5) refuse('确认收货后才能申请售后');
        const found = line.get(given.order_listid, order.id) as { product_id: number } | undefined;
        // The product id comes from the request and is stored later, so it must agree with the
        // product recorded on the order line.
        if (!found || found.product_id !== given.product_id) refuse('该商品不在此订单中');
        // The schema lets 0 through, so it is refused here with the same text as a reason that is
        // unknown or no longer has status 1.
        if (given.reason_id === 0 || !reason.get(given.reason_id)) refuse('选择申请原因');
        const content = given.content.trim();
        if (content === '') refuse('请详细描述该商品的问题');
        // length counts UTF-16 units, so most emoji use up two of the 500.
        if (content.length > maxApplyText) refuse(`问题描述不能超过${maxApplyText}字`);
        // The check and the insert below share one transaction, so a second request cannot slip in
        // between and open the same line twice.
        if (open.get(given.order_listid)) refuse('该商品已有售后申请正在处理，请勿重复提交');
        // The pictures are settled before the first write; their rows can only be added once the
        // application has an id.
        const pictures = uploadedPaths(db, userId, given.imgarr, maxApplyPictures);
        const id = Number(
          insert.run({
            user: userId,
            order: order.id,
            line: given.order_listid,
            product: given.product_id,
            // 1 is a return; any other value asks for an exchange.
            type: given.apply_type === 1 ? 1 : 2,
            reason: given.reason_id,
            content,
            now: nowSeconds(),
          }).lastInsertRowid,
        );
        // sort is the position in the list, from 0, which keeps the pictures in order. An empty
        // list adds no rows.
        pictures.forEach((path, sort) => insertPicture.run(id, sort, path));
        // The wording follows the same test as the stored type. apply_type is optional, and
        // leaving it out is stored as 2 and answered as an exchange.
        return ok(
          { id },
          given.apply_type === 1 ? '退货申请已提交，请等待审核' : '换货申请已提交，请等待审核',
        );
      }),
  );
};
