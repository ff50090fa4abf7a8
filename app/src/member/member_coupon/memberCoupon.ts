// "我的优惠券": the three state tabs and one paged list of the chosen tab. Every tab change (also a
// tap on the tab already chosen) starts a new query, so a late reply of another tab is dropped.
import { ref } from 'vue';
import type { CouponRecord } from '../../shell/coupon/coupon';
import type { WindowContext } from '../../shell/context';
import { callList, usePaging } from '../../shell/paging';

/** The tabs in screen order; the code is the `type` of `my_coupon`. */
export const couponTabs = [
  { title: '未使用', type: 1 },
  { title: '已使用', type: 2 },
  { title: '已过期', type: 3 },
] as const;

export type CouponTab = (typeof couponTabs)[number]['type'];

export function useMemberCoupons(ctx: Pick<WindowContext, 'getAjax' | 'session'>) {
  const type = ref<CouponTab>(1);
  const paging = usePaging<CouponRecord>({
    load: (page, num) => callList(ctx, 'my_coupon', { type: type.value, page, num }),
  });

  function choose(next: CouponTab) {
    type.value = next;
    paging.reload();
  }

  return { type, paging, choose };
}
