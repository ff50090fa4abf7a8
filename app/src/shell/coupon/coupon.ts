// The coupon record and what its card shows (`getConHtml`): the value, the threshold, the title
// and category, the validity dates, and the state panel with the caller's action.
import { shownTime, toMillis } from '../format';
import { yuanToFen, yuanToMilli } from '../money';

/** One coupon of the `my_coupon` reply. */
export interface CouponRecord {
  /** The value sent as `coupon_id` with an order. */
  id: number | string;
  /** 2: a discount (`val` is the part paid, 0.85); any other value: `val` yuan off. */
  type?: number | string;
  val?: number | string;
  /** The order amount in yuan the coupon needs. */
  manzu?: number | string;
  title?: string;
  type_title?: string;
  start_time?: number | string;
  end_time?: number | string;
  /** 1 usable, 2 used, any other value expired. */
  coupon_status?: number | string;
  /** In order confirmation's list: the backend's verdict for the order amount (1 usable, 0 not). */
  usable?: number | string;
}

export type PanelKind = 'use' | 'unmet' | 'used' | 'expired' | 'upcoming';

export interface CouponPanel {
  kind: PanelKind;
  /** The panel's text, one character group per line. */
  lines: string[];
  /** The caller's action is offered. */
  action: boolean;
}

export interface CouponCardView {
  value: string;
  threshold: string;
  title: string;
  typeTitle: string;
  dates: string;
  /** When a coupon not yet valid starts ("2027-01-05 起可用"); empty for any other. */
  starts: string;
  panel: CouponPanel;
}

const panels: Record<PanelKind, CouponPanel> = {
  use: { kind: 'use', lines: ['立刻', '使用'], action: true },
  unmet: { kind: 'unmet', lines: ['未', '满', '足'], action: false },
  used: { kind: 'used', lines: ['已', '使', '用'], action: false },
  expired: { kind: 'expired', lines: ['已', '过', '期'], action: false },
  upcoming: { kind: 'upcoming', lines: ['未', '开', '始'], action: false },
};

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Ten times the paid fraction, without trailing zeros and without float noise: worked out in
 * thousandths as whole numbers, so 0.57 gives "5.7", 0.9 gives "9" and 0.855 gives "8.55".
 */
export function discountText(val: unknown): string {
  const thousandths = yuanToMilli(val);
  if (Number.isNaN(thousandths)) return asText(val);
  const sign = thousandths < 0 ? '-' : '';
  const abs = Math.abs(thousandths);
  const whole = Math.floor(abs / 100);
  const rest = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${whole}${rest ? `.${rest}` : ''}`;
}

export function couponValue(coupon: CouponRecord): string {
  return Number(coupon.type) === 2 ? `${discountText(coupon.val)}折` : `￥${asText(coupon.val)}`;
}

export const thresholdText = (coupon: CouponRecord): string => `满￥${asText(coupon.manzu)}使用`;

export function validityText(coupon: CouponRecord): string {
  return `${shownTime(coupon.start_time, 'yyyy-MM-dd')} ~ ${shownTime(coupon.end_time, 'yyyy-MM-dd')}`;
}

/** A usable coupon whose validity starts after `now` (ms): it cannot be used yet. */
export function notYetValid(coupon: CouponRecord, now: number): boolean {
  const start = coupon.start_time;
  if ((typeof start !== 'number' && typeof start !== 'string') || String(start).trim() === '') return false;
  const ms = toMillis(start);
  return Number.isFinite(ms) && ms > now;
}

/**
 * The state panel. A usable coupon whose validity has not begun shows when it starts and no use
 * button. A usable coupon is "未满足" only when an order amount of 0 or more was given and
 * it is below `manzu` (compared in fen), or when the backend judged it unusable for that amount.
 */
export function panelOf(coupon: CouponRecord, amount?: unknown, now = Date.now()): CouponPanel {
  const status = Number(coupon.coupon_status);
  if (status === 2) return panels.used;
  if (status !== 1) return panels.expired;
  if (notYetValid(coupon, now)) return panels.upcoming;
  if (amount === undefined || amount === null || amount === '') return panels.use;
  const amountFen = yuanToFen(amount);
  if (Number.isNaN(amountFen) || amountFen < 0) return panels.use;
  const needed = yuanToFen(coupon.manzu);
  if (!Number.isNaN(needed) && amountFen < needed) return panels.unmet;
  const judged = coupon.usable !== undefined && coupon.usable !== null && coupon.usable !== '';
  return judged && Number(coupon.usable) === 0 ? panels.unmet : panels.use;
}

/** What one card shows (`getConHtml`); the caller adds the action of the use panel. */
export function getConHtml(coupon: CouponRecord, amount?: unknown, now = Date.now()): CouponCardView {
  const panel = panelOf(coupon, amount, now);
  return {
    value: couponValue(coupon),
    threshold: thresholdText(coupon),
    title: asText(coupon.title),
    typeTitle: `【${asText(coupon.type_title)}】`,
    dates: validityText(coupon),
    starts: panel.kind === 'upcoming' ? `${shownTime(coupon.start_time, 'yyyy-MM-dd')} 起可用` : '',
    panel,
  };
}
