// "我的优惠券": the three state tabs and one paged list of the chosen tab. Every tab change (also a
// tap on the tab already chosen) starts a new query, so a late reply of another tab is dropped.
import { ref } from 'vue';
import { Interface } from '../../backend/interface';
import type { CouponRecord } from '../../checkout/coupon/coupon';
import type { WindowContext } from '../../shell/context';
import { requestList, usePaging } from '../../shell/paging';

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
    load: (page, num) =>
      requestList<CouponRecord>(ctx.getAjax, Interface.my_coupon, {
        uid: ctx.session.uid,
        type: type.value,
        token: ctx.session.token,
        page,
        num,
      }),
  });

  function choose(next: CouponTab) {
    type.value = next;
    paging.reload();
  }

  return { type, paging, choose };
}
