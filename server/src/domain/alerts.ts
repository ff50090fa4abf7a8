// Restock and price-drop alerts. A change to a product's stock or price writes one pending job
// for the product into the outbox (a second change while it waits adds nothing, so a burst is one
// notice); the job runs once the burst has settled and, in one transaction, writes each waiting
// alert's message and push and marks the alert fired and the job done. A crash before the commit
// leaves the job pending, a crash after it leaves nothing to do: none is lost, none sent twice.
import type { Db } from '../db/index.ts';
import { yuan } from '../money.ts';
import { queueLicenceReminders, runLicenceJob } from './licences.ts';
import { buyerPrice, pricedColumns, regionJoin, type PricedRow } from './pricing.ts';

export type AlertKind = 1 | 2;
export const restockAlert: AlertKind = 1;
export const priceAlert: AlertKind = 2;

const jobOf: Record<AlertKind, string> = { 1: 'restock', 2: 'price' };

/** A product's stock or price changed: its alerts of that kind get looked at once the burst settles. */
export function noteProductChange(db: Db, productId: number, kind: AlertKind, now: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO job_outbox (job, subject_id, due_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(jobOf[kind], productId, now, now);
}

interface WaitingAlert {
  id: number;
  user_id: number;
  price_fen: number;
  push_alias: string;
  province_id: number;
  strategic: number;
}

interface Job {
  id: number;
  job: string;
  subject_id: number;
}

/** The unit price this buyer pays for the product now, and whether the buyer may buy it. */
function priceFor(db: Db, alert: WaitingAlert, productId: number) {
  const row = db
    .prepare(`SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`)
    .get({ id: productId, province: alert.province_id }) as PricedRow | undefined;
  if (!row) return null;
  return {
    row,
    price: buyerPrice(row, {
      id: alert.user_id,
      provinceId: alert.province_id,
      strategic: alert.strategic === 1,
    }),
  };
}

function notify(db: Db, alert: WaitingAlert, productId: number, title: string, content: string, now: number) {
  db.prepare('INSERT INTO messages (user_id, type, title, content, created_at) VALUES (?, 1, ?, ?, ?)').run(
    alert.user_id,
    title,
    content,
    now,
  );
  if (alert.push_alias)
    db.prepare(
      'INSERT INTO push_sends (alias, title, content, extras, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(alert.push_alias, title, content, JSON.stringify({ linktype: 2, url: productId }), now);
  db.prepare('UPDATE product_alerts SET fired_at = ? WHERE id = ? AND fired_at IS NULL').run(now, alert.id);
}

/** Does one job: fires the alerts whose condition holds; the others keep waiting. */
function runJob(db: Db, job: Job, now: number): void {
  if (job.job === 'licence') {
    runLicenceJob(db, job.subject_id, now);
    db.prepare('UPDATE job_outbox SET done_at = ? WHERE id = ? AND done_at IS NULL').run(now, job.id);
    return;
  }
  const kind: AlertKind = job.job === 'restock' ? restockAlert : priceAlert;
  const waiting = db
    .prepare(
      `SELECT a.id, a.user_id, a.price_fen, a.push_alias, u.province_id,
         EXISTS (SELECT 1 FROM strategic_customers s WHERE s.user_id = a.user_id) AS strategic
       FROM product_alerts a JOIN users u ON u.id = a.user_id
       WHERE a.product_id = ? AND a.kind = ? AND a.fired_at IS NULL AND a.cancelled_at IS NULL ORDER BY a.id`,
    )
    .all(job.subject_id, kind) as WaitingAlert[];
  for (const alert of waiting) {
    const found = priceFor(db, alert, job.subject_id);
    if (!found || found.row.status !== 1) continue;
    const { row, price } = found;
    if (kind === restockAlert && row.stock > 0) {
      notify(
        db,
        alert,
        row.id,
        '到货提醒',
        `您订阅的「${row.title}」已到货，库存${row.stock}件，欢迎选购。`,
        now,
      );
    } else if (kind === priceAlert && price.sellable && price.priceFen < alert.price_fen) {
      const text = `您收藏的「${row.title}」降价了：￥${yuan(alert.price_fen)} → ￥${yuan(price.priceFen)}。`;
      notify(db, alert, row.id, '降价提醒', text, now);
    }
  }
  db.prepare('UPDATE job_outbox SET done_at = ? WHERE id = ? AND done_at IS NULL').run(now, job.id);
}

/**
 * Runs the jobs whose burst settled `settleSeconds` ago, and the licence reminders due, each in
 * its own transaction; returns how many ran. `afterEach` is for tests that stop the run part-way.
 */
export function runAlertJobs(db: Db, now: number, settleSeconds: number, afterEach?: () => void): number {
  const due = db
    .prepare(
      `SELECT id, job, subject_id FROM job_outbox
       WHERE done_at IS NULL AND ((job IN ('restock', 'price') AND due_at <= @settled) OR (job = 'licence' AND due_at <= @now))
       ORDER BY due_at, id LIMIT 200`,
    )
    .all({ settled: now - settleSeconds, now }) as Job[];
  for (const job of due) {
    db.transaction(() => runJob(db, job, now)).immediate();
    afterEach?.();
  }
  return due.length;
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

/** A buyer's waiting alerts, newest first. */
export function waitingAlerts(db: Db, userId: number, limit: number, offset: number): AlertView[] {
  return db
    .prepare(
      `SELECT a.id, a.product_id, a.kind, p.title, p.imgurl, a.price_fen, a.created_at
       FROM product_alerts a JOIN products p ON p.id = a.product_id
       WHERE a.user_id = ? AND a.fired_at IS NULL AND a.cancelled_at IS NULL
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as AlertView[];
}

/** The licence reminder job: the reminders due go into the outbox and are sent from it. */
export function remindLicences(db: Db, now: number): number {
  queueLicenceReminders(db, now);
  // A settle time reaching back before the epoch leaves the stock and price jobs to their own run.
  return runAlertJobs(db, now, now + 1);
}
