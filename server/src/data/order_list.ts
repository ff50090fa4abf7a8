// A buyer's orders as the order list reads them, one status tab at a time, and the receipt of a
// shipped order.
import type { Db } from '../db/index.ts';
import { orderColumns, tabStatuses, type OrderRow } from '../domain/orderView.ts';
import { preparedOnce } from '../domain/statements.ts';

interface TabPage {
  user: number;
  num: number;
  offset: number;
}

export const orderListStore = preparedOnce((db: Db) => {
  // The statuses are the tabs' own numbers, never a caller's, so they are written into the text.
  const tabQuery = (statuses: number[] | null) =>
    db.prepare<TabPage, OrderRow>(
      `SELECT ${orderColumns} FROM orders o WHERE o.user_id = @user
       ${statuses ? `AND o.status IN (${statuses.join(', ')})` : ''}
       ORDER BY o.id DESC LIMIT @num OFFSET @offset`,
    );
  const tabs = new Map(Object.entries(tabStatuses).map(([tab, statuses]) => [Number(tab), tabQuery(statuses)]));
  const received = db.prepare<[number, number]>(
    'UPDATE orders SET status = 4, received_at = ? WHERE id = ? AND status = 3',
  );
  return {
    /** A page of the buyer's orders under a tab, newest first; none for a tab that does not exist. */
    tabPage: (tab: number, page: TabPage): OrderRow[] => tabs.get(tab)?.all(page) ?? [],
    /** A shipped order becomes received. */
    markReceived(orderId: number, now: number): void {
      received.run(now, orderId);
    },
  };
});
