// "全部订单": the tab from the page parameter `id`, one paged list of the tab's orders, and the
// actions of each order. A tab change, a `reload` and the list's own actions start page 1 anew.
import { ref } from 'vue';
import type { WindowContext } from '../../shell/context';
import { openWin } from '../../shell/navigation';
import { callList, usePaging } from '../../shell/paging';
import { orderTabs, useOrderActions, type OrderRecord } from '../orders';

export function startTab(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n < orderTabs.length ? n : 0;
}

export function useOrderList(ctx: WindowContext) {
  const type = ref(startTab(ctx.pageParam.id));
  const actions = useOrderActions(ctx);
  const paging = usePaging<OrderRecord>({
    load: async (page, num) => {
      // A page 1 over another tab's orders is covered until it arrives; an empty list shows its skeleton.
      const covered = page === 1 && paging.items.value.length > 0;
      if (covered) ctx.pop.loading();
      const list = await callList<'order_list', OrderRecord>(ctx, 'order_list', {
        page,
        type: type.value,
        num,
      });
      if (covered) ctx.pop.close();
      return list;
    },
  });

  function choose(tab: number) {
    type.value = tab;
    paging.reload();
  }

  /** After a cancel or a receipt: the reply's notice for 1 s, then page 1 again. */
  const afterAction = (msg: string) => ctx.pop.notice(msg, 1, () => paging.reload());

  function open(order: OrderRecord) {
    // The review tab's link names after-sales details, which are the order details here.
    if (type.value === 5)
      openWin('orderDetails_ware', 'orderDetails_ware', {
        id: order.id,
        after_type: 1,
        order_listid: order.order_listid,
      });
    else openWin('orderDetails_ware', 'orderDetails_ware', { id: order.id, after_type: 2 });
  }

  return {
    type,
    paging,
    choose,
    open,
    busy: actions.busy,
    cancel: (order: OrderRecord) => actions.cancel(order.id, afterAction),
    sureAccept: (order: OrderRecord) => actions.sureAccept(order.id, afterAction),
  };
}
