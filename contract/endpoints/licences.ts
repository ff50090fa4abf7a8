/*
 * Declares the listing of a buyer's documents and the sending of a new picture for one of them.
 * The field value identifies the document in both calls. The picture itself is not part of the
 * request, which refers to it by upload_id, so the upload has to come first.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

/**
 * The alias pattern ends in a star, so an empty alias is accepted as well as a missing one.
 */
export const licence_list = endpoint({
  key: 'licence_list',
  summary: 'the buyer’s qualification documents with their review state and dates',
  extension: 'licences',
  session: 'required',
  region: true,
  request: body({
    // The device's push alias: the reminders ahead of an expiry are pushed there too.
    push_alias: Type.Optional(text({ maxLength: 64, pattern: '^[A-Za-z0-9_]*$' })),
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      field: Type.String(),
      title: Type.String(),
      // 1 审核中, 2 已通过, 3 已驳回
      state: Type.Number(),
      state_text: Type.String(),
      reason: Type.String(),
      // yyyy-mm-dd, empty when none is known
      valid_until: Type.String(),
      expiry: Type.String(),
      // "即将过期", "已过期" or empty
      mark: Type.String(),
      imgurl: Type.String(),
    }),
  ),
  refusals: [],
});

/**
 * The pattern tests only the form of the date: 2030-13-45 matches it, so real calendar dates and
 * dates after today are left to the refusals.
 */
export const licence_upload = endpoint({
  key: 'licence_upload',
  summary: 'send a document again (a picture from the upload) for review, with the date it is valid until',
  extension: 'licences',
  session: 'required',
  region: true,
  request: body({
    field: text({ maxLength: 20 }),
    upload_id: wholeNumber({ min: 1 }),
    valid_until: text({ minLength: 10, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
    ...sessionEcho,
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [
    {
      code: 400,
      msg: [
        '资质类型不存在',
        '请填写正确的有效期',
        '有效期须晚于今天，请上传有效的证件',
        '图片不存在，请重新上传',
      ],
    },
  ],
});
