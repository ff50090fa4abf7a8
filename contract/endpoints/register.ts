import { Type } from '@sinclair/typebox';
import { body, endpoint, ext, text, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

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

export const check_yzm = endpoint({
  key: 'check_yzm',
  summary: 'check a verification code',
  session: 'none',
  region: false,
  request: body({
    mobile: text({ maxLength: 32 }),
    yzm: text({ maxLength: 16 }),
    password: text({ maxLength: 128 }),
    visit_code: Type.Optional(text({ maxLength: 32 })),
    is_old: wholeNumber({ values: [1, 2] }),
    username: Type.Optional(text({ maxLength: 50 })),
    tel_unique: Type.Optional(text({ maxLength: 128 })),
  }),
  data: Type.Object({
    ticket: ext('ticket', Type.String()),
  }),
  refusals: [{ code: 400, msg: ['验证码错误', '验证码已失效，请重新获取'] }],
});

export const register = endpoint({
  key: 'register',
  summary: 'submit a registration with its documents',
  session: 'none',
  region: false,
  request: body({
    mobile: text({ maxLength: 32 }),
    yzm: text({ maxLength: 16 }),
    password: text({ maxLength: 128 }),
    visit_code: Type.Optional(text({ maxLength: 32 })),
    is_old: wholeNumber({ values: [1, 2] }),
    username: Type.Optional(text({ maxLength: 50 })),
    tel_unique: Type.Optional(text({ maxLength: 128 })),
    yyzz_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    ypxkz_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    ypgsp_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    frwts_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    ypqxba_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    spjyxk_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    nb_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
    ybnsr_img: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 64 })),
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
