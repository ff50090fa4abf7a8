// Account: agreement texts, password and WeChat login, the WeChat code exchange and the profile.
import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { documentsOf, pendingReviewText, pendingStatus } from '../registration.ts';
import { fail, ok } from '../reply.ts';
import { createExchange, registerSandboxWechat } from '../sandbox/wechat.ts';
import { tooMany } from '../limits.ts';
import { createLoginAttempts, isAttempt } from '../logins.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { yuan } from '../money.ts';

interface AuthInfoBody {
  type: 1 | 2 | 3;
}

interface LoginBody {
  mobile: string;
  password: string;
  tel_unique: string;
  /** The WeChat union id to bind, from the binding screen. */
  wx_openid?: string;
}

interface WxUserinfoBody {
  code: string;
  tel_unique: string;
}

interface ThreeLoginBody {
  openid: string;
  sftype: 1;
  tel_unique: string;
}

interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string;
  province_id: number;
  city_id: number;
  county_id: number;
  city: string;
}

/** How long a union id obtained from a code stands for a login from that device. */
export const exchangeSeconds = 10 * 60;

export { lockout, wrongCredentials } from '../logins.ts';
export const exchangeExpired = '微信授权已失效，请重新授权';

const deviceId = text({ minLength: 1, maxLength: 128 });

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

/** No wallet row reads as a balance of 0.00 and no points. */
function walletFigures(row: { balance_fen: number; score: number } | undefined) {
  const fen = row?.balance_fen ?? 0;
  return {
    balance: yuan(fen),
    score: row?.score ?? 0,
  };
}

export const accountRoutes: RouteModule = (app, { db, config, auth }) => {
  const agreement = db.prepare('SELECT content FROM agreements WHERE type = ?');

  app.post<{ Body: AuthInfoBody }>(
    '/app/account/auth_info',
    {
      schema: {
        // The privacy screen also sends `loc_type` as an empty text.
        body: body({ type: wholeNumber({ values: [1, 2, 3] }), loc_type: anyScalar }, ['type']),
      },
    },
    async (request) => {
      const row = agreement.get(request.body.type) as { content: string } | undefined;
      return ok({ content: row?.content ?? '' });
    },
  );

  const accountColumns = 'users.id, mobile, password_hash, province_id, city_id, county_id, city';
  const pendingHash = db.prepare('SELECT password_hash FROM users WHERE mobile = ? AND status = ?').pluck();
  const accountByMobile = db.prepare(`SELECT ${accountColumns} FROM users WHERE mobile = ? AND status = 1`);
  const accountByUnionId = db.prepare(
    `SELECT ${accountColumns} FROM wechat_bindings JOIN users ON users.id = wechat_bindings.user_id
     WHERE wechat_bindings.unionid = ? AND users.status = 1`,
  );
  const attempts = createLoginAttempts(db, config.limits);

  // Unknown numbers cost a hash check too, so the reply time does not tell which numbers have accounts.
  let dummyHash: Promise<string> | undefined;
  const stand_in = () => (dummyHash ??= hashPassword(crypto.randomBytes(18).toString('hex')));

  // Exchanges obtained by the server: a union id counts for the device it was obtained for, shortly.
  const liveExchange = db.prepare(
    `SELECT id FROM wechat_exchanges
     WHERE unionid = ? AND tel_unique = ? AND expires_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const useExchange = db.prepare('UPDATE wechat_exchanges SET used_at = ? WHERE id = ?');
  const bindingOf = db.prepare('SELECT user_id FROM wechat_bindings WHERE unionid = ?');
  const unbindUser = db.prepare('DELETE FROM wechat_bindings WHERE user_id = ?');
  const bind = db.prepare('INSERT INTO wechat_bindings (user_id, unionid, created_at) VALUES (?, ?, ?)');

  function exchangeFor(unionid: string, telUnique: string, now: number): number | undefined {
    const row = liveExchange.get(unionid, telUnique, now) as { id: number } | undefined;
    return row?.id;
  }

  app.post<{ Body: LoginBody }>(
    '/app/account/login',
    {
      schema: {
        body: body(
          {
            mobile: text({ minLength: 1, maxLength: 32 }),
            password: text({ minLength: 1, maxLength: 128 }),
            tel_unique: deviceId,
            wx_openid: text({ maxLength: 128 }),
          },
          ['mobile', 'password', 'tel_unique'],
        ),
      },
    },
    async (request) => {
      const { mobile, password, tel_unique, wx_openid } = request.body;
      const now = nowSeconds();
      if (auth.passwords.full) return tooMany;
      const attempt = attempts.begin(mobile, request.ip, tel_unique, now);
      if (!isAttempt(attempt)) return attempt;

      const account = accountByMobile.get(mobile) as AccountRow | undefined;
      // A registration still under review: the right password hears so, instead of a refusal.
      const pending = account ? undefined : (pendingHash.get(mobile, pendingStatus) as string | undefined);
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
        const exchange = exchangeFor(wx_openid, tel_unique, now);
        if (exchange === undefined) return fail(400, exchangeExpired);
        const bound = bindingOf.get(wx_openid) as { user_id: number } | undefined;
        if (bound && bound.user_id !== account.id) return fail(400, '该微信已绑定其他账号');
        db.transaction(() => {
          useExchange.run(now, exchange);
          if (!bound) {
            unbindUser.run(account.id);
            bind.run(account.id, wx_openid, now);
          }
        })();
      }
      const token = auth.issueToken(account.id);
      return ok({ uid: account.id, token, ...region(account) }, '登录成功');
    },
  );

  const exchange = createExchange(db, config);
  if (config.sandbox) registerSandboxWechat(app, db, config);
  const codeSeen = db.prepare('SELECT 1 FROM wechat_exchanges WHERE code_hash = ?');
  const recordExchange = db.prepare(
    `INSERT INTO wechat_exchanges (code_hash, unionid, tel_unique, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const pruneExchanges = db.prepare('DELETE FROM wechat_exchanges WHERE expires_at < ?');

  // The app hands over WeChat's one-time code; the server exchanges it with the secret it alone holds.
  app.post<{ Body: WxUserinfoBody }>(
    '/app/account/wx_userinfo',
    {
      schema: {
        body: body(
          { code: text({ minLength: 1, maxLength: 256 }), tel_unique: deviceId, loc_type: anyScalar },
          ['code', 'tel_unique'],
        ),
      },
    },
    async (request) => {
      const { code, tel_unique } = request.body;
      const codeHash = digest(code);
      if (codeSeen.get(codeHash)) return fail(400, '授权码已使用，请重新授权');
      const result = await exchange(code, tel_unique);
      if (!result.ok) {
        return result.reason === 'refused'
          ? fail(400, '微信授权失败，请重新授权')
          : fail(503, '微信登录暂不可用，请使用密码登录');
      }
      const now = nowSeconds();
      db.transaction(() => {
        pruneExchanges.run(now - 86400);
        recordExchange.run(codeHash, result.user.unionid, tel_unique, now, now + exchangeSeconds);
      })();
      return ok(result.user);
    },
  );

  app.post<{ Body: ThreeLoginBody }>(
    '/app/account/three_login',
    {
      schema: {
        body: body(
          {
            openid: text({ minLength: 1, maxLength: 128 }),
            sftype: wholeNumber({ values: [1] }),
            tel_unique: deviceId,
          },
          ['openid', 'sftype', 'tel_unique'],
        ),
      },
    },
    async (request) => {
      const { openid, tel_unique } = request.body;
      const now = nowSeconds();
      // A union id the server did not itself obtain for this device a moment ago proves nothing.
      const proof = exchangeFor(openid, tel_unique, now);
      if (proof === undefined) return fail(400, exchangeExpired);
      const account = accountByUnionId.get(openid) as AccountRow | undefined;
      // Unbound: the proof stays valid for the binding login that follows.
      if (!account) return fail(202, '该微信尚未绑定账号，请先绑定');
      useExchange.run(now, proof);
      const token = auth.issueToken(account.id);
      return ok({ id: account.id, token, ...region(account) }, '登录成功');
    },
  );

  const profile = db.prepare(
    `SELECT users.id, mobile, username, nickname, avatar, wechat_bindings.unionid
     FROM users LEFT JOIN wechat_bindings ON wechat_bindings.user_id = users.id WHERE users.id = ?`,
  );
  // Strategic status is the catalogue's, kept in its own table.
  const strategic = db.prepare('SELECT 1 FROM strategic_customers WHERE user_id = ?');
  // Balance (yuan text) and points: the payment screen's balance gate and the order's points row.
  const wallet = db.prepare('SELECT balance_fen, score FROM wallets WHERE user_id = ?');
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
  app.post(
    '/App/Member/userinfo',
    { schema: { body: body({}) }, preHandler: auth.optionalUser },
    async (request) => {
      if (!request.user) return ok(guest);
      const row = profile.get(request.user.id) as
        | {
            id: number;
            mobile: string;
            username: string;
            nickname: string;
            avatar: string;
            unionid: string | null;
          }
        | undefined;
      if (!row) return ok(guest);
      return ok({
        id: row.id,
        // The owner's own profile: the number is shown to them in full.
        mobile: row.mobile,
        username: row.username,
        nickname: row.nickname,
        avatar: row.avatar,
        head_img: row.avatar,
        is_zhanlve: strategic.get(row.id) ? 1 : 0,
        ...walletFigures(wallet.get(row.id) as { balance_fen: number; score: number } | undefined),
        // Only whether WeChat is bound matters to the app; the identity itself stays here.
        wx_openid: row.unionid ? 'bound' : '',
        // The qualification documents on file, shown read-only on the profile.
        data: documentsOf(db, row.id),
      });
    },
  );
};
