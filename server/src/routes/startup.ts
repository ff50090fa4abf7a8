// Start-up: the splash screen's adverts and the store-review status check.
import type { RouteModule } from '../context.ts';
import { ok } from '../reply.ts';
import { body, wholeNumber } from '../validation.ts';

interface StartAdBody {
  ad_type: 1 | 2;
}

export const startupRoutes: RouteModule = (app, { db, config, auth }) => {
  const slides = db.prepare(
    'SELECT imgurl FROM start_ads WHERE ad_type = 1 AND status = 1 ORDER BY sort, id',
  );
  const timed = db.prepare(
    'SELECT imgurl, longtime FROM start_ads WHERE ad_type = 2 AND status = 1 ORDER BY sort, id LIMIT 1',
  );

  app.post<{ Body: StartAdBody }>(
    '/app/appindex/start_ad',
    { schema: { body: body({ ad_type: wholeNumber({ values: [1, 2] }) }, ['ad_type']) } },
    async (request) => {
      if (request.body.ad_type === 1) return ok(slides.all());
      const advert = config.startAd
        ? (timed.get() as { imgurl: string; longtime: number } | undefined)
        : undefined;
      return ok(advert ? { icon1: advert.imgurl, longtime: advert.longtime } : { icon1: '', longtime: 0 });
    },
  );

  const reviewAccount = db.prepare(
    'SELECT id FROM users WHERE is_review = 1 AND status = 1 ORDER BY id LIMIT 1',
  );

  // The app posts an empty body here, without region fields.
  const storeReviewStatus = async () => {
    if (!config.storeReview) return ok({}, '', { sh_status: 0 });
    const account = reviewAccount.get() as { id: number } | undefined;
    const data = account ? { uid: account.id, token: auth.issueToken(account.id) } : {};
    return ok(data, '', { sh_status: 1 });
  };
  for (const path of ['/app/appindex/sjsh_status', '/app/appindex/sh_status']) {
    app.post(path, { schema: { body: body({}) } }, storeReviewStatus);
  }
};
