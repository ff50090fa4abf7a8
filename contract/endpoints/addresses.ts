/*
 * Defines the region lookup and the calls that list, read, delete and save a buyer's delivery
 * addresses. The lookup needs no session; the others require one and also take the session fields
 * in the body. Listing and reading share one address shape, while deleting and saving answer with
 * an array whose items are not checked.
 */
import { Type } from '@sinclair/typebox';
import { body, endpoint, text, wholeNumber } from '../schema.ts';
import { deliveryAddress, named, sessionEcho } from '../shapes.ts';

export const zone_list = endpoint({
  key: 'zone_list',
  summary: '`pid`',
  session: 'none',
  region: true,
  request: body({
    pid: wholeNumber({ min: 0 }),
  }),
  data: Type.Array(named),
  refusals: [],
});

export const address_list = endpoint({
  key: 'address_list',
  summary: "`uid`, `token` (the window's session copies)",
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
  }),
  data: Type.Array(deliveryAddress),
  refusals: [],
});

/**
 * The request field is `adderss_id` here but `address_id` in `delete_address`; each has to be sent
 * as spelt.
 */
export const zone_details = endpoint({
  key: 'zone_details',
  summary: '`adderss_id` = address id',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    adderss_id: wholeNumber({ min: 1 }),
  }),
  data: deliveryAddress,
  refusals: [{ code: 400, msg: ['收货地址不存在'] }],
});

/**
 * An empty list passes as the reply's `data`, but null does not and is reported at `data`.
 */
export const delete_address = endpoint({
  key: 'delete_address',
  summary: '`uid`, `address_id`',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    address_id: wholeNumber({ min: 1 }),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['收货地址不存在'] }],
});

/**
 * One endpoint both adds and edits: `id` is sent only when editing. The schema limits `mobile` by
 * length alone, and a malformed number has its own refusal message.
 */
export const add_address = endpoint({
  key: 'add_address',
  summary:
    '`uid`, `username`, `mobile`, `province_id`, `city_id`, `county_id`, `address`, `is_default`, and `id` when editing',
  session: 'required',
  region: true,
  request: body({
    ...sessionEcho,
    id: Type.Optional(wholeNumber({ min: 1 })),
    username: text({ minLength: 1, maxLength: 30 }),
    mobile: text({ minLength: 1, maxLength: 20 }),
    province_id: wholeNumber({ min: 1 }),
    city_id: wholeNumber({ min: 1 }),
    county_id: wholeNumber({ min: 1 }),
    address: text({ minLength: 1, maxLength: 120 }),
    is_default: Type.Optional(wholeNumber({ values: [0, 1, 2] })),
  }),
  data: Type.Array(Type.Unknown()),
  refusals: [{ code: 400, msg: ['所在地区不存在，请重新选择', '请输入正确的手机号码', '收货地址不存在'] }],
});
