// Restock and price-drop alerts as they are stored, and the jobs' outbox: the work that fell due,
// kept until the transaction that does it marks it done.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export type OutboxJob = 'restock' | 'price' | 'licence';

export interface JobRow {
  id: number;
  job: string;
  subject_id: number;
}

export interface WaitingAlertRow {
  id: number;
  user_id: number;
  price_fen: number;
  push_alias: string;
  province_id: number;
  strategic: number;
}

export interface AlertView {
  id: number;
  product_id: number;
  kind: number;
  title: string;
  imgurl: string;
  price_fen: number;
  created_at: number;
}

export interface NewAlert {
  user: number;
  product: number;
  kind: number;
  priceFen: number;
  pushAlias: string;
  now: number;
}

export const outboxStore = preparedOnce((db: Db) => {
  const queue = db.prepare<[string, number, number, number]>(
    'INSERT OR IGNORE INTO job_outbox (job, subject_id, due_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const due = db.prepare<{ settled: number; now: number }, JobRow>(
    `SELECT id, job, subject_id FROM job_outbox
     WHERE done_at IS NULL AND ((job IN ('restock', 'price') AND due_at <= @settled) OR (job = 'licence' AND due_at <= @now))
     ORDER BY due_at, id LIMIT 200`,
  );
  const done = db.prepare<[number, number]>('UPDATE job_outbox SET done_at = ? WHERE id = ? AND done_at IS NULL');
  return {
    /** One pending job per subject: queued again while it waits, it stays one. */
    queue(job: OutboxJob, subjectId: number, dueAt: number, now: number): void {
      queue.run(job, subjectId, dueAt, now);
    },
    /** Stock and price jobs whose burst settled by `settled`, licence jobs due by `now`. */
    due: (settled: number, now: number): JobRow[] => due.all({ settled, now }),
    markDone(jobId: number, now: number): void {
      done.run(now, jobId);
    },
  };
});

export const alertsStore = preparedOnce((db: Db) => {
  const product = db.prepare<{ id: number; province: number }, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`,
  );
  const waiting = db.prepare<[number, number], WaitingAlertRow>(
    `SELECT a.id, a.user_id, a.price_fen, a.push_alias, u.province_id,
       EXISTS (SELECT 1 FROM strategic_customers s WHERE s.user_id = a.user_id) AS strategic
     FROM product_alerts a JOIN users u ON u.id = a.user_id
     WHERE a.product_id = ? AND a.kind = ? AND a.fired_at IS NULL AND a.cancelled_at IS NULL ORDER BY a.id`,
  );
  const fired = db.prepare<[number, number]>(
    'UPDATE product_alerts SET fired_at = ? WHERE id = ? AND fired_at IS NULL',
  );
  const open = db
    .prepare<[number, number, number], number>(
      `SELECT id FROM product_alerts WHERE user_id = ? AND product_id = ? AND kind = ?
       AND fired_at IS NULL AND cancelled_at IS NULL`,
    )
    .pluck();
  const add = db.prepare<NewAlert>(
    `INSERT INTO product_alerts (user_id, product_id, kind, price_fen, push_alias, created_at)
     VALUES (@user, @product, @kind, @priceFen, @pushAlias, @now)`,
  );
  const cancel = db.prepare<[number, number, number]>(
    `UPDATE product_alerts SET cancelled_at = ? WHERE id = ? AND user_id = ?
     AND fired_at IS NULL AND cancelled_at IS NULL`,
  );
  const list = db.prepare<[number, number, number], AlertView>(
    `SELECT a.id, a.product_id, a.kind, p.title, p.imgurl, a.price_fen, a.created_at
     FROM product_alerts a JOIN products p ON p.id = a.product_id
     WHERE a.user_id = ? AND a.fired_at IS NULL AND a.cancelled_at IS NULL
     ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  return {
    /** The product with its price in the buyer's province. */
    product: (id: number, province: number): PricedRow | undefined => product.get({ id, province }),
    /** The alerts of a kind on a product that have neither fired nor been cancelled, oldest first. */
    waiting: (productId: number, kind: number): WaitingAlertRow[] => waiting.all(productId, kind),
    markFired(alertId: number, now: number): void {
      fired.run(now, alertId);
    },
    openAlert: (userId: number, productId: number, kind: number): number | undefined =>
      open.get(userId, productId, kind),
    add: (alert: NewAlert): number => Number(add.run(alert).lastInsertRowid),
    /** Cancels a waiting alert of the buyer's; false when there is none. */
    cancel: (userId: number, alertId: number, now: number): boolean => cancel.run(now, alertId, userId).changes === 1,
    /** A buyer's waiting alerts, newest first. */
    list: (userId: number, limit: number, offset: number): AlertView[] => list.all(userId, limit, offset),
  };
});
