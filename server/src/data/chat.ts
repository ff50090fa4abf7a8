// The sandbox chat service's conversations, and whether the session a chat identity names lives.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface ChatMessageRow {
  id: number;
  sender: 'buyer' | 'agent';
  content: string;
  created_at: number;
}

export const chatStore = preparedOnce((db: Db) => {
  const insert = db.prepare<[string, ChatMessageRow['sender'], string, number | null, number]>(
    'INSERT INTO chat_messages (sdk_token, sender, content, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const history = db.prepare<[string], ChatMessageRow>(
    'SELECT id, sender, content, created_at FROM chat_messages WHERE sdk_token = ? ORDER BY id DESC LIMIT 100',
  );
  const unread = db.prepare<[string], ChatMessageRow>(
    `SELECT id, sender, content, created_at FROM chat_messages
     WHERE sdk_token = ? AND sender = 'agent' AND read_at IS NULL ORDER BY id`,
  );
  const markRead = db.prepare<[number, string, number]>(
    `UPDATE chat_messages SET read_at = ? WHERE sdk_token = ? AND sender = 'agent' AND read_at IS NULL AND id <= ?`,
  );
  const liveSession = db
    .prepare<
      [number, number, number],
      1
    >('SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND replaced_at IS NULL AND expires_at > ?')
    .pluck();
  const add = (token: string, sender: ChatMessageRow['sender'], content: string, readAt: number | null, now: number) =>
    insert.run(token, sender, content, readAt, now);

  return {
    /** The latest hundred messages of a conversation, oldest first. */
    history: (token: string): ChatMessageRow[] => history.all(token).reverse(),
    /** A buyer's message and the agent's answer, read at once since the conversation is open. */
    exchange: db.transaction((token: string, content: string, answer: string, now: number) => {
      add(token, 'buyer', content, null, now);
      add(token, 'agent', answer, now, now);
    }),
    /** Agent messages waiting for the buyer, as a tester scripts them. */
    addWaiting: db.transaction((token: string, messages: string[], now: number) => {
      for (const content of messages) add(token, 'agent', content, null, now);
    }),
    /** The agent's messages the buyer has not read, oldest first; they count as told from now on. */
    takeUnread(token: string, now: number): ChatMessageRow[] {
      const rows = unread.all(token);
      if (rows.length > 0) markRead.run(now, token, rows[rows.length - 1].id);
      return rows;
    },
    isSessionLive: (sessionId: number, userId: number, now: number): boolean =>
      liveSession.get(sessionId, userId, now) !== undefined,
  };
});
