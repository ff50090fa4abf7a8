// Buying again ("再次购买"): one request puts a paid order's lines, or the frequent purchases, in
// the cart; the cart then opens once, with what went in and what did not.
import { ref } from 'vue';
import { Interface } from '../backend/interface';
import { request, showRefusal } from '../backend/request';
import type { Reply } from '../backend/ajax';
import { hasExtension } from '../config/settings';
import { openWin } from '../shell/navigation';
import type { WindowContext } from '../shell/context';

export interface ReorderLine {
  product_id: number;
  title: string;
  guige: string;
  wanted: number;
  /** Units put in the cart (added lines only). */
  num?: number;
  new_price?: string;
  /** '' for a line added in full. */
  reason: string;
  reason_text: string;
}

export interface ReorderResult {
  added: ReorderLine[];
  skipped: ReorderLine[];
  cart_num: number;
}

/** The page parameter that carries a reorder's result to the cart. */
export const reorderParam = 'reorder';

/** Orders that were paid: awaiting shipment, awaiting receipt, received, finished. */
const paidStatuses = [2, 3, 4, 5];

/** Whether an order of this status offers "再次购买" (and the backend can do it). */
export function canReorder(info: { orderStatus?: unknown } | undefined): boolean {
  return hasExtension('reorder') && paidStatuses.includes(Number(info?.orderStatus));
}

const isLine = (value: unknown): value is ReorderLine => {
  const line = value as Partial<ReorderLine> | null;
  return !!line && typeof line.title === 'string' && typeof line.reason_text === 'string';
};

/** The result, or undefined when the reply is not one (then the screen says it failed). */
export function pickResult(reply: Reply): ReorderResult | undefined {
  const data = reply.data as Partial<ReorderResult> | undefined;
  if (!data || !Array.isArray(data.added) || !Array.isArray(data.skipped)) return undefined;
  if (!data.added.every(isLine) || !data.skipped.every(isLine)) return undefined;
  return { added: data.added, skipped: data.skipped, cart_num: Number(data.cart_num) || 0 };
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

export type ReorderSource = { source: 1; order_id: unknown } | { source: 2 };

/** The reorder action of one window: a busy flag, and the request that opens the cart. */
export function useReorder(ctx: WindowContext) {
  const busy = ref(false);

  async function run(source: ReorderSource): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const outcome = await request(
      ctx.getAjax,
      Interface.reorder,
      { uid: ctx.session.uid, token: ctx.session.token, ...source },
      { pick: pickResult },
    );
    busy.value = false;
    if (outcome.kind === 'ok') {
      openWin('cart', 'cart', { [reorderParam]: outcome.data });
      return;
    }
    if (outcome.kind === 'refused') {
      // A success whose lines cannot be read: say so, not the success's own words.
      if (outcome.code === 200) ctx.pop.notice('再次购买失败，请稍后重试');
      else showRefusal(ctx.pop, outcome);
    }
  }

  return { busy, run };
}
