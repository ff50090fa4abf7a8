// Promotions as they are stored: flash-sale slots and their goods, special topics, bundles and the
// bundle cart lines.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

/**
 * A slot runs from start_time up to, but not including, end_time, so at the moment one slot ends
 * its follower is already the running one.
 */
export interface SpikeRow {
  id: number;
  title: string;
  start_time: number;
  end_time: number;
}

/**
 * price_fen is the product's ordinary price and spike_fen its price within the slot.
 */
export interface SpikeGoodRow {
  id: number;
  title: string;
  imgurl: string;
  price_fen: number;
  spike_fen: number;
  max_num: number;
  stock: number;
  stock_left: number;
}

/**
 * The slot spike_id starts when after_id ends and lasts for length, counted in the unit of
 * start_time.
 */
interface FollowerRow {
  spike_id: number;
  after_id: number;
  length: number;
}

export interface TopicRow {
  id: number;
  title: string;
  imgurl: string;
  section1_imgurl: string;
  section2_imgurl: string;
}

export interface MealRow {
  id: number;
  title: string;
  menu_price_fen: number;
}

export interface MealLineRow {
  id: number;
  num: number;
}

interface MealPage {
  /** Only bundles holding this product; null for all. */
  product: number | null;
  limit: number;
  offset: number;
}

export const promotionsStore = preparedOnce((db: Db) => {
  // The condition looks at the end alone, so the slot now running is listed along with those still
  // to come.
  const slots = db.prepare<[number], SpikeRow>(
    'SELECT id, title, start_time, end_time FROM spikes WHERE status = 1 AND end_time > ? ORDER BY start_time, id',
  );
  // The slot ending first, should two run at once.
  const running = db.prepare<[number, number], SpikeRow>(
    `SELECT id, title, start_time, end_time FROM spikes
     WHERE status = 1 AND start_time <= ? AND end_time > ? ORDER BY end_time, id LIMIT 1`,
  );
  const slot = db.prepare<[number], SpikeRow>(
    'SELECT id, title, start_time, end_time FROM spikes WHERE id = ? AND status = 1',
  );
  // p.id breaks ties in sort, which keeps the order fixed from one page to the next.
  const slotGoods = db.prepare<[number, number, number], SpikeGoodRow>(
    `SELECT p.id, p.title, p.imgurl, p.price_fen, sp.price_fen AS spike_fen, sp.max_num, sp.stock, sp.stock_left
     FROM spike_products sp JOIN products p ON p.id = sp.product_id
     WHERE sp.spike_id = ? AND p.status = 1 ORDER BY sp.sort, p.id LIMIT ? OFFSET ?`,
  );
  const followers = db.prepare<[], FollowerRow>('SELECT spike_id, after_id, length FROM spike_followers');
  // Neither this nor startOf looks at status, so a slot that is switched off still passes its end
  // time on to its follower.
  const endOf = db.prepare<[number], number>('SELECT end_time FROM spikes WHERE id = ?').pluck();
  const startOf = db.prepare<[number], number>('SELECT start_time FROM spikes WHERE id = ?').pluck();
  const move = db.prepare<[number, number, number]>('UPDATE spikes SET start_time = ?, end_time = ? WHERE id = ?');
  const topic = db.prepare<[number], TopicRow>(
    'SELECT id, title, imgurl, section1_imgurl, section2_imgurl FROM topics WHERE id = ? AND status = 1',
  );
  const topicGoods = db.prepare<{ topic: number; section: 1 | 2; province: number }, PricedRow>(
    `SELECT ${pricedColumns} FROM topic_products t JOIN products p ON p.id = t.product_id ${regionJoin}
     WHERE t.topic_id = @topic AND t.section = @section AND p.status = 1 ORDER BY t.sort, p.id`,
  );
  // A null product makes the first half of the OR true and lets every active bundle through.
  // EXISTS, unlike a join, lists a bundle once however many of its items match.
  const meals = db.prepare<MealPage, MealRow>(
    `SELECT id, title, menu_price_fen FROM meals m
     WHERE status = 1 AND (@product IS NULL OR EXISTS (
       SELECT 1 FROM meal_items i WHERE i.meal_id = m.id AND i.product_id = @product))
     ORDER BY sort, id LIMIT @limit OFFSET @offset`,
  );
  const meal = db.prepare<[number], MealRow>('SELECT id, title, menu_price_fen FROM meals WHERE id = ? AND status = 1');
  const mealLine = db.prepare<[number, number], MealLineRow>(
    'SELECT id, num FROM meal_cart_items WHERE user_id = ? AND meal_id = ?',
  );
  // The quantity replaces the old one and is not added to it: a line holding 2 that is saved with
  // 5 holds 5. On a conflict created_at stays, and RETURNING gives the id of the existing line.
  // The upsert relies on a unique key over user_id and meal_id.
  const saveLine = db
    .prepare<[number, number, number, number, number], number>(
      `INSERT INTO meal_cart_items (user_id, meal_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, meal_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at
       RETURNING id`,
    )
    .pluck();

  return {
    /** Slots not yet ended, in the order they start. */
    openSlots: (now: number): SpikeRow[] => slots.all(now),
    /** The slot running now. */
    runningSlot: (now: number): SpikeRow | undefined => running.get(now, now),
    slot: (id: number): SpikeRow | undefined => slot.get(id),
    slotGoods: (slotId: number, limit: number, offset: number): SpikeGoodRow[] => slotGoods.all(slotId, limit, offset),
    /** Every good of a slot (SQLite reads a negative limit as none). */
    allSlotGoods: (slotId: number): SpikeGoodRow[] => slotGoods.all(slotId, -1, 0),
    /**
     * Slots that follow another one start when it ends. Run after the rolling sales have moved;
     * each pass settles one more link of a chain of followers.
     */
    keepFollowersInLine(): void {
      // The links are read once, but start and end times are read afresh for each link, so a move
      // made earlier in a pass is seen by the links after it.
      const rows = followers.all();
      // Say A ends at 200, B follows A, C follows B, both last 100, and C's row comes first. The
      // first pass places C by B's old end, then B at 200 to 300; the second moves C to 300 to
      // 400; the third finds nothing to move. That is rows.length + 1 passes, the most a chain
      // needs. The bound also ends the loop if slots follow each other in a circle, where no pass
      // would ever settle.
      for (let pass = 0; pass <= rows.length; pass++) {
        let moved = false;
        for (const f of rows) {
          const start = endOf.get(f.after_id);
          // A follower whose leader is gone keeps its times, and one already in line is not
          // written again, which is what lets a pass end with nothing moved.
          if (start === undefined || startOf.get(f.spike_id) === start) continue;
          // The end is worked out from the new start, so the slot keeps its length however far it
          // moves.
          move.run(start, start + f.length, f.spike_id);
          moved = true;
        }
        if (!moved) return;
      }
    },
    topic: (id: number): TopicRow | undefined => topic.get(id),
    topicGoods: (topicId: number, section: 1 | 2, province: number): PricedRow[] =>
      topicGoods.all({ topic: topicId, section, province }),
    meals: (page: MealPage): MealRow[] => meals.all(page),
    meal: (id: number): MealRow | undefined => meal.get(id),
    mealLine: (userId: number, mealId: number): MealLineRow | undefined => mealLine.get(userId, mealId),
    /** Sets the buyer's quantity of a bundle; the cart line's id. */
    saveMealLine(userId: number, mealId: number, num: number, now: number): number {
      // now is bound twice, as created_at and updated_at; for an existing line only the second
      // takes effect.
      const id = saveLine.get(userId, mealId, num, now, now);
      if (id === undefined) throw new Error('the bundle cart line was not written');
      return id;
    },
  };
});
