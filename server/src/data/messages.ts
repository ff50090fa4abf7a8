// The buyer's messages: the latest and the new ones of a kind, a list, and reading them.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface MessageRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  read_at: number | null;
  /** The page of the app the message opens; empty for none. */
  page: string;
}

/** 1 system notices, 2 order notices. */
export type MessageKind = 1 | 2;

export const messagesStore = preparedOnce((db: Db) => {
  const latest = db.prepare<[number, number], MessageRow>(
    `SELECT id, title, content, created_at, read_at, page FROM messages WHERE user_id = ? AND type = ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const unread = db
    .prepare<
      [number, number],
      number
    >('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ? AND read_at IS NULL')
    .pluck();
  const list = db.prepare<[number, number, number], MessageRow>(
    `SELECT id, title, content, created_at, read_at, page FROM messages WHERE user_id = ? AND type = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const markRead = db.prepare<[number, number]>('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL');
  const insert = db.prepare<[number, number, string, string, number, string]>(
    'INSERT INTO messages (user_id, type, title, content, created_at, page) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const readAll = db.transaction((rows: MessageRow[], now: number) =>
    rows.map((row) => markRead.run(now, row.id).changes > 0),
  );
  return {
    /** A new message of a kind, opening a page of the app when `page` names one; its id. */
    add: (userId: number, kind: number, title: string, content: string, at: number, page = ''): number =>
      Number(insert.run(userId, kind, title, content, at, page).lastInsertRowid),
    latest: (userId: number, kind: MessageKind): MessageRow | undefined => latest.get(userId, kind),
    unreadCount: (userId: number, kind: MessageKind): number => unread.get(userId, kind) ?? 0,
    /** The newest `limit` messages of a kind, newest first. */
    list: (userId: number, kind: number, limit: number): MessageRow[] => list.all(userId, kind, limit),
    /** Marks the rows read at `now`; per row, whether this call was the one that read it. */
    markRead: (rows: MessageRow[], now: number): boolean[] => readAll(rows, now),
  };
});
