// Start-up adverts: three introduction slides for a first start and one timed advert.
import type { SeedModule } from './index.ts';

export const advertsSeed: SeedModule = {
  name: 'adverts',
  run(db) {
    const insert = db.prepare('INSERT INTO start_ads (ad_type, imgurl, longtime, sort) VALUES (?, ?, ?, ?)');
    insert.run(1, '/static/ad/slide1.svg', 0, 1);
    insert.run(1, '/static/ad/slide2.svg', 0, 2);
    insert.run(1, '/static/ad/slide3.svg', 0, 3);
    insert.run(2, '/static/ad/launch.svg', 3, 1);
  },
};
