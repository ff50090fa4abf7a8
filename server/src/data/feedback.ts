// The feedback types a buyer chooses from and the feedback kept for the service staff.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface FeedbackTypeRow {
  id: number;
  title: string;
}

export interface SentFeedbackRow {
  id: number;
  type_id: number;
  /** The type's title. */
  type: string;
  mobile: string;
  content: string;
  created_at: number;
}

export const feedbackStore = preparedOnce((db: Db) => {
  const types = db.prepare<[], FeedbackTypeRow>(
    'SELECT id, title FROM feedback_types WHERE status = 1 ORDER BY sort, id',
  );
  const typeOffered = db.prepare<[number], 1>('SELECT 1 FROM feedback_types WHERE id = ? AND status = 1').pluck();
  const sentSince = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?')
    .pluck();
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO feedback (user_id, type_id, mobile, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sentBy = db.prepare<[number], SentFeedbackRow>(
    `SELECT f.id, f.type_id, t.title AS type, f.mobile, f.content, f.created_at FROM feedback f
     JOIN feedback_types t ON t.id = f.type_id WHERE f.user_id = ? ORDER BY f.id DESC`,
  );
  return {
    /** What a buyer sent, newest first. */
    sentBy: (userId: number): SentFeedbackRow[] => sentBy.all(userId),
    /** The types offered, in their order. */
    types: (): FeedbackTypeRow[] => types.all(),
    isOffered: (typeId: number): boolean => typeOffered.get(typeId) !== undefined,
    /** How many a buyer sent after `since`. */
    sentSince: (userId: number, since: number): number => sentSince.get(userId, since) ?? 0,
    add(feedback: { userId: number; typeId: number; mobile: string; content: string; at: number }): void {
      insert.run(feedback.userId, feedback.typeId, feedback.mobile, feedback.content, feedback.at);
    },
  };
});
