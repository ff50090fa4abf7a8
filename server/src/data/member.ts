// The figures of the member home, the shop's settings it shows, and the company documents.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface DocumentRow {
  title: string;
  number: string;
  issuer: string;
  valid_until: string;
}

/** Order status codes of the order list: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt. */
export type OpenOrderStatus = 1 | 2 | 3;

export const memberStore = preparedOnce((db: Db) => {
  const orders = db
    .prepare<[number, OpenOrderStatus], number>('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?')
    .pluck();
  const unread = db
    .prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read_at IS NULL')
    .pluck();
  const setting = db.prepare<[string], string>('SELECT value FROM shop_settings WHERE key = ?').pluck();
  const documents = db.prepare<[], DocumentRow>(
    'SELECT title, number, issuer, valid_until FROM company_documents ORDER BY sort, id',
  );
  return {
    orderCount: (userId: number, status: OpenOrderStatus): number => orders.get(userId, status) ?? 0,
    unreadMessages: (userId: number): number => unread.get(userId) ?? 0,
    /** A shop setting's text; empty when it is not set. */
    setting: (key: string): string => setting.get(key) ?? '',
    documents: (): DocumentRow[] => documents.all(),
  };
});
