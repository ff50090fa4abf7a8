/*
 * Declares the code request, registration and password reset. A code is asked for by mobile
 * number, and the later calls send it back as yzm with the same number. Checking and registering
 * share one set of account fields, so a field added to that map is accepted by both. None of the
 * calls requires a session, since they serve people who may have no account yet.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

/**
 * The refusals cover opposite cases, a number already registered and one not yet registered, so
 * which applies depends on the purpose of the request.
 */
export const yzm = endpoint({
  key: 'yzm',
  summary: '`bangding_phone`',
  session: 'optional',
  region: 'by caller',
  request: body({
    mobile: text({ maxLength: 32 }),
    type: wholeNumber({ values: [1, 2, 3] }),
    tel_unique: Type.Optional(text({ maxLength: 128 })),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [
    {
      code: 400,
      msg: [
        '请输入正确的手机号',
        '该手机号已注册，请直接登录',
        '该手机号尚未注册',
        '该手机号已被其他账号绑定',
      ],
    },
  ],
});

/** What a registration states: the account, its code, and where the buyer came from. */
const registration = {
  mobile: text({ maxLength: 32 }),
  yzm: text({ maxLength: 16 }),
  password: text({ maxLength: 128 }),
  visit_code: Type.Optional(text({ maxLength: 32 })),
  is_old: wholeNumber({ values: [1, 2] }),
  username: Type.Optional(text({ maxLength: 50 })),
  tel_unique: Type.Optional(text({ maxLength: 128 })),
};

/** An uploaded document by the id its upload gave. */
const uploadRef = () =>
  Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 }));

/**
 * Takes the full account fields and not just the mobile and code, so the password must already be
 * filled in at this step.
 */
export const check_yzm = endpoint({
  key: 'check_yzm',
  summary: 'check a verification code',
  session: 'none',
  region: false,
  request: body(registration),
  data: Type.Object({
    ticket: ext('ticket', Type.String()),
  }),
  refusals: [{ code: 400, msg: ['验证码错误', '验证码已失效，请重新获取'] }],
});

/**
 * Each document is optional in the schema, so a required one that is absent is reported by a
 * refusal and not by the request shape. Every call of uploadRef builds a new schema object, so the
 * eight fields share none.
 */
export const register = endpoint({
  key: 'register',
  summary: 'submit a registration with its documents',
  session: 'none',
  region: false,
  request: body({
    ...registration,
    yyzz_img: uploadRef(),
    ypxkz_img: uploadRef(),
    ypgsp_img: uploadRef(),
    frwts_img: uploadRef(),
    ypqxba_img: uploadRef(),
    spjyxk_img: uploadRef(),
    nb_img: uploadRef(),
    ybnsr_img: uploadRef(),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [
    {
      code: 400,
      msg: [
        '该手机号已提交注册资料，请等待审核',
        '请上传药品许可证',
        '资料图片已失效，请重新上传',
        '最多只能上传两张',
        '验证码错误',
      ],
    },
  ],
});

/**
 * The new password travels with the code in one request, so there is no separate check step here.
 */
export const forget_pass = endpoint({
  key: 'forget_pass',
  summary: '`updatePwd`',
  session: 'none',
  region: 'by caller',
  request: body({
    mobile: text({ maxLength: 32 }),
    yzm: text({ maxLength: 16 }),
    password: text({ maxLength: 128 }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['验证码已失效，请重新获取'] }],
});
