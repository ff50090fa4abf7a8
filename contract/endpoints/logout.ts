import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint } from '../schema.ts';

export const logout = endpoint({
  key: 'logout',
  summary: 'end the session',
  extension: 'logout',
  session: 'none',
  region: false,
  request: body({
    uid: Type.Optional(anyScalar),
    token: Type.Optional(
      Type.Unsafe<unknown>({ anyOf: [{ type: 'string', plainText: { maxLength: 128 } }, { type: 'null' }] }),
    ),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [],
});
