/*
 * The app sends its platform number and gets back a version's code, name and file details.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, ext, text, wholeNumber } from '../schema.ts';

/**
 * `file_sha256` is an extension field sent only in some replies, so a reader must cope without it.
 */
export const check_version = endpoint({
  key: 'check_version',
  summary: 'version check',
  session: 'none',
  region: false,
  request: body({
    platform: wholeNumber({ values: [1, 2] }),
    tel_unique: Type.Optional(text({ maxLength: 100 })),
  }),
  data: Type.Object({
    vsersion_code: Type.Number(),
    version_name: Type.String(),
    file_size: Type.String(),
    content: Type.String(),
    is_gengxin: Type.Number(),
    file: Type.String(),
    file_sha256: ext('file_sha256', Type.String(), 'sometimes'),
  }),
  refusals: [],
});
