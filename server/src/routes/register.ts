// Verification codes, registration with documents, and the password reset. Every step that acts
// on a code checks it again itself: the app's earlier check proves nothing to the server.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type RequestFor } from '../../../contract/index.ts';
import { tooMany } from '../limits.ts';
import {
  checkSession,
  hashPassword,
  hashToken,
  revokeOtherSessions,
  sessionGone,
  staleLoginRefusal,
} from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { registerStore } from '../data/register.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, notFound, ok, type Envelope } from '../reply.ts';
import {
  badMobileText,
  createTickets,
  mobilePattern,
  documentFields,
  doubleFields,
  pendingStatus,
  requiredDocuments,
  uploadIds,
  type DocumentField,
} from '../registration.ts';
import { fromLoopback } from '../sandbox/wechat.ts';
import { isTester } from '../sandbox/tester-key.ts';
import { demoBuyer } from '../seed/accounts.ts';
import { codesFor, codeTexts, type CodePurpose } from '../sms.ts';
import { body, fieldNames, text } from '../validation.ts';

export const registerTexts = {
  badMobile: badMobileText,
  badPassword: '密码须为6-20位',
  registered: '该手机号已注册，请直接登录',
  pending: '该手机号已提交注册资料，请等待审核',
  unknown: '该手机号尚未注册',
  staleDocument: '资料图片已失效，请重新上传',
  tooManyPictures: '最多只能上传两张',
  noSms: '短信服务暂不可用，请稍后再试',
};

type RegistrationBody = RequestFor<'check_yzm'>;
type RegisterBody = RequestFor<'register'>;

const purposes: readonly CodePurpose[] = [1, 2, 3];
/** The purpose of a code as the request names it (the schema admits only these). */
const purposeOf = (type: number): CodePurpose | undefined => purposes.find((purpose) => purpose === type);

/** The first fault of a number and password, as the buyer should read it. */
function credentialFault(mobile: string, password: string): string | null {
  if (!mobilePattern.test(mobile)) return registerTexts.badMobile;
  if (password.length < 6 || password.length > 20) return registerTexts.badPassword;
  return null;
}

export const registerRoutes: RouteModule = (app, { db, config, auth }) => {
  const codes = codesFor(db, config.sandbox, config.limits);
  const tickets = createTickets(db, config.uploadTicketKey);
  const store = registerStore(db);

  /** Why a number cannot register, or null when it is free. */
  function takenText(mobile: string): string | null {
    const account = store.accountState(mobile);
    if (!account) return null;
    return account.status === pendingStatus ? registerTexts.pending : registerTexts.registered;
  }

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { yzm, check_yzm, register, forget_pass } = endpoints;

  typed.post(
    yzm.path,
    {
      schema: { body: yzm.request },
      // A number change is asked for by a logged-in buyer; the code is bound to that account.
      preHandler: auth.optionalUser,
    },
    async (request) => {
      const { mobile, tel_unique } = request.body;
      const type = purposeOf(request.body.type);
      if (type === undefined) return fail(400, '参数错误：类型不正确');
      if (!mobilePattern.test(mobile)) return fail(400, registerTexts.badMobile);
      // Without an SMS gateway no code can reach a phone; the sandbox keeps them in its outbox.
      if (!config.sandbox) return fail(503, registerTexts.noSms);
      if (type === 2) {
        if (!request.user) return sessionGone;
        // Checked here too, so an old session spends no SMS on a change it may not make.
        const stale = staleLoginRefusal(request.user, config.recentLoginMinutes);
        if (stale) return stale;
      }
      // Whether the number has an account is not looked at here: every number gets its code in the
      // same time, and the steps that take the code tell the one who proved the number.
      const issued = codes.issue({
        mobile,
        purpose: type,
        address: request.ip,
        device: tel_unique,
        userId: request.user?.id,
      });
      if (!issued.ok) return fail(429, issued.msg);
      return ok([], '短信验证码已发送');
    },
  );

  /**
   * The checks the code step and the registration share. Whether the number is taken is told only
   * after its code: whoever proved the number may learn that it has an account, nobody else.
   */
  function checkRegistration(
    fields: RegistrationBody,
  ): { ok: true; id: number } | { ok: false; reply: Envelope } {
    const fault = credentialFault(fields.mobile, fields.password);
    if (fault) return { ok: false, reply: fail(400, fault) };
    const checked = codes.check({ mobile: fields.mobile, purpose: 1, code: fields.yzm });
    if (!checked.ok) return { ok: false, reply: fail(400, checked.msg) };
    const taken = takenText(fields.mobile);
    if (taken) return { ok: false, reply: fail(400, taken) };
    return checked;
  }

  typed.post(check_yzm.path, { schema: { body: check_yzm.request } }, async (request) => {
    const fields = request.body;
    const checked = checkRegistration(fields);
    if (!checked.ok) return checked.reply;
    // The documents are uploaded before the account exists: this ticket lets them in.
    return ok({ ticket: tickets.issue(fields.mobile, checked.id) }, '验证成功');
  });

  /** The documents of a registration by field, or the notice of the first fault in slot order. */
  function documentsOf(
    fields: RegisterBody,
  ): { ok: true; ids: [DocumentField, number[]][] } | { ok: false; reply: Envelope } {
    const refuse = (msg: string) => ({ ok: false as const, reply: fail(400, msg) });
    const ids: [DocumentField, number[]][] = [];
    for (const field of documentFields) {
      const parsed = uploadIds(fields[field]);
      if (parsed === null) return refuse(`参数错误：${fieldNames[field]}格式不正确`);
      if (parsed.length > (doubleFields.has(field) ? 2 : 1)) return refuse(registerTexts.tooManyPictures);
      for (const id of parsed) {
        if (store.ticketMobile(id) !== fields.mobile) return refuse(registerTexts.staleDocument);
      }
      ids.push([field, parsed]);
    }
    const byField = new Map(ids);
    for (const [field, notice] of fields.is_old === 1 ? requiredDocuments[1] : requiredDocuments[2]) {
      if ((byField.get(field) ?? []).length === 0) return refuse(notice);
    }
    return { ok: true, ids };
  }

  typed.post(register.path, { schema: { body: register.request } }, async (request) => {
    const fields = request.body;
    const checked = checkRegistration(fields);
    if (!checked.ok) return checked.reply;
    const documents = documentsOf(fields);
    if (!documents.ok) return documents.reply;
    // Hashing shares the bounded password queue with logins, so a flood cannot take the pool.
    const hashing = auth.passwords.run(() => hashPassword(fields.password));
    if (hashing === null) return tooMany;
    const passwordHash = await hashing;
    const name = (fields.username ?? '').trim();
    const outcome = db.transaction((): Envelope => {
      // Checked again inside: another request may have registered the number meanwhile.
      const taken = takenText(fields.mobile);
      if (taken) return fail(400, taken);
      if (!codes.consume(checked.id)) return fail(400, codeTexts.expired);
      store.add({
        mobile: fields.mobile,
        passwordHash,
        name,
        status: pendingStatus,
        isOld: fields.is_old,
        visitCode: fields.visit_code ?? '',
        telUnique: fields.tel_unique ?? '',
        documents: documents.ids,
        now: nowSeconds(),
      });
      tickets.end(fields.mobile);
      return ok([], '提交成功');
    })();
    return outcome;
  });

  typed.post(forget_pass.path, { schema: { body: forget_pass.request } }, async (request) => {
    const { mobile, yzm, password, uid, token } = request.body;
    const fault = credentialFault(mobile, password);
    if (fault) return fail(400, fault);
    const checked = codes.check({ mobile, purpose: 3, code: yzm });
    if (!checked.ok) return fail(400, checked.msg);
    const account = store.accountState(mobile);
    if (!account || account.status === 0) return fail(400, registerTexts.unknown);
    // A logged-in buyer changing the password keeps this session; every other one ends.
    const session = checkSession(db, uid, token);
    const keep =
      session.ok && session.user.id === account.id && typeof token === 'string' ? hashToken(token) : null;
    const hashing = auth.passwords.run(() => hashPassword(password));
    if (hashing === null) return tooMany;
    const passwordHash = await hashing;
    const changed = db.transaction(() => {
      if (!codes.consume(checked.id)) return false;
      store.setPassword(account.id, mobile, passwordHash, nowSeconds());
      revokeOtherSessions(db, account.id, keep);
      return true;
    })();
    return changed ? ok([], '修改成功') : fail(400, codeTexts.expired);
  });

  if (config.sandbox) registerSandboxRoutes();

  /** Tester only, loopback only: the SMS a number received, and the approval of a registration. */
  function registerSandboxRoutes() {
    const mobileBody = body({ mobile: text({ maxLength: 32 }) }, ['mobile']);
    app.post<{ Body: { mobile: string } }>(
      '/sandbox/sms/outbox',
      { schema: { body: mobileBody } },
      async (request) => {
        if (!isTester(request, config) || !fromLoopback(request)) return notFound;
        return ok(codes.outbox(request.body.mobile));
      },
    );

    app.post<{ Body: { mobile: string } }>(
      '/sandbox/tester/approve',
      { schema: { body: mobileBody } },
      async (request) => {
        if (!isTester(request, config) || !fromLoopback(request)) return notFound;
        const { mobile } = request.body;
        const now = nowSeconds();
        // The wholesaler assigns the sales region on approval; the sandbox gives the demo region.
        const changed = store.approve(mobile, demoBuyer, pendingStatus, now);
        // The buyer learns the result by SMS, as the submitted notice promised.
        if (changed)
          codes.notify(mobile, '【Solvanta医药】您的注册资料已审核通过，现在可以登录Solvanta医药商城了。');
        return changed ? ok([], '审核通过') : fail(404, '没有待审核的注册');
      },
    );
  }
};
