// Account: agreement texts, password and WeChat login, the WeChat code exchange and the profile.
import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { hashPassword, verifyPassword } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { accountsStore, type AccountRow } from '../data/accounts.ts';
import { wechatStore } from '../data/wechat.ts';
import { nowSeconds } from '../db/index.ts';
import { documentsOf, pendingReviewText, pendingStatus } from '../registration.ts';
import { fail, ok } from '../reply.ts';
import { createExchange, registerSandboxWechat } from '../sandbox/wechat.ts';
import { tooMany } from '../limits.ts';
import { createLoginAttempts, isAttempt } from '../logins.ts';
import { balanceOf, scoreOf } from '../domain/ledgers.ts';
import { rememberLoginDevice } from '../domain/licences.ts';
import { yuan } from '../money.ts';

/** How long a union id obtained from a code stands for a login from that device. */
export const exchangeSeconds = 10 * 60;

export { lockout, wrongCredentials } from '../logins.ts';
export const exchangeExpired = '微信授权已失效，请重新授权';

function region(account: AccountRow) {
  return {
    province_id: account.province_id,
    city_id: account.city_id,
    county_id: account.county_id,
    city: account.city,
  };
}

function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('hex');
}

export const accountRoutes: RouteModule = (app, { db, config, auth }) => {
  const accounts = accountsStore(db);
  const wechat = wechatStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { auth_info, login, wx_userinfo, three_login, userinfo } = endpoints;

  // The privacy screen also sends `loc_type` as an empty text.
  typed.post(auth_info.path, { schema: { body: auth_info.request } }, async (request) =>
    ok({ content: accounts.agreement(request.body.type) ?? '' }),
  );

  const attempts = createLoginAttempts(db, config.limits);

  // Unknown numbers cost a hash check too, so the reply time does not tell which numbers have accounts.
  let dummyHash: Promise<string> | undefined;
  const stand_in = () => (dummyHash ??= hashPassword(crypto.randomBytes(18).toString('hex')));

  typed.post(login.path, { schema: { body: login.request } }, async (request) => {
    const { mobile, password, tel_unique, wx_openid } = request.body;
    const now = nowSeconds();
    if (auth.passwords.full) return tooMany;
    const attempt = attempts.begin(mobile, request.ip, tel_unique, now);
    if (!isAttempt(attempt)) return attempt;

    const account = accounts.byMobile(mobile);
    // A registration still under review: the right password hears so, instead of a refusal.
    const pending = account ? undefined : accounts.pendingHash(mobile, pendingStatus);
    const stored = account?.password_hash ?? pending ?? (await stand_in());
    const check = auth.passwords.run(() => verifyPassword(password, stored));
    const matches = check === null ? null : await check;
    if (matches === null) {
      attempt.abandoned();
      return tooMany;
    }
    if (!account && pending !== undefined && matches) {
      attempt.succeeded();
      return fail(400, pendingReviewText);
    }
    if (!account || !matches) return attempt.failed(nowSeconds());
    attempt.succeeded();

    if (wx_openid) {
      // Exchanges obtained by the server: a union id counts for the device it was obtained for, shortly.
      const exchange = wechat.liveExchange(wx_openid, tel_unique, now);
      if (exchange === undefined) return fail(400, exchangeExpired);
      const bound = wechat.boundUser(wx_openid);
      if (bound !== undefined && bound !== account.id) return fail(400, '该微信已绑定其他账号');
      if (bound === undefined)
        wechat.bindWithExchange({
          exchangeId: exchange,
          userId: account.id,
          unionid: wx_openid,
          now,
          replace: true,
        });
      else wechat.useExchange(exchange, now);
    }
    const token = auth.issueToken(account.id);
    rememberLoginDevice(db, account.id, tel_unique, now);
    return ok({ uid: account.id, token, ...region(account) }, '登录成功');
  });

  const exchange = createExchange(db, config);
  if (config.sandbox) registerSandboxWechat(app, db, config);

  // The app hands over WeChat's one-time code; the server exchanges it with the secret it alone holds.
  typed.post(wx_userinfo.path, { schema: { body: wx_userinfo.request } }, async (request) => {
    const { code, tel_unique } = request.body;
    const codeHash = digest(code);
    if (wechat.codeSeen(codeHash)) return fail(400, '授权码已使用，请重新授权');
    const result = await exchange(code, tel_unique);
    if (!result.ok) {
      return result.reason === 'refused'
        ? fail(400, '微信授权失败，请重新授权')
        : fail(503, '微信登录暂不可用，请使用密码登录');
    }
    const now = nowSeconds();
    wechat.recordExchange({
      codeHash,
      unionid: result.user.unionid,
      telUnique: tel_unique,
      now,
      expiresAt: now + exchangeSeconds,
    });
    return ok(result.user);
  });

  typed.post(three_login.path, { schema: { body: three_login.request } }, async (request) => {
    const { openid, tel_unique } = request.body;
    const now = nowSeconds();
    // A union id the server did not itself obtain for this device a moment ago proves nothing.
    const proof = wechat.liveExchange(openid, tel_unique, now);
    if (proof === undefined) return fail(400, exchangeExpired);
    const account = accounts.byUnionId(openid);
    // Unbound: the proof stays valid for the binding login that follows.
    if (!account) return fail(202, '该微信尚未绑定账号，请先绑定');
    wechat.useExchange(proof, now);
    const token = auth.issueToken(account.id);
    rememberLoginDevice(db, account.id, tel_unique, now);
    return ok({ id: account.id, token, ...region(account) }, '登录成功');
  });

  const guest = {
    id: 0,
    mobile: '',
    username: '',
    nickname: '',
    avatar: '',
    head_img: '',
    is_zhanlve: 0,
    wx_openid: '',
  };

  // Anonymous callers browse the catalogue too: they get a guest profile without strategic status.
  typed.post(
    userinfo.path,
    { schema: { body: userinfo.request }, preHandler: auth.optionalUser },
    async (request) => {
      if (!request.user) return ok(guest);
      const row = accounts.profile(request.user.id);
      if (!row) return ok(guest);
      return ok({
        id: row.id,
        // The owner's own profile: the number is shown to them in full.
        mobile: row.mobile,
        username: row.username,
        nickname: row.nickname,
        avatar: row.avatar,
        head_img: row.avatar,
        is_zhanlve: accounts.isStrategic(row.id) ? 1 : 0,
        // Balance (yuan text) and points: the payment screen's balance gate and the order's points row.
        balance: yuan(balanceOf(db, row.id)),
        score: scoreOf(db, row.id),
        // Only whether WeChat is bound matters to the app; the identity itself stays here.
        wx_openid: row.unionid ? 'bound' : '',
        // The qualification documents on file, shown read-only on the profile.
        data: documentsOf(db, row.id),
      });
    },
  );
};
