// "物流信息": the parcel card, the timeline from the delivery address through the carrier's
// entries, and products to buy again.
import { reactive } from 'vue';
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import {
  trackingEntries,
  type LogisticsData,
  type TrackingEntry,
} from '../orderDetails_ware/useOrderDetails';

export type LikedProduct = LogisticsData['like_list'][number];

/** "MM-dd" and "hh:mm" of a "yyyy-MM-dd hh:mm:ss" text: characters 6 to 10 and 12 to 16. */
export function entryDate(time: unknown): { day: string; clock: string } {
  const value = String(time ?? '');
  return { day: value.slice(5, 10), clock: value.slice(11, 16) };
}

export function useWuliu(ctx: WindowContext) {
  const state = reactive({
    loaded: false,
    address: String(ctx.pageParam.address ?? ''),
    card: null as null | {
      title: string;
      number: string;
      orderNumber: string;
      picture: string;
      count: number;
    },
    entries: [] as TrackingEntry[],
    likes: [] as LikedProduct[],
  });

  async function load() {
    ctx.pop.loading();
    const outcome = await call(ctx, 'logistics_info', { order_id: ctx.pageParam.id as number | string });
    state.loaded = true;
    // The channel closes the indicator on refusals, but not on a 200 whose data is unusable.
    ctx.pop.close();
    const data = outcome.kind === 'ok' ? outcome.data : null;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    else if (outcome.kind === 'ok' && (!data || typeof data !== 'object'))
      showRefusal(ctx.pop, outcome.reply);
    if (!data || typeof data !== 'object') return;
    const products = Array.isArray(data.order_detail?.product_list) ? data.order_detail.product_list : [];
    state.card = {
      title: String(data.title ?? ''),
      number: String(data.kuaidi_number ?? ''),
      orderNumber: String(data.order_detail?.order_number ?? ''),
      picture: products[0]?.imgurl ?? '',
      count: products.length,
    };
    state.entries = trackingEntries(data);
    state.likes = Array.isArray(data.like_list) ? data.like_list : [];
  }

  return { state, load };
}
