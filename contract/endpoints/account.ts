/*
 * Defines the calls that sign a buyer in and read the account. A WeChat sign-in can start at
 * `wx_userinfo`, which trades a one-time code for an `openid`, and go on to `three_login`; `login`
 * takes a mobile number and password instead. Both logins answer with the same token and region
 * fields, spread from one shared object, so a change to it changes both replies. No refusal here
 * declares data, so `checkReply` looks no further than the code and message of one.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, text, wholeNumber } from '../schema.ts';

/** A qualification document's picture. */
const document = Type.Object({ id: Type.Number(), imgurl: Type.String() });

/** A new session and the buyer's region, as a login answers them. */
const sessionAndRegion = {
  token: Type.String(),
  province_id: Type.Number(),
  city_id: Type.Number(),
  county_id: Type.Number(),
  city: Type.String(),
};

/**
 * Neither flag is the usual one, so `flagsSource` writes a row for it: `auth_info` → ["none",
 * false].
 */
export const auth_info = endpoint({
  key: 'auth_info',
  summary: 'agreement texts',
  session: 'none',
  region: false,
  request: body({
    type: wholeNumber({ values: [1, 2, 3] }),
    loc_type: Type.Optional(anyScalar),
  }),
  data: Type.Object({
    content: Type.String(),
  }),
  refusals: [],
});

/**
 * The four refusals share code 400, so only the message tells them apart. The buyer's id comes
 * back as `uid` here, but as `id` from `three_login`.
 */
export const login = endpoint({
  key: 'login',
  summary: 'password login',
  session: 'none',
  region: false,
  request: body({
    mobile: text({ minLength: 1, maxLength: 32 }),
    password: text({ minLength: 1, maxLength: 128 }),
    tel_unique: text({ minLength: 1, maxLength: 128 }),
    wx_openid: Type.Optional(text({ maxLength: 128 })),
  }),
  data: Type.Object({
    uid: Type.Number(),
    ...sessionAndRegion,
  }),
  refusals: [
    {
      code: 400,
      msg: [
        '手机号或密码错误',
        '微信授权已失效，请重新授权',
        '该微信已绑定其他账号',
        '您的注册资料正在审核中，审核通过后将以短信通知您',
      ],
    },
  ],
});

/**
 * A code that is used up or rejected answers 400 and asks for a new authorization; 503 means
 * WeChat login is unavailable and points to the password instead.
 */
export const wx_userinfo = endpoint({
  key: 'wx_userinfo',
  summary: 'the WeChat profile for a one-time authorization code',
  extension: 'wx_userinfo',
  session: 'none',
  region: false,
  request: body({
    code: text({ minLength: 1, maxLength: 256 }),
    tel_unique: text({ minLength: 1, maxLength: 128 }),
    loc_type: Type.Optional(anyScalar),
  }),
  data: Type.Object({
    unionid: Type.String(),
    openid: Type.String(),
    nickname: Type.String(),
    headimgurl: Type.String(),
  }),
  refusals: [
    { code: 400, msg: ['授权码已使用，请重新授权', '微信授权失败，请重新授权'] },
    { code: 503, msg: ['微信登录暂不可用，请使用密码登录'] },
  ],
});

/**
 * 202 is kept apart from 400 so that a WeChat account not yet bound can be told from an
 * authorization that has expired.
 */
export const three_login = endpoint({
  key: 'three_login',
  summary: 'login with a WeChat account',
  session: 'none',
  region: false,
  request: body({
    openid: text({ minLength: 1, maxLength: 128 }),
    sftype: wholeNumber({ values: [1] }),
    tel_unique: text({ minLength: 1, maxLength: 128 }),
  }),
  data: Type.Object({
    id: Type.Number(),
    ...sessionAndRegion,
  }),
  refusals: [
    { code: 202, msg: ['该微信尚未绑定账号，请先绑定'] },
    { code: 400, msg: ['微信授权已失效，请重新授权'] },
  ],
});

/**
 * The inner `data` may be left out, but when present it must hold all eight picture lists, empty
 * ones included. It sits inside the reply's own `data`, so a bad picture id is reported as
 * `data.data.yyzz_img.0.id`.
 */
export const userinfo = endpoint({
  key: 'userinfo',
  summary: '`uid`, `token`',
  session: 'optional',
  region: true,
  request: body({}),
  data: Type.Object({
    id: Type.Number(),
    mobile: Type.String(),
    username: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
    head_img: Type.String(),
    is_zhanlve: Type.Number(),
    balance: Type.Optional(Type.String()),
    score: Type.Optional(Type.Number()),
    wx_openid: Type.String(),
    data: Type.Optional(
      Type.Object({
        yyzz_img: Type.Array(document),
        ypxkz_img: Type.Array(document),
        ypgsp_img: Type.Array(document),
        frwts_img: Type.Array(document),
        ypqxba_img: Type.Array(document),
        spjyxk_img: Type.Array(document),
        nb_img: Type.Array(document),
        ybnsr_img: Type.Array(document),
      }),
    ),
  }),
  refusals: [],
});
