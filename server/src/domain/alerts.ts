// Restock and price-drop alerts. A change to a product's stock or price writes one pending job
// for the product into the outbox (a second change while it waits adds nothing, so a burst is one
// notice); the job runs once the burst has settled and, in one transaction, writes each waiting
// alert's message and push and marks the alert fired and the job done. A crash before the commit
// leaves the job pending, a crash after it leaves nothing to do: none is lost, none sent twice.
import type { Db } from '../db/index.ts';
import { alertsStore, outboxStore, type JobRow, type WaitingAlertRow } from '../data/alerts.ts';
import { messagesStore } from '../data/messages.ts';
import { pushStore } from '../data/push.ts';
import { yuan } from '../money.ts';
import { queueLicenceReminders, runLicenceJob } from './licences.ts';
import { buyerPrice } from './pricing.ts';

export type AlertKind = 1 | 2;
export const restockAlert: AlertKind = 1;
export const priceAlert: AlertKind = 2;

const jobOf = { 1: 'restock', 2: 'price' } as const;

/** A product's stock or price changed: its alerts of that kind get looked at once the burst settles. */
export function noteProductChange(db: Db, productId: number, kind: AlertKind, now: number): void {
  outboxStore(db).queue(jobOf[kind], productId, now, now);
}

/** The unit price this buyer pays for the product now, and whether the buyer may buy it. */
function priceFor(db: Db, alert: WaitingAlertRow, productId: number) {
  const row = alertsStore(db).product(productId, alert.province_id);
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

function notify(
  db: Db,
  alert: WaitingAlertRow,
  productId: number,
  title: string,
  content: string,
  now: number,
) {
  messagesStore(db).add(alert.user_id, 1, title, content, now);
  if (alert.push_alias)
    pushStore(db).send(alert.push_alias, title, content, { linktype: 2, url: productId }, now);
  alertsStore(db).markFired(alert.id, now);
}

/** Does one job: fires the alerts whose condition holds; the others keep waiting. */
function runJob(db: Db, job: JobRow, now: number): void {
  if (job.job === 'licence') {
    runLicenceJob(db, job.subject_id, now);
    outboxStore(db).markDone(job.id, now);
    return;
  }
  const kind: AlertKind = job.job === 'restock' ? restockAlert : priceAlert;
  for (const alert of alertsStore(db).waiting(job.subject_id, kind)) {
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
  outboxStore(db).markDone(job.id, now);
}

/**
 * Runs the jobs whose burst settled `settleSeconds` ago, and the licence reminders due, each in
 * its own transaction; returns how many ran. `afterEach` is for tests that stop the run part-way.
 */
export function runAlertJobs(db: Db, now: number, settleSeconds: number, afterEach?: () => void): number {
  const due = outboxStore(db).due(now - settleSeconds, now);
  for (const job of due) {
    db.transaction(() => runJob(db, job, now)).immediate();
    afterEach?.();
  }
  return due.length;
}

/** The licence reminder job: the reminders due go into the outbox and are sent from it. */
export function remindLicences(db: Db, now: number): number {
  queueLicenceReminders(db, now);
  // A settle time reaching back before the epoch leaves the stock and price jobs to their own run.
  return runAlertJobs(db, now, now + 1);
}
