// "我的消息": per kind (1 system notices, 2 order notices) the latest message and the count of new
// ones, and the list of one kind. Opening a list reads its messages, which lowers the member
// home's new-message badge.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { messagesStore, type MessageKind, type MessageRow } from '../data/messages.ts';
import { nowSeconds } from '../db/index.ts';
import { ok } from '../reply.ts';

/** The newest messages a list shows; older ones stay stored. */
export const messageListLimit = 100;

function messageRecord(row: MessageRow) {
  return { id: row.id, title: row.title, content: row.content, create_time: row.created_at };
}

export const messagesRoutes: RouteModule = (app, { db, auth }) => {
  const store = messagesStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { message, message_list } = endpoints;

  typed.post(
    message.path,
    { schema: { body: message.request }, preHandler: auth.requireUser },
    async (request) => {
      const userId = request.user!.id;
      const summary = (kind: MessageKind) => {
        const row = store.latest(userId, kind);
        return { info: row ? messageRecord(row) : '', count: store.unreadCount(userId, kind) };
      };
      const system = summary(1);
      const orders = summary(2);
      return ok({ infoa: system.info, counta: system.count, infob: orders.info, countb: orders.count });
    },
  );

  typed.post(
    message_list.path,
    { schema: { body: message_list.request }, preHandler: auth.requireUser },
    async (request) => {
      const rows = store.list(request.user!.id, request.body.type, messageListLimit);
      // `is_new` tells the app that this opening read the message, so it can refresh the badges.
      const fresh = store.markRead(rows, nowSeconds());
      return ok(
        rows.map((row, index) => ({
          ...messageRecord(row),
          is_new: fresh[index] ? 1 : 0,
          // A message that opens a page of the app (a licence reminder opens 我的资质) names it.
          ...(row.page ? { page: row.page } : {}),
        })),
      );
    },
  );
};
