// What the details show beside the price: the gift lines, the review box, the leaflet rows and
// the share link.
import {
  type GiftOffer,
  type GiftCondition,
  type CommentSummary,
  type ReviewRecord,
  type DetailsRecord,
  shownValue,
} from './details';
import { isDefine } from '../../shell/format';

const shown = shownValue;

export function giftTitles(gifts: GiftOffer[]): string {
  return gifts.map((gift) => shown(gift.title)).join('、');
}

export function giftConditionText(condition: GiftCondition): string {
  return `满${shown(condition.manzu)}个，送${shown(condition.send_num)}个`;
}

export interface ReviewBoxView {
  /** The entries under the heading show (hidden when there are no reviews at all). */
  box: boolean;
  /** "查看全部评价" shows from three entries on. */
  more: boolean;
}

export function reviewBox(comment: CommentSummary | undefined): ReviewBoxView {
  const count = Number(comment?.count ?? 0);
  const entries = comment?.comment_list?.length ?? 0;
  return { box: Number.isFinite(count) && count !== 0, more: entries >= 3 };
}

/** The reviewer's name: the nickname, or the (masked) mobile when there is none. */
export function reviewerName(review: ReviewRecord): string {
  return isDefine(review.nickname) ? String(review.nickname) : shown(review.mobile);
}

export { litStars } from '../../shell/review/review';

/** The product page the share opens; every value is encoded so no text can change the query. */
export function productShareLink(base: string, id: unknown, uid: unknown): string {
  const value = (v: unknown) => encodeURIComponent(shown(v));
  return `${base}/home/product/details?product_id=${value(id)}&uid=${value(uid)}`;
}

export interface LeafletRow {
  label: string;
  value: string;
}

/** The leaflet's rows; empty values while the reply has no caption. */
export function leafletRows(details: DetailsRecord | undefined): LeafletRow[] {
  const caption = details?.caption;
  const value = (v: unknown) => (caption ? shown(v) : '');
  return [
    { label: '药品名称：', value: value(details?.title) },
    { label: '品牌：', value: value(caption?.brand) },
    { label: '产品剂型：', value: value(caption?.ji_xing) },
    { label: '类别：', value: value(caption?.lei_bie) },
    { label: '批准文号：', value: value(caption?.permit_no) },
    { label: '生产企业：', value: value(caption?.sc_company) },
    { label: '有效期：', value: value(caption?.use_time) },
  ];
}
