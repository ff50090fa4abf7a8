// Pack sizes of the seeded catalogue: cheap packs come ten or five to a middle pack, and many are
// also sold by the case a little below the unit price. The main catalogue sells by the unit;
// one maker's line sold only in whole middle packs is seeded apart (wholePacks.ts).
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';

function fillPacks(db: Db): void {
  const products = db
    .prepare<[], { id: number; price_fen: number }>('SELECT id, price_fen FROM products')
    .all();
  const set = db.prepare('UPDATE products SET mid_pack = ?, case_pack = ?, case_price_fen = ? WHERE id = ?');
  for (const { id, price_fen } of products) {
    const midPack = price_fen < 1500 ? 10 : price_fen < 4000 ? 5 : 1;
    const casePack = midPack > 1 ? midPack * (id % 2 === 0 ? 20 : 10) : id % 4 === 0 ? 50 : 0;
    // A case costs 3 % less than its units bought one by one.
    const caseFen = casePack > 0 ? Math.round(casePack * price_fen * 0.97) : 0;
    set.run(midPack, casePack, caseFen, id);
  }
}

export const packsSeed: SeedModule = { name: 'pack_sizes', run: fillPacks };
