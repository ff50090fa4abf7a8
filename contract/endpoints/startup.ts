/*
 * The start-up advert and two store-review status calls are defined here, none of which needs a
 * session. Both status definitions spread one shared constant, so their request and reply stay the
 * same and only key and summary differ.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, wholeNumber, type Refusal } from '../schema.ts';

/**
 * The schema does not tie the reply's shape to `ad_type`, so a reader has to check whether it got
 * one object or a list.
 */
export const start_ad = endpoint({
  key: 'start_ad',
  summary: 'start-up advert',
  session: 'none',
  region: true,
  request: body({
    ad_type: wholeNumber({ values: [1, 2] }),
  }),
  data: Type.Union([
    Type.Object({
      icon1: Type.String(),
      longtime: Type.Number(),
    }),
    Type.Array(
      Type.Object({
        imgurl: Type.String(),
      }),
    ),
  ]),
  refusals: [],
});

/** Both status paths answer alike: under store review, the review account comes with the status. */
const storeReviewStatus = {
  session: 'none',
  region: false,
  request: body({}),
  data: Type.Object({
    uid: Type.Optional(Type.Number()),
    token: Type.Optional(Type.String()),
  }),
  extra: Type.Object({
    sh_status: Type.Number(),
  }),
  refusals: [] as Refusal[],
} as const;

/**
 * The path for this key stands outside the `Interface` catalogue, in `storeReviewPath`.
 */
export const sjsh_status = endpoint({
  key: 'sjsh_status',
  summary: 'store-review status and the review account',
  ...storeReviewStatus,
});

export const sh_status = endpoint({
  key: 'sh_status',
  summary: 'store-review status (1 = under store review)',
  ...storeReviewStatus,
});
