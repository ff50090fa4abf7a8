// The sandbox carrier: it picks up a paid order one step after payment (the order is then
// shipped) and moves the parcel through its tracking steps, one step at a time, until it is
// delivered. Steps that fell due while nobody asked are written with the times they fell due.
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { allocateBatches } from './batches.ts';

/** Where the wholesaler's parcels leave from. */
export const warehouse = '天津武清医药仓';
/** 普通快递 goes by parcel service; 物流配送 by the wholesaler's freight partner. */
const carriers: Record<number, { title: string; prefix: string }> = {
  1: { title: '顺捷快递', prefix: 'SJ' },
  2: { title: '康运医药物流', prefix: 'KY' },
};

interface Parcel {
  carrier: string;
  number: string;
  city: string;
  county: string;
  consignee: string;
}

const steps: ((p: Parcel) => { status: string; context: string })[] = [
  (p) => ({ status: '已揽件', context: `【${warehouse}】${p.carrier}已揽收，运单号：${p.number}` }),
  (p) => ({ status: '运输中', context: `快件已从【${warehouse}】发出，正发往【${p.city}转运中心】` }),
  (p) => ({ status: '运输中', context: `快件已到达【${p.city}转运中心】，正在分拣` }),
  (p) => ({
    status: '派送中',
    context: `【${p.city}${p.county}营业部】派送员正在为您派送，请保持电话畅通`,
  }),
  (p) => ({
    status: '已签收',
    context: `您的快件已签收，签收人：${p.consignee}。感谢使用${p.carrier}，期待再次为您服务`,
  }),
];
export const carrierSteps = steps.length;

interface OrderFacts {
  id: number;
  send_type: number;
  order_user: string;
  city: string | null;
  county: string | null;
}

interface ShipmentRow {
  order_id: number;
  carrier: string;
  kuaidi_number: string;
  step: number;
  shipped_at: number;
  next_at: number | null;
}

function freshNumber(db: Db, prefix: string): string {
  const taken = db.prepare('SELECT 1 FROM shipments WHERE kuaidi_number = ?').pluck();
  for (;;) {
    const number = `${prefix}${crypto.randomInt(10 ** 11, 10 ** 12)}`;
    if (!taken.get(number)) return number;
  }
}

function parcelOf(db: Db, orderId: number, carrier: string, number: string): Parcel {
  // The order keeps its address as text; the region comes from the buyer's address it was sent to.
  const facts = db
    .prepare<[number], OrderFacts>(
      `SELECT o.id, o.send_type, o.order_user, a.city, a.county FROM orders o
       LEFT JOIN addresses a ON a.id = COALESCE(o.address_id, (
         SELECT b.id FROM addresses b WHERE b.user_id = o.user_id AND instr(o.address, b.detail) > 0
         ORDER BY b.is_default DESC, b.id LIMIT 1))
       WHERE o.id = ?`,
    )
    .get(orderId);
  return {
    carrier,
    number,
    city: facts?.city || '目的地',
    county: facts?.county ?? '',
    consignee: facts?.order_user ?? '',
  };
}

function writeStep(db: Db, shipment: ShipmentRow, step: number, at: number, stepSeconds: number): void {
  const parcel = parcelOf(db, shipment.order_id, shipment.carrier, shipment.kuaidi_number);
  const entry = steps[step - 1](parcel);
  db.prepare('INSERT INTO tracking_events (order_id, at, status, context) VALUES (?, ?, ?, ?)').run(
    shipment.order_id,
    at,
    entry.status,
    entry.context,
  );
  const delivered = step >= steps.length;
  db.prepare('UPDATE shipments SET step = ?, next_at = ?, delivered_at = ? WHERE order_id = ?').run(
    step,
    delivered ? null : at + stepSeconds,
    delivered ? at : null,
    shipment.order_id,
  );
}

/** Hands a paid order to its carrier at `at`: the order becomes shipped. False when it is not awaiting shipment. */
function ship(db: Db, orderId: number, at: number, stepSeconds: number): boolean {
  const sendType = db
    .prepare<[number], number>('UPDATE orders SET status = 3 WHERE id = ? AND status = 2 RETURNING send_type')
    .pluck()
    .get(orderId);
  if (sendType === undefined) return false;
  allocateBatches(db, orderId);
  const carrier = carriers[sendType] ?? carriers[1];
  const number = freshNumber(db, carrier.prefix);
  db.prepare(
    'INSERT INTO shipments (order_id, carrier, kuaidi_number, step, shipped_at, next_at) VALUES (?, ?, ?, 1, ?, NULL)',
  ).run(orderId, carrier.title, number, at);
  const shipment = shipmentOf(db, orderId)!;
  writeStep(db, shipment, 1, at, stepSeconds);
  return true;
}

function shipmentOf(db: Db, orderId: number): ShipmentRow | undefined {
  return db
    .prepare<[number], ShipmentRow>(
      'SELECT order_id, carrier, kuaidi_number, step, shipped_at, next_at FROM shipments WHERE order_id = ?',
    )
    .get(orderId);
}

/** Everything the carrier should have done by `now`. Runs inside the caller's transaction. */
export function runCarrier(db: Db, stepSeconds: number, now: number): void {
  const due = db
    .prepare<[number], { id: number; paid_at: number }>(
      'SELECT id, paid_at FROM orders WHERE status = 2 AND paid_at <= ? ORDER BY paid_at LIMIT 500',
    )
    .all(now - stepSeconds);
  for (const order of due) ship(db, order.id, order.paid_at + stepSeconds, stepSeconds);
  const moving = db
    .prepare<[number], number>(
      'SELECT order_id FROM shipments WHERE next_at IS NOT NULL AND next_at <= ? LIMIT 500',
    )
    .pluck()
    .all(now);
  for (const orderId of moving) {
    // A parcel left alone for long catches up on every step it missed.
    for (let shipment = shipmentOf(db, orderId)!; shipment.next_at !== null && shipment.next_at <= now;) {
      writeStep(db, shipment, shipment.step + 1, shipment.next_at, stepSeconds);
      shipment = shipmentOf(db, orderId)!;
    }
  }
}

export type Advance = 'shipped' | 'moved' | 'delivered' | 'not-paid' | 'already-delivered';

/** The tester's nudge: the order's next carrier step happens now. */
export function advanceOrder(db: Db, orderId: number, stepSeconds: number, now: number): Advance {
  const shipment = shipmentOf(db, orderId);
  if (!shipment) return ship(db, orderId, now, stepSeconds) ? 'shipped' : 'not-paid';
  if (shipment.next_at === null) return 'already-delivered';
  writeStep(db, shipment, shipment.step + 1, now, stepSeconds);
  return shipment.step + 1 >= steps.length ? 'delivered' : 'moved';
}

export interface Tracking {
  carrier: string;
  kuaidi_number: string;
  /** Newest first. */
  events: { at: number; status: string; context: string }[];
}

export function trackingOf(db: Db, orderId: number): Tracking | null {
  const shipment = shipmentOf(db, orderId);
  if (!shipment) return null;
  const events = db
    .prepare<[number], Tracking['events'][number]>(
      'SELECT at, status, context FROM tracking_events WHERE order_id = ? ORDER BY at DESC, id DESC',
    )
    .all(orderId);
  return { carrier: shipment.carrier, kuaidi_number: shipment.kuaidi_number, events };
}
