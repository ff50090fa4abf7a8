// "评价": one block per product of the order with stars, text and pictures, and one publication
// of all of them. A screen that has published once sends nothing more.
import { reactive, ref } from 'vue';
import { call } from '../../backend/call';
import type { DataFor } from '../../../../contract/index';
import { msgText, showRefusal, expectList } from '../../backend/request';
import type { UploadedPicture } from '../../device/upload';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';

/** A product of the order, as `order_product` answers. */
export type ReviewProduct = DataFor<'order_product'>[number];

export interface ReviewBlock {
  product: ReviewProduct;
  star: number;
  content: string;
  /** Newest first, as shown. */
  pictures: UploadedPicture[];
}

export interface ReviewRecord {
  star: number;
  content: string;
  return_id: unknown;
  order_id: unknown;
  type: 1;
  imgarr: string;
}

export const noStarText = '还有商品没有打分哦';

/** Tapping the k-th star marks stars 1 to k. */
export function evaLvl(block: ReviewBlock, k: number): void {
  block.star = Math.min(5, Math.max(1, Math.floor(k)));
}

/** A picture goes in front of the older ones. */
export function addPicture(block: ReviewBlock, picture: UploadedPicture): void {
  block.pictures.unshift(picture);
}

/** The review records in block order, or null at the first block without a rating. */
export function reviewRecords(blocks: ReviewBlock[], oid: unknown): ReviewRecord[] | null {
  const records: ReviewRecord[] = [];
  for (const block of blocks) {
    if (block.star < 1) return null;
    records.push({
      star: block.star,
      content: block.content,
      return_id: block.product.product_id,
      order_id: oid,
      type: 1,
      imgarr: block.pictures.map((p) => String(p.id)).join(','),
    });
  }
  return records;
}

export function useReview(ctx: WindowContext) {
  const oid = ctx.pageParam.oid;
  const blocks = ref<ReviewBlock[]>([]);
  const state = reactive({ loaded: false, busy: false, published: false });

  async function load() {
    const outcome = expectList(await call(ctx, 'order_product', { order_id: oid as number | string }));
    state.loaded = true;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    blocks.value = outcome.data.map((product) => ({
      product,
      star: 0,
      content: '',
      pictures: [],
    }));
  }

  async function submit() {
    if (state.published || state.busy) return;
    // No products, nothing to publish: an empty review must never mark the order reviewed.
    if (blocks.value.length === 0) return;
    const arrinfo = reviewRecords(blocks.value, oid);
    if (!arrinfo) return ctx.pop.notice(noStarText);
    state.busy = true;
    ctx.pop.loading();
    const outcome = await call(ctx, 'add_comment', { order_id: oid as number | string, type: 1, arrinfo });
    state.busy = false;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    state.published = true;
    sendEvent('reload');
    ctx.pop.notice(msgText(outcome.reply), 1, () => ctx.historyBack());
  }

  return { blocks, state, load, submit };
}
