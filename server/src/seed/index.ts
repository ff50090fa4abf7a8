// First-start data. Each subsystem adds its own module; each module runs once per database, in
// list order, in its own transaction, so a module added later also reaches an existing database.
import { nowSeconds, type Db } from '../db/index.ts';
import type { ServerConfig } from '../config.ts';
import { accountsSeed, moreAccountsSeed } from './accounts.ts';
import { agreementsSeed } from './agreements.ts';
import { advertsSeed } from './adverts.ts';
import { catalogueSeed } from './catalogue.ts';
import { listingSeed } from './listing.ts';
import { promotionsSeed } from './promotions.ts';
import { memberSeed } from './member.ts';
import { detailsSeed } from './details.ts';
import { couponsSeed } from './coupons.ts';
import { ordersSeed } from './orders.ts';
import { memberCentreSeed } from './member_centre.ts';
import { feedbackSeed } from './feedback.ts';
import { deviceSeed } from './device.ts';
import { codesSeed } from './codes.ts';
import { packsSeed } from './packs.ts';
import { batchesSeed } from './batches.ts';
import { photosSeed } from './photos.ts';
import { wholePacksSeed } from './wholePacks.ts';
import { nearExpiryPricesSeed } from './nearExpiryPrices.ts';

export interface SeedModule {
  /** Recorded in `seed_runs`; never rename a module that has shipped. */
  name: string;
  run(db: Db, config: ServerConfig): void;
}

export const seedModules: SeedModule[] = [
  accountsSeed,
  agreementsSeed,
  advertsSeed,
  moreAccountsSeed,
  catalogueSeed,
  promotionsSeed,
  memberSeed,
  listingSeed,
  detailsSeed,
  couponsSeed,
  ordersSeed,
  memberCentreSeed,
  feedbackSeed,
  deviceSeed,
  codesSeed,
  packsSeed,
  batchesSeed,
  wholePacksSeed,
  nearExpiryPricesSeed,
  // Last, so products every module above adds get their photos too.
  photosSeed,
];

/** Runs the modules not yet recorded; returns their names. */
export function runSeeds(db: Db, config: ServerConfig, modules: SeedModule[] = seedModules): string[] {
  const done = new Set(db.prepare<[], string>('SELECT name FROM seed_runs').pluck().all());
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const module of modules) {
    if (done.has(module.name)) continue;
    db.transaction(() => {
      module.run(db, config);
      record.run(module.name, nowSeconds());
    })();
    ran.push(module.name);
  }
  return ran;
}
