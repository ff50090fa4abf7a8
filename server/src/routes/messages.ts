// "我的消息": per kind (1 system notices, 2 order notices) the latest message and the count of new
// ones, and the list of one kind. Opening a list reads its messages, which lowers the member
// home's new-message badge.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';

/** The newest messages a list shows; older ones stay stored. */
export const messageListLimit = 100;

interface MessageRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  read_at: number | null;
}

interface ListBody {
  type: 1 | 2;
}

const session = { uid: anyScalar, token: anyScalar };
const kind = wholeNumber({ values: [1, 2] });

function messageRecord(row: MessageRow) {
  return { id: row.id, title: row.title, content: row.content, create_time: row.created_at };
}

export const messagesRoutes: RouteModule = (app, { db, auth }) => {
  const latest = db.prepare(
    `SELECT id, title, content, created_at, read_at FROM messages WHERE user_id = ? AND type = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const unread = db
    .prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ? AND read_at IS NULL')
    .pluck();
  const list = db.prepare(
    `SELECT id, title, content, created_at, read_at FROM messages WHERE user_id = ? AND type = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const markRead = db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');

  app.post(
    '/app/member/message',
    { schema: { body: body(session) }, preHandler: auth.requireUser },
    async (request) => {
      const userId = request.user!.id;
      const summary = (type: 1 | 2) => {
        const row = latest.get(userId, type) as MessageRow | undefined;
        return { info: row ? messageRecord(row) : '', count: Number(unread.get(userId, type)) };
      };
      const system = summary(1);
      const orders = summary(2);
      return ok({ infoa: system.info, counta: system.count, infob: orders.info, countb: orders.count });
    },
  );

  app.post<{ Body: ListBody }>(
    '/app/member/message_list',
    { schema: { body: body({ type: kind, ...session }, ['type']) }, preHandler: auth.requireUser },
    async (request) => {
      const rows = list.all(request.user!.id, request.body.type, messageListLimit) as MessageRow[];
      const now = nowSeconds();
      // `is_new` tells the app that this opening read the message, so it can refresh the badges.
      const read = db.transaction(() => rows.map((row) => markRead.run(now, row.id).changes > 0));
      const fresh = read();
      return ok(rows.map((row, index) => ({ ...messageRecord(row), is_new: fresh[index] ? 1 : 0 })));
    },
  );
};
