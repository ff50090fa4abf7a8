/*
 * Declares the account page in one reply: the user's details together with the counters for
 * orders, messages and coupons.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';

/**
 * The balance is text while score and the counters are numbers, so the balance needs converting
 * before any arithmetic.
 */
export const member = endpoint({
  key: 'member',
  summary: '`uid`, `token`',
  session: 'required',
  region: true,
  request: body({}),
  data: Type.Object({
    userinfo: Type.Object({
      id: Type.Number(),
      username: Type.String(),
      nickname: Type.String(),
      mobile: Type.String(),
      head_img: Type.String(),
      balance: Type.String(),
      score: Type.Number(),
    }),
    dzf_order: Type.Number(),
    dfh_order: Type.Number(),
    dsh_order: Type.Number(),
    newmsg_num: Type.Number(),
    coupon_num: Type.Number(),
    file_url: Type.String(),
    kefu_mobile: Type.String(),
  }),
  refusals: [],
});
