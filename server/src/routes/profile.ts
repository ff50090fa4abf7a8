// The buyer's own profile: the display name, the avatar and the account's mobile number.
import { hashToken, revokeOtherSessions, sessionGone, staleLoginRefusal } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/tester-key.ts';
import { fromLoopback } from '../sandbox/wechat.ts';
import { badMobileText, maskMobile, mobilePattern } from '../registration.ts';
import { codesFor, codeTexts } from '../sms.ts';
import { body, text, wholeNumber } from '../validation.ts';

interface EditMobileBody {
  new_mobile: string;
  yzm: string;
  /** The session's own token, checked by the session hook; its session stays. */
  token: unknown;
}

interface EditUserBody {
  type: 1;
  head_icon?: string | number;
  username?: string;
}

export const profileTexts = {
  emptyName: '昵称不能为空',
  longName: '昵称不能超过20个字',
  badPicture: '头像图片无效，请重新上传',
  taken: '该手机号已被其他账号绑定',
};

/** What the old number is told when the account moves away from it. */
export function movedNotice(newMobile: string): string {
  return `【Solvanta医药】您的账号已改绑到手机号${maskMobile(newMobile)}，其他设备上的登录已退出。如非本人操作，请立即联系客服。`;
}

export const profileRoutes: RouteModule = (app, { db, config, auth }) => {
  const codes = codesFor(db, config.sandbox, config.limits);
  const holder = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck();
  const moveNumber = db.prepare('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?');

  // The code must have been sent to the new number for this very account (purpose 2), and the
  // login must be recent. The device that moved the account stays logged in, every other one ends,
  // and the old number hears of it.
  app.post<{ Body: EditMobileBody }>(
    '/app/member/edit_mobile',
    {
      schema: {
        body: body({ new_mobile: text({ maxLength: 32 }), yzm: text({ maxLength: 16 }) }, [
          'new_mobile',
          'yzm',
        ]),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const user = request.user;
      if (!user) return sessionGone;
      const { new_mobile, yzm, token } = request.body;
      const stale = staleLoginRefusal(user, config.recentLoginMinutes);
      if (stale) return stale;
      if (!mobilePattern.test(new_mobile)) return fail(400, badMobileText);
      const checked = codes.check({ mobile: new_mobile, purpose: 2, code: yzm, userId: user.id });
      if (!checked.ok) return fail(400, checked.msg);
      const moved = db.transaction(() => {
        if (holder.get(new_mobile) !== undefined) return fail(400, profileTexts.taken);
        if (!codes.consume(checked.id)) return fail(400, codeTexts.expired);
        moveNumber.run(new_mobile, nowSeconds(), user.id);
        revokeOtherSessions(db, user.id, hashToken(String(token)));
        return ok([], '修改成功');
      })();
      if (moved.code === 200) codes.notify(user.mobile, movedNotice(new_mobile));
      return moved;
    },
  );

  const ownPicture = db.prepare('SELECT file_name FROM uploads WHERE id = ? AND user_id = ?').pluck();
  const setAvatar = db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET username = ?, nickname = ?, updated_at = ? WHERE id = ?');

  // One change a request: the avatar (an upload of the buyer's own) or the display name.
  app.post<{ Body: EditUserBody }>(
    '/app/member/edit_user',
    {
      schema: {
        body: body(
          {
            type: wholeNumber({ values: [1] }),
            head_icon: { type: ['string', 'number'], maxLength: 20 },
            username: text({ maxLength: 200 }),
          },
          ['type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const user = request.user;
      if (!user) return sessionGone;
      const { head_icon, username } = request.body;
      const now = nowSeconds();
      if (head_icon !== undefined && head_icon !== '') {
        const id = Number(head_icon);
        const file =
          Number.isSafeInteger(id) && id > 0
            ? (ownPicture.get(id, user.id) as string | undefined)
            : undefined;
        if (!file) return fail(400, profileTexts.badPicture);
        setAvatar.run(`/uploads/${file}`, now, user.id);
        return ok([], '修改成功');
      }
      const name = (username ?? '').trim();
      if (name === '') return fail(400, profileTexts.emptyName);
      if ([...name].length > 20) return fail(400, profileTexts.longName);
      setName.run(name, name, now, user.id);
      return ok([], '修改成功');
    },
  );

  if (config.sandbox) registerLoginAge();

  /** Tester only, loopback only: a number's logins made older, as time would, for the phone change. */
  function registerLoginAge() {
    const age = db.prepare(
      'UPDATE sessions SET created_at = created_at - ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
    );
    app.post<{ Body: { mobile: string; minutes: number } }>(
      '/sandbox/tester/login_age',
      {
        schema: {
          body: body({ mobile: text({ maxLength: 32 }), minutes: wholeNumber({ min: 1, max: 525600 }) }, [
            'mobile',
            'minutes',
          ]),
        },
      },
      async (request) => {
        if (!isTester(request, config) || !fromLoopback(request)) return notFound;
        const changed = age.run(request.body.minutes * 60, request.body.mobile).changes;
        return ok({ sessions: changed });
      },
    );
  }
};
