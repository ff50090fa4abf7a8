// The after-sales form: the reasons from the backend, the product the application is about, the
// checks in screen order, and one application at a time.
import { reactive, ref } from 'vue';
import { Interface } from '../../backend/interface';
import { msgText, request, showRefusal } from '../../backend/request';
import type { UploadedPicture } from '../../device/upload';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import type { ProductLineRecord } from '../orders';

export interface Reason {
  id: unknown;
  title?: string;
}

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
  const session = () => ({ uid: ctx.session.uid, token: ctx.session.token });

  async function start() {
    const outcome = await request<Reason[]>(
      ctx.getAjax,
      Interface.apply_reason,
      {},
      {
        pick: (reply) => (Array.isArray(reply.data) ? (reply.data as Reason[]) : undefined),
      },
    );
    if (outcome.kind === 'ok') reasons.value = outcome.data;
    else if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    void loadProduct();
  }

  /** The product block shows the order line the application is about, with its price and quantity. */
  async function loadProduct() {
    const outcome = await request<{ product_list?: ProductLineRecord[] }>(
      ctx.getAjax,
      Interface.orderDetails,
      {
        ...session(),
        order_id: params.order_id,
        after_type: 1,
        order_listid: params.order_listid,
      },
    );
    if (outcome.kind !== 'ok' || !outcome.data || !Array.isArray(outcome.data.product_list)) return;
    const lines = outcome.data.product_list;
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
    const outcome = await request(ctx.getAjax, Interface.add_apply, {
      uid: ctx.session.uid,
      apply_type: params.apply_type,
      order_id: params.order_id,
      product_id: params.product_id,
      reason_id: form.reasonId,
      content: form.content,
      imgarr: form.pictures.map((p) => String(p.id)).join(','),
      order_listid: params.order_listid,
      token: ctx.session.token,
    });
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
