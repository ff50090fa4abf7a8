// Start-up: the splash screen's adverts and the store-review status check.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { bodyField, checkSession } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { startupStore } from '../data/startup.ts';
import { fail, ok } from '../reply.ts';

export const reviewRefusedText = '审核体验账号仅供浏览，不能下单、支付、充值、兑换或改绑手机号';
export const reviewReadOnlyText = '审核体验账号仅供浏览，不能修改账户资料、密码、收货地址或资质';

/**
 * What the shared review account may not do: every anonymous caller holds its session during a
 * review, so it browses and fills a cart, but nothing it does moves stock, money, points or the
 * account itself.
 */
export const reviewRefusedPaths = [
  '/app/order/add_order',
  '/app/pay/pay',
  '/app/Payup/add_payup',
  '/app/Payup/weixin_alipay_payup',
  '/app/Coupon/get_score_coupon',
  '/app/score/addScoreOrder',
  '/app/member/edit_mobile',
  '/app/member/bang_three',
];

/**
 * What every reviewer sees of the account stays as it is: its name and avatar, password,
 * addresses and licences, the pictures those take, and the one session they all share.
 */
export const reviewReadOnlyPaths = [
  '/app/member/edit_user',
  '/app/account/forgetPass',
  '/app/address/add_address',
  '/app/address/delete_address',
  '/app/licence/licence_upload',
  '/app/upload/upload',
  '/app/account/logout',
];

export const startupRoutes: RouteModule = (app, { db, config, auth }) => {
  const store = startupStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { start_ad, sjsh_status, sh_status } = endpoints;

  typed.post(start_ad.path, { schema: { body: start_ad.request } }, async (request) => {
    if (request.body.ad_type === 1) return ok(store.slides());
    const advert = config.startAd ? store.timedAdvert() : undefined;
    return ok(advert ? { icon1: advert.imgurl, longtime: advert.longtime } : { icon1: '', longtime: 0 });
  });

  // The one reviewer session, reused for every caller: handing each a new one would let a few
  // calls push the reviewer's own session out. It lives as long as this server runs.
  let review: { uid: number; token: string } | null = null;

  // The app posts an empty body here, without region fields.
  const storeReviewStatus = async () => {
    if (!config.storeReview) return ok({}, '', { sh_status: 0 });
    const accountId = store.reviewAccountId();
    if (accountId === undefined) return ok({}, '', { sh_status: 1 });
    if (!review || review.uid !== accountId || !checkSession(db, review.uid, review.token).ok) {
      review = { uid: accountId, token: auth.issueToken(accountId) };
    }
    return ok(review, '', { sh_status: 1 });
  };
  for (const check of [sjsh_status, sh_status]) {
    typed.post(check.path, { schema: { body: check.request } }, storeReviewStatus);
  }

  // Before the routes' own checks, so no route has to know about the review account; a session
  // outside a review still ends at start, but a review account is refused here whatever the mode.
  const refusals = new Map<string, string>([
    ...reviewRefusedPaths.map((path) => [path, reviewRefusedText] as const),
    ...reviewReadOnlyPaths.map((path) => [path, reviewReadOnlyText] as const),
  ]);
  app.addHook('preValidation', async (request, reply) => {
    const refusal = refusals.get(request.routeOptions.url ?? '');
    if (refusal === undefined) return undefined;
    const check = checkSession(db, bodyField(request, 'uid'), bodyField(request, 'token'));
    if (check.ok && check.user.isReview) return reply.send(fail(400, refusal));
    return undefined;
  });
};
