// The product details' records and the decisions about them that need no screen: which price
// shows, the flash-sale figures and the countdown text.
import { isDefine, shownValue, toMillis } from '../../shell/format';
import type { PictureRecord, ReviewRecord } from '../../shell/review/review';
import { timeLeft } from '../../shell/countdown';
import { hasQuanhou, type ProductRecord } from '../../shell/product';

export type { PictureRecord };

export interface ServiceNote {
  title?: string;
  content?: string;
}

export interface CaptionRecord {
  brand?: string;
  ji_xing?: string;
  lei_bie?: string;
  permit_no?: string;
  sc_company?: string;
  use_time?: string;
  sming_info?: ServiceNote[];
}

export interface DetailsRecord {
  id?: number | string;
  title?: string;
  imgarr?: PictureRecord[];
  new_price?: number | string;
  yuan_price?: number | string;
  zhanlve_price?: number | string;
  quanhou_price?: number | string;
  is_zhanlve?: number | string;
  zone_auth_status?: number | string;
  is_spike?: number | string;
  team_open?: number | string;
  max_num?: number | string;
  mssy_stock?: number | string;
  sy_scale?: number | string;
  stock?: number | string;
  guige?: string;
  ling_sou?: number | string;
  mao_lilv?: string;
  sc_date?: string;
  miao_su?: string;
  chufang_type?: number | string;
  caption?: CaptionRecord;
}

export type { ReviewRecord };

export interface CommentSummary {
  count?: number | string;
  good_scale?: string;
  comment_list?: ReviewRecord[];
}

export interface GiftCondition {
  manzu?: number | string;
  send_num?: number | string;
}

export interface GiftOffer {
  id: number | string;
  imgurl?: string;
  title?: string;
  send_condition?: GiftCondition[];
}

export interface DetailsData {
  details?: DetailsRecord;
  comment?: CommentSummary;
  flag_product?: ProductRecord[];
  collect?: { collect_id?: number | string };
}

/** Flags arrive as 1 or "1"; anything else is off. */
export function isOne(value: unknown): boolean {
  return value !== null && value !== '' && Number(value) === 1;
}

export { shownValue };
const shown = shownValue;

export interface PriceView {
  /** The text after "￥": a price as received, or "****". */
  main: string;
  masked: boolean;
  /** Unit price sent with an add to cart (the server prices the line itself). */
  cartPrice: string;
  footer: boolean;
  /** Value of the "折后约￥" line, or null when the line is hidden. */
  discount: string | null;
  /** Value of the "特价：￥" line, or null when the line is hidden. */
  special: string | null;
}

/**
 * The price block, footer and cart price. The flash-sale step comes last and wins over the
 * strategic one. `strategicFlag` is the buyer profile's `is_zhanlve`, undefined while unknown.
 */
export function priceView(details: DetailsRecord, strategicFlag?: unknown): PriceView {
  const discount = hasQuanhou(details.quanhou_price) ? shown(details.quanhou_price) : null;
  const masked: PriceView = {
    main: '****',
    masked: true,
    cartPrice: shown(details.new_price),
    footer: false,
    discount: null,
    special: null,
  };
  let view: PriceView;
  if (isOne(details.is_zhanlve)) {
    view = isOne(strategicFlag)
      ? {
          main: shown(details.zhanlve_price),
          masked: false,
          cartPrice: shown(details.zhanlve_price),
          footer: true,
          discount,
          special: null,
        }
      : masked;
  } else if (isOne(details.zone_auth_status)) {
    const price = shown(details.new_price);
    view = { main: price, masked: false, cartPrice: price, footer: true, discount, special: null };
  } else view = masked;

  if (!isOne(details.team_open) && isOne(details.is_spike)) {
    const flashPrice = shown(details.new_price);
    view = isOne(details.zone_auth_status)
      ? {
          main: shown(details.yuan_price),
          masked: false,
          cartPrice: flashPrice,
          footer: true,
          discount: view.discount,
          special: flashPrice,
        }
      : { ...masked, cartPrice: flashPrice };
  }
  return view;
}

/** The flash-sale block's figures; only filled for a flash-sale product outside a group buy. */
export interface SpikeFigures {
  limit: string;
  left: string;
  width: string;
}

export function spikeFigures(details: DetailsRecord): SpikeFigures | null {
  if (isOne(details.team_open) || !isOne(details.is_spike)) return null;
  return {
    limit: shown(details.max_num),
    left: shown(details.mssy_stock),
    width: barWidth(details.sy_scale),
  };
}

/** A width from the backend is used only as a number with an optional "%"; anything else is 0. */
export function barWidth(value: unknown): string {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,3}(?:\.\d+)?)%?$/.exec(textValue);
  if (!match) return '0%';
  return `${Math.min(100, Number(match[1]))}%`;
}

/** End of a flash sale in ms: ten digits are seconds, anything else milliseconds; null when absent. */
export function spikeEnd(time: unknown): number | null {
  if (!isDefine(time) || (typeof time !== 'number' && typeof time !== 'string')) return null;
  const ms = toMillis(time);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

export const spikeOver = '活动已结束';

/** The flash-sale bar's text at `now`; "活动已结束" once the end has passed. */
export function spikeCountdown(end: number, now: number): string {
  const left = end - now;
  // Whole days drop off the hours here: 25 hours left read "01".
  return left <= 0 ? spikeOver : timeLeft(left, { wrapDays: true }).join(':');
}
