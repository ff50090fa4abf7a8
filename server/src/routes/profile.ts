// The buyer's own profile: the display name, the avatar and the account's mobile number.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { bodyField, hashToken, revokeOtherSessions, sessionGone, staleLoginRefusal } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { profileStore } from '../data/profile.ts';
import { ownUploadFile } from '../domain/uploads.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/tester-key.ts';
import { fromLoopback } from '../sandbox/wechat.ts';
import { badMobileText, maskMobile, mobilePattern } from '../registration.ts';
import { codesFor, codeTexts } from '../sms.ts';
import { body, text, wholeNumber } from '../validation.ts';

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
  const store = profileStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { edit_mobile, edit_user } = endpoints;

  // The code must have been sent to the new number for this very account (purpose 2), and the
  // login must be recent. The device that moved the account stays logged in, every other one ends,
  // and the old number hears of it.
  typed.post(
    edit_mobile.path,
    { schema: { body: edit_mobile.request }, preHandler: auth.requireUser },
    async (request) => {
      const user = request.user;
      if (!user) return sessionGone;
      const { new_mobile, yzm } = request.body;
      // The session's own token, checked by the session hook: its session stays.
      const token = bodyField(request, 'token');
      const stale = staleLoginRefusal(user, config.recentLoginMinutes);
      if (stale) return stale;
      if (!mobilePattern.test(new_mobile)) return fail(400, badMobileText);
      const checked = codes.check({ mobile: new_mobile, purpose: 2, code: yzm, userId: user.id });
      if (!checked.ok) return fail(400, checked.msg);
      const moved = db.transaction(() => {
        if (store.isHeld(new_mobile)) return fail(400, profileTexts.taken);
        if (!codes.consume(checked.id)) return fail(400, codeTexts.expired);
        store.moveNumber(user.id, new_mobile, nowSeconds());
        revokeOtherSessions(db, user.id, hashToken(String(token)));
        return ok([], '修改成功');
      })();
      if (moved.code === 200) codes.notify(user.mobile, movedNotice(new_mobile));
      return moved;
    },
  );

  // One change a request: the avatar (an upload of the buyer's own) or the display name.
  typed.post(
    edit_user.path,
    { schema: { body: edit_user.request }, preHandler: auth.requireUser },
    async (request) => {
      const user = request.user;
      if (!user) return sessionGone;
      const { head_icon, username } = request.body;
      const now = nowSeconds();
      if (head_icon !== undefined && head_icon !== '') {
        const id = Number(head_icon);
        const file = Number.isSafeInteger(id) && id > 0 ? ownUploadFile(db, user.id, id) : undefined;
        if (!file) return fail(400, profileTexts.badPicture);
        store.setAvatar(user.id, `/uploads/${file}`, now);
        return ok([], '修改成功');
      }
      const name = (username ?? '').trim();
      if (name === '') return fail(400, profileTexts.emptyName);
      if ([...name].length > 20) return fail(400, profileTexts.longName);
      store.setName(user.id, name, now);
      return ok([], '修改成功');
    },
  );

  if (config.sandbox) registerLoginAge();

  /** Tester only, loopback only: a number's logins made older, as time would, for the phone change. */
  function registerLoginAge() {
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
        return ok({ sessions: store.ageLogins(request.body.mobile, request.body.minutes * 60) });
      },
    );
  }
};
