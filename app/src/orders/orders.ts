// What the order list and the order details share: the status codes with their labels and
// buttons, the records the backend sends, and the order actions with their requests.
import { reactive } from 'vue';
import { call } from '../backend/call';
import { msgText, showRefusal } from '../backend/request';
import type { WindowContext } from '../shell/context';
import { isDefine } from '../shell/format';
import { sendEvent } from '../shell/events';
import { openWin } from '../shell/navigation';

export interface MealSon {
  product_id?: unknown;
  imgurl?: string;
  title?: string;
  nums?: unknown;
}

export interface ProductLineRecord {
  id?: unknown;
  order_listid?: unknown;
  product_id?: unknown;
  imgurl?: string;
  title?: string;
  num?: unknown;
  price?: unknown;
  pay_price?: unknown;
  after_sale?: string;
  can_apply?: unknown;
}

export interface MealLineRecord {
  id?: unknown;
  title?: string;
  num?: unknown;
  pay_price?: unknown;
  son_list?: MealSon[];
}

export interface StatusInfo {
  orderStatus?: unknown;
  msg?: string;
}

/** The amount of an order: yuan, or for a points order (`score_order` 1) the points it took. */
export interface PaidWith {
  pay_price?: unknown;
  score_order?: unknown;
  score_used?: unknown;
}

/** One order of `order_list`. */
export interface OrderRecord extends PaidWith {
  id: unknown;
  order_number?: string;
  status_info?: StatusInfo;
  son_list?: ProductLineRecord[];
  meal_list?: MealLineRecord[];
  address?: string;
  order_listid?: unknown;
}

/** A points order shows its points; its `pay_price` is the "0.00" nobody paid. */
export function paidInPoints(order: PaidWith): boolean {
  return Number(order.score_order) === 1 && isDefine(order.score_used);
}

/** The tabs in screen order: a tab's position is the `type` of `order_list` and the page parameter `id`. */
export const orderTabs = ['全部商品', '待支付', '待发货', '待收货', '已完成', '待评价'] as const;

export type OrderButton = 'cancel' | 'pay' | 'wuliu' | 'accept' | 'review';

/** The order details' heading label of each status; 4 and 5 differ only in the review button. */
export const statusLabels: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已完成',
};

const buttonsByStatus: Record<number, OrderButton[]> = {
  1: ['cancel', 'pay'],
  3: ['wuliu', 'accept'],
  4: ['review'],
};

export const listButtonTexts: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '继续支付',
  wuliu: '查看物流',
  accept: '确认收货',
  review: '去评价',
};

export const detailsButtonTexts: Record<OrderButton, string> = { ...listButtonTexts, pay: '去支付' };

export function statusCode(info: StatusInfo | undefined): number {
  const code = Number(info?.orderStatus);
  return Number.isInteger(code) ? code : -1;
}

/** The buttons of a status; any code outside the table has none. */
export function buttonsOf(info: StatusInfo | undefined): OrderButton[] {
  return buttonsByStatus[statusCode(info)] ?? [];
}

/** Lines, not units: product lines plus bundle lines. */
export function lineCount(order: Pick<OrderRecord, 'son_list' | 'meal_list'>): number {
  return (order.son_list?.length ?? 0) + (order.meal_list?.length ?? 0);
}

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface OrderTarget {
  id: unknown;
  order_number?: unknown;
  pay_price?: unknown;
  address?: unknown;
}

export function gopay(order: OrderTarget): void {
  openWin('pay_order', 'pay_order', {
    order_number: order.order_number,
    data_type: 1,
    pay_price: order.pay_price,
  });
}

export function goWuliu(order: OrderTarget): void {
  openWin('order_wuliu', 'order_wuliu', { id: order.id, address: order.address });
}

export function goCommont(order: OrderTarget): void {
  openWin('pj_ware', 'pj_ware', { oid: order.id });
}

/**
 * Cancel and receipt confirmation, one at a time per window. `done` runs with the reply's `msg`
 * after a success; every listening screen hears `reload`.
 */
export function useOrderActions(ctx: WindowContext) {
  const busy = reactive({ on: false });

  async function send(key: 'deleteOrder' | 'sure_accept', orderId: unknown, done: (msg: string) => void) {
    if (busy.on) return;
    busy.on = true;
    ctx.pop.loading();
    const outcome = await call(ctx, key, { order_id: orderId as number | string });
    busy.on = false;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    sendEvent('reload');
    done(msgText(outcome.reply));
  }

  return {
    busy,
    cancel(orderId: unknown, done: (msg: string) => void) {
      ctx.confirmBox('取消订单', '确认要取消吗', () => void send('deleteOrder', orderId, done));
    },
    sureAccept(orderId: unknown, done: (msg: string) => void) {
      void send('sure_accept', orderId, done);
    },
  };
}
