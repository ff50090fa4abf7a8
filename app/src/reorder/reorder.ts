// Buying again ("再次购买"): one request puts a paid order's lines, or the frequent purchases, in
// the cart; the cart then opens once, with what went in and what did not.
import { ref } from 'vue';
import type { DataFor } from '../../../contract/index';
import { call } from '../backend/call';
import { showRefusal } from '../backend/request';
import { hasExtension } from '../config/settings';
import { openWin } from '../shell/navigation';
import type { WindowContext } from '../shell/context';

/** What went in and what did not, as the reorder's reply says it. */
export type ReorderResult = DataFor<'reorder'>;

/** The page parameter that carries a reorder's result to the cart. */
export const reorderParam = 'reorder';

/** Orders that were paid: awaiting shipment, awaiting receipt, received, finished. */
const paidStatuses = [2, 3, 4, 5];

/** Whether an order of this status offers "再次购买" (and the backend can do it). */
export function canReorder(info: { orderStatus?: unknown } | undefined): boolean {
  return hasExtension('reorder') && paidStatuses.includes(Number(info?.orderStatus));
}

/** One sentence on the whole: "已加入3种商品，2种未加入". */
export function summaryText(result: ReorderResult): string {
  const added = result.added.length;
  const skipped = result.skipped.length;
  if (added === 0) return `${skipped}种商品均未能加入购物车`;
  const short = result.added.filter((line) => line.reason !== '').length;
  const parts = [`已加入${added}种商品`];
  if (short > 0) parts.push(`其中${short}种数量有调整`);
  if (skipped > 0) parts.push(`${skipped}种未加入`);
  return parts.join('，');
}

export type ReorderSource = { source: 1; order_id: number | string } | { source: 2 };

/** The reorder action of one window: a busy flag, and the request that opens the cart. */
export function useReorder(ctx: WindowContext) {
  const busy = ref(false);

  async function run(source: ReorderSource): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const outcome = await call(ctx, 'reorder', source);
    busy.value = false;
    if (outcome.kind === 'ok') {
      openWin('cart', 'cart', { [reorderParam]: outcome.data });
      return;
    }
    if (outcome.kind === 'refused') {
      // A success whose lines break the reply's schema: say so, not the success's own words.
      if (outcome.code === 200) ctx.pop.notice('再次购买失败，请稍后重试');
      else showRefusal(ctx.pop, outcome);
    }
  }

  return { busy, run };
}
