// Flash sales: the rolling demo sales kept running, and how many units of an order line a buyer
// still gets at the flash price (the sale's limit per buyer and its stock).
import type { Db } from '../db/index.ts';
import { preparedOnce } from './statements.ts';

const hour = 3600;

const rolling = preparedOnce((db) => ({
  running: db.prepare<[], { start_time: number; end_time: number }>(
    'SELECT start_time, end_time FROM spikes WHERE roll = 1 AND status = 1',
  ),
  move: db.prepare<[number, number, number]>('UPDATE spikes SET start_time = ?, end_time = ? WHERE roll = ?'),
}));

/**
 * The demo shop always has a flash sale running and one coming: at every start, and whenever the
 * running one has ended, the two rolling sales are set to run from now on.
 */
export function keepFlashSalesRunning(db: Db, now: number, force = false): void {
  const { running, move } = rolling(db);
  const sale = running.get();
  if (!sale) return;
  if (!force && sale.start_time <= now && now < sale.end_time) return;
  // Ends on a whole ten minutes, between four and four hours ten from now.
  const end = Math.ceil((now + 4 * hour) / 600) * 600;
  db.transaction(() => {
    move.run(now - hour, end, 1);
    move.run(end, end + 4 * hour, 2);
  })();
}

/** The units of a line a buyer gets at the flash price, from which sale and at what price. */
export interface FlashUnits {
  id: number;
  fen: number;
  units: number;
}

interface SpikeOffer {
  spike_id: number;
  price_fen: number;
  max_num: number;
  stock_left: number;
}

/**
 * The flash-sale limits of order lines: a running sale's price applies to at most its limit per
 * buyer (less what the buyer's open and paid orders already took) and to its stock left.
 */
export function createFlashSaleLimits(db: Db) {
  const offer = db.prepare<[number, number, number], SpikeOffer>(
    `SELECT sp.spike_id, sp.price_fen, sp.max_num, sp.stock_left FROM spike_products sp
     JOIN spikes s ON s.id = sp.spike_id
     WHERE sp.product_id = ? AND s.status = 1 AND s.start_time <= ? AND s.end_time > ?
     ORDER BY sp.price_fen LIMIT 1`,
  );
  const bought = db
    .prepare<[number, number, number], number>(
      `SELECT COALESCE(SUM(ol.spike_num), 0) FROM order_lines ol JOIN orders o ON o.id = ol.order_id
       WHERE o.user_id = ? AND ol.spike_id = ? AND ol.product_id = ? AND o.status <> 0`,
    )
    .pluck();

  /** The flash-price units of `num` units of a product whose regular unit price is `unitFen`. */
  return function flashUnits(
    buyerId: number,
    productId: number,
    unitFen: number,
    num: number,
    now: number,
  ): FlashUnits | null {
    const sale = offer.get(productId, now, now);
    if (!sale || sale.price_fen >= unitFen) return null;
    const left = sale.max_num - Number(bought.get(buyerId, sale.spike_id, productId));
    const units = Math.max(0, Math.min(num, left, sale.stock_left));
    return units > 0 ? { id: sale.spike_id, fen: sale.price_fen, units } : null;
  };
}
