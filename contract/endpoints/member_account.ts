/*
 * Declares the request that ties a WeChat identity to the signed-in account.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

/**
 * Both openid and tel_unique must have 1 to 128 characters, so empty text does not fit, and sftype
 * can only be 1.
 */
export const edit_three = endpoint({
  key: 'edit_three',
  summary: "`openid` = the WeChat user's union id, `sftype` = 1, `uid`, `token`",
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    openid: text({ minLength: 1, maxLength: 128 }),
    sftype: wholeNumber({ values: [1] }),
    tel_unique: text({ minLength: 1, maxLength: 128 }),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['微信授权已失效，请重新授权'] }],
});
