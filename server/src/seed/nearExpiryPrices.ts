// Near-expiry prices of the seeded stock: most batches that expire within the near-expiry months
// sell at 60 to 85 % of the buyer's price, as a wholesaler clears what it cannot keep.
import { nearExpiryBefore } from '../domain/batches.ts';
import { seededRandom } from './catalogue.ts';
import type { SeedModule } from './index.ts';

export const nearExpiryPricesSeed: SeedModule = {
  name: 'near_expiry_prices',
  run(db) {
    const random = seededRandom(20250601);
    const nearing = db
      .prepare<[string], number>(
        'SELECT id FROM product_batches WHERE expiry < ? AND quantity > 0 ORDER BY id',
      )
      .pluck()
      .all(nearExpiryBefore());
    const price = db.prepare('UPDATE product_batches SET special_percent = ? WHERE id = ?');
    for (const id of nearing) {
      // One in six keeps the ordinary price: not every near-expiry line is worth marking down.
      if (random() < 1 / 6) continue;
      price.run(60 + Math.floor(random() * 26), id);
    }
  },
};
