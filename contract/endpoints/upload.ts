/*
 * A picture is sent as a multipart form, so `request` is null and `form` describes the body
 * instead.
 */
import { Type } from '@sinclair/typebox';
import { endpoint, ext } from '../schema.ts';

/**
 * `uid` and `token` are listed in the form itself because `requestSchema`, which adds them to JSON
 * bodies, is not used for forms.
 */
export const upload = endpoint({
  key: 'upload',
  summary: 'upload a file',
  session: 'optional',
  region: false,
  request: null,
  form: Type.Object({
    type: Type.Literal('picture'),
    image: Type.String({ format: 'binary', description: 'a PNG, JPEG or WebP picture' }),
    uid: Type.Optional(Type.String()),
    token: Type.Optional(Type.String()),
    ticket: ext('ticket', Type.String({ description: 'in place of a session, while registering' })),
  }),
  data: Type.Object({
    id: Type.Number(),
    url: Type.String(),
  }),
  refusals: [
    { code: 400, msg: ['请选择要上传的图片', '请以表单上传图片'] },
    { code: 401, msg: ['请先登录后再上传图片'] },
  ],
});
