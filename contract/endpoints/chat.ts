/*
 * Declares the chat identity reply, in which the signature travels with the timestamp and nonce;
 * the request names no fields, so the identity rests on the required session.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint } from '../schema.ts';

export const kehu_sign = endpoint({
  key: 'kehu_sign',
  summary: 'the signed customer-service chat identity',
  extension: 'kehu_sign',
  session: 'required',
  region: false,
  request: body({}),
  data: Type.Object({
    app_id: Type.String(),
    sdk_token: Type.String(),
    nick_name: Type.String(),
    timestamp: Type.Number(),
    nonce: Type.String(),
    signature: Type.String(),
    domain: Type.String(),
  }),
  refusals: [],
});
