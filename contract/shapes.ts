// Pieces that several endpoints share, defined once.
import { Type } from '@sinclair/typebox';
import { anyScalar, ext, text, wholeNumber } from './schema.ts';

/** A picture by its address. */
export const picture = Type.Object({ imgurl: Type.String() });

/** Something chosen by its id and shown by its title (a tag, a region, a reason, a type). */
export const named = Type.Object({ id: Type.Number(), title: Type.String() });

/** The page fields of a paged list. */
export const paging = {
  page: Type.Optional(wholeNumber({ min: 1, max: 100000 })),
  num: Type.Optional(wholeNumber({ min: 1, max: 50 })),
};

/** The session as some routes name it in their body: accepted as sent, checked by the session check. */
export const sessionEcho = {
  uid: Type.Optional(anyScalar),
  token: Type.Optional(anyScalar),
};

const priceBound = () =>
  Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 20 }));

/** The filters of the product lists. */
export const productFilters = {
  ...paging,
  type1: Type.Optional(wholeNumber({ min: 0, nullable: true })),
  keywords: Type.Optional(text({ maxLength: 100 })),
  tab_id: Type.Optional(wholeNumber({ min: 0, nullable: true })),
  start_price: priceBound(),
  end_price: priceBound(),
  price_sort: Type.Optional(wholeNumber({ values: [0, 1, 2], nullable: true })),
};

/** What an order is confirmed or placed for: a product, cart lines or a bundle. */
export const orderSelection = {
  product_id: Type.Optional(anyScalar),
  car_id: Type.Optional(anyScalar),
  meal_id: Type.Optional(anyScalar),
  num: Type.Optional(anyScalar),
  pro_type: Type.Optional(anyScalar),
};

/** A batch of a product: its number, its expiry (yyyy-mm-dd) and units. */
export const batch = Type.Object({
  batch_no: Type.String(),
  expiry: Type.String(),
  num: Type.Number(),
});

/** The batch a buyer would get: its expiry month (yyyy-mm) and whether it is near expiry (1). */
export const expiryFields = {
  expiry_month: ext('batches', Type.String(), 'sometimes'),
  near_expiry: ext('batches', Type.Number(), 'sometimes'),
};

/** A near-expiry batch sold at its own price: its number, expiry (yyyy-mm-dd), unit price and units left. */
export const specialBatch = Type.Object({
  batch_no: Type.String(),
  expiry: Type.String(),
  price: Type.String(),
  num: Type.Number(),
});

/** A product's middle pack, whether it is sold only in whole middle packs, and its case. */
export const packSizes = Type.Object({
  mid_pack: Type.Number(),
  mid_pack_only: Type.Number(),
  /** Units in a case; 0 where not sold by the case. */
  case_pack: Type.Number(),
  case_price: Type.String(),
  unit: Type.String(),
});

/** The signed parameters WeChat Pay is started with, for an order or a top-up. */
export const wechatPayParams = Type.Object({
  appid: Type.String(),
  prepay_id: Type.String(),
  mch_id: Type.String(),
  nonce_str: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});

/** The fields of a product that every list of products carries. */
export const tileFields = {
  id: Type.Number(),
  title: Type.String(),
  imgurl: Type.String(),
  tab_title: Type.String(),
  new_price: Type.String(),
  zhanlve_price: Type.String(),
  quanhou_price: Type.String(),
  zone_auth_status: Type.Number(),
  sale_num: Type.Number(),
  guige: Type.String(),
  sc_company: Type.String(),
};

/** A product as lists show it. */
export const productTile = Type.Object({
  ...tileFields,
  /** "中包装：10盒", or '' for a product packed one by one. */
  zhong_bao: ext('pack_sizes', Type.String()),
  ...expiryFields,
});

/** A delivery address of the buyer. */
export const deliveryAddress = Type.Object({
  id: Type.Number(),
  username: Type.String(),
  mobile: Type.String(),
  province_id: Type.Number(),
  city_id: Type.Number(),
  county_id: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  address: Type.String(),
  is_default: Type.Number(),
  xx_address: Type.String(),
});

/** What a backend sends in place of a record it does not have: an empty list. */
export const noRecord = Type.Array(Type.Never(), { maxItems: 0 });

/** A review as product details and the review lists show it. */
export const review = Type.Object({
  id: Type.Number(),
  head_img: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  star: Type.Number(),
  content: Type.String(),
  imgarr: Type.Array(picture),
  create_time: Type.String(),
  product: Type.Object({
    id: Type.Number(),
    title: Type.String(),
    imgurl: Type.String(),
    pay_price: Type.String(),
  }),
});

/** The products of a bundle, each with how many the bundle holds. */
export const bundleContents = Type.Array(
  Type.Object({
    product_id: Type.Number(),
    imgurl: Type.String(),
    data_title: Type.String(),
    new_price: Type.String(),
    nums: Type.Number(),
  }),
);

/** A bundle as its card shows it. */
export const bundle = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  menu_price: Type.String(),
  old_price: Type.String(),
  zone_auth_status: Type.Number(),
  son_list: bundleContents,
});

/** A flash-sale session and its times (Unix seconds). */
export const spikeSessionFields = {
  id: Type.Number(),
  title: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
};

/** A product of a flash sale, as its tile shows it. */
export const spikeTileFields = {
  id: Type.Number(),
  title: Type.String(),
  imgurl: Type.String(),
  new_price: Type.String(),
  yuan_price: Type.String(),
  max_num: Type.Number(),
};

/** A coupon's terms: its kind, value and threshold, and when it is good. */
export const couponFields = {
  id: Type.Number(),
  type: Type.Number(),
  val: Type.String(),
  manzu: Type.String(),
  title: Type.String(),
  start_time: Type.Number(),
  end_time: Type.Number(),
};

/** Where the sandbox takes a payment's outcome, signed by the server. */
export const sandboxNotify = Type.Object({ url: Type.String(), ticket: Type.String() });

/** The body of a paged list of the buyer's own. */
export const sessionPaging = { ...paging, ...sessionEcho };

/** The body of an action on one of the buyer's orders. */
export const orderRef = { order_id: wholeNumber({ min: 1 }), ...sessionEcho };

/**
 * An order refused while one of the buyer's required licences has lapsed: which one, so the app
 * can offer the way to 我的资质 without reading the refusal's text.
 */
export const lapsedLicenceRefusal = {
  code: 400,
  msg: ['您的药品经营许可证已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单'],
  data: Type.Object({ licence: Type.Literal('expired'), field: Type.String() }),
  extension: 'licences' as const,
};
