// What happens to orders with time: an order not paid within ORDER_PAY_MINUTES is closed and
// gives back what it held, and the sandbox carrier moves paid orders on. The clock runs on a
// timer and also just before anything reads or changes orders, so nobody sees a stale state.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { runCarrier } from './carrier.ts';
import { closeUnpaidOrder } from './orderRelease.ts';

export type ClockSettings = Pick<ServerConfig, 'orderPayMinutes' | 'carrierStepMinutes' | 'sandbox'>;

export const paySeconds = (config: Pick<ServerConfig, 'orderPayMinutes'>) =>
  Math.max(1, Math.round(config.orderPayMinutes * 60));
export const carrierStepSeconds = (config: Pick<ServerConfig, 'carrierStepMinutes'>) =>
  Math.max(1, Math.round(config.carrierStepMinutes * 60));

/** The time by which an order placed at `createdAt` must be paid. */
export function payDeadline(config: Pick<ServerConfig, 'orderPayMinutes'>, createdAt: number): number {
  return createdAt + paySeconds(config);
}

/** Closes every unpaid order whose time is up; returns how many. Runs inside the caller's transaction. */
export function closeOverdueOrders(
  db: Db,
  config: Pick<ServerConfig, 'orderPayMinutes'>,
  now: number,
): number {
  const overdue = db
    .prepare<[number], number>(
      'SELECT id FROM orders WHERE status = 1 AND created_at <= ? ORDER BY created_at LIMIT 500',
    )
    .pluck()
    .all(now - paySeconds(config));
  let closed = 0;
  for (const id of overdue) if (closeUnpaidOrder(db, id, 'timeout', now)) closed += 1;
  return closed;
}

/** Whether anything is due: indexed reads only, so the common case takes no write lock. */
function anythingDue(db: Db, config: ClockSettings, now: number): boolean {
  const unpaid = db
    .prepare('SELECT 1 FROM orders WHERE status = 1 AND created_at <= ? LIMIT 1')
    .get(now - paySeconds(config));
  if (unpaid !== undefined) return true;
  if (!config.sandbox) return false;
  const step = carrierStepSeconds(config);
  return (
    db.prepare('SELECT 1 FROM orders WHERE status = 2 AND paid_at <= ? LIMIT 1').get(now - step) !==
      undefined ||
    db.prepare('SELECT 1 FROM shipments WHERE next_at IS NOT NULL AND next_at <= ? LIMIT 1').get(now) !==
      undefined
  );
}

/** Brings every order up to `now`: overdue ones closed, and in the sandbox the carrier's due steps. */
export function keepOrdersMoving(db: Db, config: ClockSettings, now = nowSeconds()): void {
  if (!db.inTransaction && !anythingDue(db, config, now)) return;
  const work = () => {
    closeOverdueOrders(db, config, now);
    if (config.sandbox) runCarrier(db, carrierStepSeconds(config), now);
  };
  if (db.inTransaction) work();
  else db.transaction(work).immediate();
}

/** Runs the clock on a timer for the life of the server: often enough that a close is never late by much. */
export function startOrderClock(app: FastifyInstance, db: Db, config: ClockSettings): void {
  const everySeconds = Math.min(30, Math.max(1, Math.floor(paySeconds(config) / 10)));
  const timer = setInterval(() => {
    if (!db.open) return;
    try {
      keepOrdersMoving(db, config);
    } catch (error) {
      app.log.error({ failure: String(error) }, 'order clock failed');
    }
  }, everySeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
