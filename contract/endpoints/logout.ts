/*
 * Declares the end of a session, which itself requires none.
 */
import { Type } from '@sinclair/typebox';
import { anyScalar, body, endpoint, text } from '../schema.ts';

/**
 * Both fields are optional and token may be null, so an empty body also fits.
 */
export const logout = endpoint({
  key: 'logout',
  summary: 'end the session',
  extension: 'logout',
  session: 'none',
  region: false,
  request: body({
    uid: Type.Optional(anyScalar),
    token: Type.Optional(Type.Union([text({ maxLength: 128 }), Type.Null()])),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [],
});
