// The start-up adverts and the store-review account.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface SlideRow {
  imgurl: string;
}

export interface TimedAdvertRow {
  imgurl: string;
  longtime: number;
}

export const startupStore = preparedOnce((db: Db) => {
  const slides = db.prepare<[], SlideRow>(
    'SELECT imgurl FROM start_ads WHERE ad_type = 1 AND status = 1 ORDER BY sort, id',
  );
  const timed = db.prepare<[], TimedAdvertRow>(
    'SELECT imgurl, longtime FROM start_ads WHERE ad_type = 2 AND status = 1 ORDER BY sort, id LIMIT 1',
  );
  const reviewAccount = db
    .prepare<[], number>('SELECT id FROM users WHERE is_review = 1 AND status = 1 ORDER BY id LIMIT 1')
    .pluck();
  return {
    /** The splash screen's slides, in order. */
    slides: (): SlideRow[] => slides.all(),
    /** The one timed advert; undefined when none is on. */
    timedAdvert: (): TimedAdvertRow | undefined => timed.get(),
    /** The id of the store-review account; undefined when there is none. */
    reviewAccountId: (): number | undefined => reviewAccount.get(),
  };
});
