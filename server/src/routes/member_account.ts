// Binding a WeChat account to the logged-in buyer from account settings. The union id counts only
// when the server itself obtained it from a WeChat code for this device a moment ago.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

/**
 * openid carries the union id here: the handler compares it with the unionid columns.
 */
interface BangThreeBody {
  openid: string;
  sftype: 1;
  tel_unique: string;
}

export const memberAccountRoutes: RouteModule = (app, { db, auth }) => {
  // The code must have been exchanged for the same union id on the same device, be unused and
  // expire later than now. The newest match wins.
  const liveExchange = db.prepare(
    `SELECT id FROM wechat_exchanges
     WHERE unionid = ? AND tel_unique = ? AND expires_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const useExchange = db.prepare('UPDATE wechat_exchanges SET used_at = ? WHERE id = ?');
  const bindingOf = db.prepare('SELECT user_id FROM wechat_bindings WHERE unionid = ?').pluck();
  const ownBinding = db.prepare('SELECT unionid FROM wechat_bindings WHERE user_id = ?').pluck();
  const bind = db.prepare('INSERT INTO wechat_bindings (user_id, unionid, created_at) VALUES (?, ?, ?)');

  app.post<{ Body: BangThreeBody }>(
    '/app/member/bang_three',
    {
      schema: {
        body: body(
          {
            uid: anyScalar,
            token: anyScalar,
            openid: text({ minLength: 1, maxLength: 128 }),
            sftype: wholeNumber({ values: [1] }),
            tel_unique: text({ minLength: 1, maxLength: 128 }),
          },
          ['openid', 'sftype', 'tel_unique'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const userId = request.user!.id;
      const { openid, tel_unique } = request.body;
      const now = nowSeconds();
      const exchange = liveExchange.get(openid, tel_unique, now) as { id: number } | undefined;
      if (!exchange) return fail(400, '微信授权已失效，请重新授权');
      // There are three cases: undefined means the WeChat account is free, the buyer's own id
      // means it is already bound here, and another id is refused.
      const boundTo = bindingOf.get(openid) as number | undefined;
      if (boundTo !== undefined && boundTo !== userId) return fail(400, '该微信已绑定其他账号');
      // Keeps a buyer to one WeChat account. Binding the same one again passes and inserts
      // nothing.
      if (boundTo === undefined && ownBinding.get(userId) !== undefined)
        return fail(400, '该账号已绑定其他微信');
      // Both writes stand or fall together: if the insert throws, the exchange stays unused. A
      // repeated binding still uses up its exchange.
      db.transaction(() => {
        useExchange.run(now, exchange.id);
        if (boundTo === undefined) bind.run(userId, openid, now);
      })();
      return ok([], '绑定成功');
    },
  );
};
