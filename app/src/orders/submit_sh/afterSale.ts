// The after-sales form: the reasons from the backend, the product the application is about, the
// checks in screen order, and one application at a time.
import { reactive, ref } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import type { DataFor } from '../../../../contract/index';
import { msgText, showRefusal, expectList } from '../../backend/request';
import type { UploadedPicture } from '../../device/upload';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import type { ProductLineRecord } from '../orders';

/** An after-sales reason, as `apply_reason` answers. */
export type Reason = DataFor<'apply_reason'>[number];

/** 1 is a return; any other value an exchange. */
export const headingOf = (applyType: unknown) => (Number(applyType) === 1 ? '退货' : '换货');

/** The first check that fails, in screen order, or null when the form may be sent. */
export function formProblem(reasonId: unknown, content: string): string | null {
  if (!reasonId || Number(reasonId) === 0) return '选择申请原因';
  if (content.trim() === '') return '请详细描述该商品的问题';
  return null;
}

export function useAfterSale(ctx: WindowContext) {
  const params = ctx.pageParam;
  const reasons = ref<Reason[]>([]);
  const form = reactive({
    reasonId: 0 as unknown,
    reasonTitle: '',
    marked: 0 as unknown,
    content: '',
    pictures: [] as UploadedPicture[],
    busy: false,
  });
  const product = ref<ProductLineRecord | null>(null);

  async function start() {
    const outcome = expectList(await call(ctx, 'apply_reason', {}));
    if (outcome.kind === 'ok') reasons.value = outcome.data;
    else if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    void loadProduct();
  }

  /** The product block shows the order line the application is about, with its price and quantity. */
  async function loadProduct() {
    const fields = { order_id: params.order_id, after_type: 1, order_listid: params.order_listid };
    const outcome = await call(ctx, 'orderDetails', fields as FieldsFor<'orderDetails'>);
    const data = outcome.kind === 'ok' ? outcome.data : null;
    if (!data || !Array.isArray(data.product_list)) return;
    const lines = data.product_list;
    product.value =
      lines.find((line) => String(line.order_listid ?? line.id) === String(params.order_listid)) ??
      lines.find((line) => String(line.product_id) === String(params.product_id)) ??
      null;
  }

  function confirmReason() {
    const chosen = reasons.value.find((r) => String(r.id) === String(form.marked));
    if (chosen) {
      form.reasonId = chosen.id;
      form.reasonTitle = String(chosen.title ?? '');
    }
  }

  async function submit() {
    if (form.busy) return;
    const problem = formProblem(form.reasonId, form.content);
    if (problem) return ctx.pop.notice(problem);
    form.busy = true;
    ctx.pop.loading();
    const fields = {
      apply_type: params.apply_type,
      order_id: params.order_id,
      product_id: params.product_id,
      reason_id: form.reasonId,
      content: form.content,
      imgarr: form.pictures.map((p) => String(p.id)).join(','),
      order_listid: params.order_listid,
    };
    const outcome = await call(ctx, 'add_apply', fields as FieldsFor<'add_apply'>);
    form.busy = false;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    ctx.pop.notice(msgText(outcome.reply));
    // The order details show the line's application from now on.
    sendEvent('reload');
  }

  return { reasons, form, product, start, confirmReason, submit };
}
