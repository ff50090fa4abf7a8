// "积分兑换": coupons offered for points with their exchange, and the points products that lead to
// the points order. The buyer's points come from the profile and are tested before a request.
import { ref } from 'vue';
import { call } from '../../backend/call';
import { getUserInfo } from '../../shell/account';
import { showRefusal } from '../../backend/request';
import { discountText } from '../../shell/coupon/coupon';
import type { WindowContext } from '../../shell/context';
import { shownTime } from '../../shell/format';
import { openWin } from '../../shell/navigation';
import { callList, usePaging } from '../../shell/paging';

export interface ScoreCoupon {
  id: number | string;
  /** 2 a discount (`val` the price factor), any other value `val` yuan off. */
  type?: number | string;
  val?: number | string;
  manzu?: number | string;
  start_time?: number | string;
  end_time?: number | string;
  title?: string;
  score?: number | string;
}

export interface ScoreProduct {
  product_id: number | string;
  title?: string;
  img?: string;
  price?: number | string;
  need_score?: number | string;
}

export const notEnoughText = '您积分不足，无法兑换';
export const exchangedText = '兑换成功';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The coupon face: 8.5 and "折" for a factor of 0.85, 20 and "元" for 20 yuan off. */
export function faceOf(coupon: ScoreCoupon): { value: string; unit: string } {
  return Number(coupon.type) === 2
    ? { value: discountText(coupon.val), unit: '折' }
    : { value: asText(coupon.val), unit: '元' };
}

export const thresholdOf = (coupon: ScoreCoupon) => `满${asText(coupon.manzu)}可用`;

export const validityOf = (coupon: ScoreCoupon) =>
  `${shownTime(coupon.start_time, 'yyyy.MM.dd')} ~ ${shownTime(coupon.end_time, 'MM.dd')}`;

/** The page parameters of the points order. */
export function orderParams(product: ScoreProduct) {
  return {
    product_id: product.product_id,
    title: product.title,
    img: product.img,
    price: product.price,
    need_score: product.need_score,
  };
}

export function useMemberDh(ctx: WindowContext) {
  const points = ref(0);
  const busy = ref(false);
  const coupons = usePaging<ScoreCoupon>({
    load: (page, num) => callList(ctx, 'score_coupon', { page, num }),
  });
  const products = usePaging<ScoreProduct>({
    load: (page, num) => callList(ctx, 'score_product', { page, num }),
  });

  function readPoints(onFailure?: () => void) {
    let read = false;
    getUserInfo(
      ctx,
      (user) => {
        read = true;
        ctx.pop.close();
        const value = Number(user.score);
        if (Number.isFinite(value)) points.value = value;
      },
      () => !read && onFailure?.(),
    );
  }

  function start() {
    ctx.pop.loading();
    readPoints();
    coupons.reload();
  }

  /** A tap on a card: tested against the points last read, then one request at a time. */
  async function exchange(coupon: ScoreCoupon) {
    if (busy.value) return;
    const cost = Number(coupon.score);
    if (!(points.value >= cost)) return ctx.pop.notice(notEnoughText);
    busy.value = true;
    ctx.pop.loading();
    const outcome = await call(ctx, 'get_score_coupon', { id: coupon.id });
    busy.value = false;
    if (outcome.kind !== 'ok') return showRefusal(ctx.pop, outcome);
    // The exchange is done whatever the refresh says: its success shows at once.
    ctx.pop.close();
    ctx.pop.notice(exchangedText);
    readPoints(() => (points.value = Math.max(0, points.value - cost)));
  }

  const order = (product: ScoreProduct) =>
    openWin('submit_order_dh', 'submit_order_dh', orderParams(product));

  return { points, coupons, products, start, exchange, order };
}
