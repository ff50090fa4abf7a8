// "订单详情": one order in full, the parcel summary while it is on its way, and the actions of
// its status. After-sales starts here: a received product line offers a return or an exchange.
import { computed, reactive, ref } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { useCountdown } from '../../shell/countdown';
import { isDefine } from '../../shell/format';
import { openWin } from '../../shell/navigation';
import { statusCode, useOrderActions, type ProductLineRecord } from '../orders';
import type { DataFor } from '../../../../contract/index';

/** One order in full, as `orderDetails` answers. */
export type OrderDetails = DataFor<'orderDetails'>;

/** The parcel, its tracking and products to buy again, as `logistics_info` answers. */
export type LogisticsData = DataFor<'logistics_info'>;
export type TrackingEntry = LogisticsData['wuliu']['data'][number];

/** The tracking list of a `logistics_info` reply, newest first; empty when it has none. */
export function trackingEntries(data: LogisticsData | null | undefined): TrackingEntry[] {
  const wuliu = data?.wuliu;
  return Array.isArray(wuliu?.data) ? wuliu.data : [];
}

/** "hh:mm" of a "yyyy-MM-dd hh:mm:ss" text: characters 12 to 16. */
export const hourMinute = (time: unknown) => String(time ?? '').slice(11, 16);

/**
 * "免邮" exactly when the fee is numerically 0: the number 0 as well as "0" or "0.00" (`isDefine`
 * reads the number 0 as absent, so it cannot decide this).
 */
export const isFree = (value: unknown) =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === 0;

/**
 * "申请售后" on a product line: a backend that sends `can_apply` decides by it (1 offers, 0 hides);
 * without it every line of a received order (status 4 or 5) offers it unless it already carries
 * an after-sales state.
 */
export function canApply(line: { can_apply?: unknown; after_sale?: unknown }, status: number): boolean {
  const given = line.can_apply;
  if (given !== undefined && given !== null && given !== '') return Number(given) === 1;
  return (status === 4 || status === 5) && !isDefine(line.after_sale);
}

export const sendTypeText = (value: unknown) => (Number(value) === 1 ? '普通快递' : '物流配送');

/** The two after-sales kinds, as `apply_type` 1 and 2. */
export const afterSaleKinds = [
  { name: '退货', subname: '已收到货，需要退回商品', applyType: 1 },
  { name: '换货', subname: '已收到货，需要更换已收到的商品', applyType: 2 },
] as const;

/** "29分05秒" of a count of seconds. */
export function minutesSeconds(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}分${String(s).padStart(2, '0')}秒`;
}

export function useOrderDetails(ctx: WindowContext) {
  const params = ctx.pageParam;
  const order = ref<OrderDetails | null>(null);
  const loaded = ref(false);
  const parcel = reactive({ title: '等待商家发货', context: '' });
  const actions = useOrderActions(ctx);

  // Time is up: the server has closed the order, which the details then show.
  const payClock = useCountdown(ctx, { onEnd: () => void ready() });
  /** Seconds left to pay an unpaid order; null when there is no deadline to show. */
  const payLeft = computed(() => (payClock.running.value ? Math.floor(payClock.left.value / 1000) : null));

  function countDown(deadline: unknown) {
    payClock.stop();
    // A deadline already past on this device's clock asks nothing more: the server decides.
    if (!isDefine(deadline) || !Number(deadline) || Number(deadline) * 1000 <= Date.now()) return;
    payClock.start(Number(deadline) * 1000);
  }

  async function ready() {
    const record: Record<string, unknown> = { order_id: params.id, after_type: params.after_type };
    if (isDefine(params.order_listid)) record.order_listid = params.order_listid;
    const outcome = await call(ctx, 'orderDetails', record as FieldsFor<'orderDetails'>);
    loaded.value = true;
    const data = outcome.kind === 'ok' ? outcome.data : null;
    if (outcome.kind === 'ok' && (!data || typeof data !== 'object')) showRefusal(ctx.pop, outcome.reply);
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (!data || typeof data !== 'object') return;
    order.value = data;
    countDown(statusCode(data.status_info) === 1 ? data.pay_deadline : null);
    parcel.title = '等待商家发货';
    parcel.context = '';
    if (statusCode(data.status_info) === 3) void wuliu();
  }

  async function wuliu() {
    ctx.pop.loading();
    const outcome = await call(ctx, 'logistics_info', { order_id: params.id as number | string });
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    const first = trackingEntries(outcome.data)[0];
    if (!first) return;
    parcel.title = `${String(first.status ?? '')} ${hourMinute(first.time)}`;
    parcel.context = String(first.context ?? '');
  }

  function cancel() {
    actions.cancel(order.value?.id ?? params.id, (msg) => ctx.pop.notice(msg, 1, () => ctx.historyBack()));
  }

  function sureAccept() {
    actions.sureAccept(order.value?.id ?? params.id, (msg) => ctx.pop.notice(msg, 1, () => void ready()));
  }

  function applyAfterSale(line: ProductLineRecord, applyType: 1 | 2) {
    openWin('submit_sh', 'submit_sh', {
      apply_type: applyType,
      order_id: order.value?.id ?? params.id,
      product_id: line.product_id,
      order_listid: line.order_listid ?? line.id,
    });
  }

  return { order, loaded, parcel, payLeft, ready, cancel, sureAccept, applyAfterSale, busy: actions.busy };
}
