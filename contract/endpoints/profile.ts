/*
 * Declares changes to the signed-in user's own account: a new mobile number with its code, and the
 * picture or name.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';

export const edit_mobile = endpoint({
  key: 'edit_mobile',
  summary: '`bangding_phone`',
  session: 'required',
  region: true,
  request: body({
    new_mobile: text({ maxLength: 32 }),
    yzm: text({ maxLength: 16 }),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['验证码错误'] }],
});

/**
 * Both head_icon and username are optional, so either can change alone. The limit of 20 on
 * head_icon applies to text only, as maxLength does not restrict numbers.
 */
export const edit_user = endpoint({
  key: 'edit_user',
  summary: 'edit the profile',
  session: 'required',
  region: true,
  request: body({
    type: wholeNumber({ values: [1] }),
    head_icon: Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 })),
    username: Type.Optional(text({ maxLength: 200 })),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['头像图片无效，请重新上传', '昵称不能为空'] }],
});
