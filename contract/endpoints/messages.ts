/*
 * Declares the message overview and the message list behind it. The overview gives one message and
 * a count for each of two groups, and the list takes a type of 1 or 2.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, ext, wholeNumber } from '../schema.ts';
import { sessionEcho } from '../shapes.ts';

/**
 * Unlike infoa, infob may be a string instead of a message object, so a client tests its type
 * before reading id or title.
 */
export const message = endpoint({
  key: 'message',
  summary: '`uid`, `token`',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  data: Type.Object({
    infoa: Type.Object({
      id: Type.Number(),
      title: Type.String(),
      content: Type.String(),
      create_time: Type.Number(),
    }),
    counta: Type.Number(),
    infob: Type.Union([
      Type.String(),
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        create_time: Type.Number(),
      }),
    ]),
    countb: Type.Number(),
  }),
  refusals: [],
});

/**
 * The type is required, so one call cannot ask for both groups at once.
 */
export const message_list = endpoint({
  key: 'message_list',
  summary: '`uid`, `type`',
  session: 'required',
  region: true,
  request: body({
    type: wholeNumber({ values: [1, 2] }),
    ...sessionEcho,
  }),
  data: Type.Array(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      content: Type.String(),
      create_time: Type.Number(),
      is_new: ext('is_new', Type.Number()),
      /** The page of the app the message opens ('licences': 我的资质); left out when it opens none. */
      page: ext('licences', Type.String(), 'sometimes'),
    }),
  ),
  refusals: [],
});
