/*
 * Declares the feedback types a user can choose from and the submission that sends one back as
 * type_id. Reading the types needs no session, but submitting does.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';
import { named, sessionEcho } from '../shapes.ts';

export const fankui_type = endpoint({
  key: 'fankui_type',
  summary: 'no fields of its own',
  session: 'none',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  data: Type.Array(named),
  refusals: [],
});

/**
 * The schema lets content run to 2000 characters while a refusal speaks of 500, so the two limits
 * are separate.
 */
export const fankui_add = endpoint({
  key: 'fankui_add',
  summary: '`uid`, `type_id`, `mobile`, `content`',
  session: 'required',
  region: true,
  request: body({
    type_id: wholeNumber({ min: 0 }),
    mobile: text({ maxLength: 20 }),
    content: text({ maxLength: 2000 }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [
    {
      code: 400,
      msg: [
        '请选择要反馈的问题类型',
        '请输入您的联系方式',
        '请输入您要反馈的问题',
        '请输入正确的手机号码',
        '反馈内容不能超过500个字',
      ],
    },
  ],
});
