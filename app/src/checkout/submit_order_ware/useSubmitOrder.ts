// Order confirmation: the summary load with its lists and amounts, the coupons and the pop-ups,
// and the local total; points, the order options and the submission are composables of their own.
import { computed, reactive, ref } from 'vue';
import { getUserInfo } from '../../shell/account';
import { call, type FieldsFor } from '../../backend/call';
import type { ExtraFor } from '../../../../contract/index';
import { replyCode, type Reply } from '../../backend/ajax';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { fenOrZero, fenToYuan, yuanToFen } from '../../shell/money';
import { panelOf, type CouponRecord } from '../../shell/coupon/coupon';
import { parseQuantity } from '../../shell/meal/meal';
import { useOrderOptions } from './useOrderOptions';
import { useOrderPoints } from './useOrderPoints';
import { useOrderSubmission } from './useOrderSubmission';
import {
  addOrderRecord,
  couponAmountFen,
  couponShown,
  rebuildLists,
  stockRefusedNotice,
  totalFen,
  type DefaultAddress,
  type IdLists,
  type OrderMeal,
  type OrderProduct,
  type OrderSummary,
} from './order';

export type PopupName = 'coupon' | 'send' | 'pay' | 'piao';

export function lineKey(kind: 'p' | 'm', line: { id: unknown; car_id?: unknown }): string {
  return `${kind}:${isDefine(line.car_id) ? String(line.car_id) : `id${String(line.id)}`}`;
}

export function useSubmitOrder(ctx: WindowContext) {
  const params = ctx.pageParam;
  const direct = Number(params.enter_type) === 1;
  const mealPurchase =
    direct && (Number(params.pro_type) === 2 || (!isDefine(params.pro_type) && isDefine(params.meal_id)));

  /** Direct purchase: the one current quantity, and the last one `order_info` accepted. */
  const quantity = ref(parseQuantity(params.num) ?? 1);
  let acceptedQuantity = quantity.value;
  let firstLoad = true;

  const loaded = ref(false);
  /** The first summary did not come: a retry stands in place of the skeletons. */
  const failed = ref(false);
  const products = ref<OrderProduct[]>([]);
  const meals = ref<OrderMeal[]>([]);
  /** Each line's quantity field, by line key. */
  const fields = reactive<Record<string, string>>({});
  const lists = reactive<IdLists>({ product_id: '', car_id: '', meal_id: '' });
  const goods = reactive({ shown: '', fen: 0, raw: undefined as unknown });
  const shipping = reactive({ shown: '', fen: 0 });
  const address = ref<DefaultAddress | null>(null);

  const coupons = ref<CouponRecord[]>([]);
  const coupon = ref<CouponRecord | null>(null);
  const popup = ref<PopupName | null>(null);
  const total = ref(0);

  const couponFen = computed(() => couponAmountFen(coupon.value, goods.fen));
  const couponText = computed(() => couponShown(coupon.value, goods.fen));

  // Points: asked of the server for the order as it stands, and only then counted.
  const points = useOrderPoints(ctx, {
    record: () => ({
      ...orderRecord(),
      total_price: goods.raw,
      coupon_price: couponText.value === '' ? 0 : couponText.value,
      coupon_id: coupon.value ? coupon.value.id : 0,
    }),
    changed: () => Calculate(),
  });
  const { score } = points;
  const choices = useOrderOptions(() => closePopup());
  const { options } = choices;

  function Calculate() {
    total.value = totalFen({
      goodsFen: goods.fen,
      couponFen: couponFen.value,
      sendFen: shipping.fen,
      scoreFen: score.fen,
      useScore: score.use,
    });
  }

  function session() {
    return { uid: ctx.session.uid, token: ctx.session.token };
  }

  /** What names the order's lines, for the server's own pricing of points. */
  function orderRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = { ...params, ...session() };
    // The first load sends the page parameters as received; later ones the current quantity.
    if (direct && !firstLoad) record.num = quantity.value;
    return record;
  }

  function apply(data: OrderSummary, given: ExtraFor<'order_info'>['default_address'] | undefined) {
    if (!data || typeof data !== 'object') throw new Error('order_info without data');
    shipping.shown = String(data.send_price ?? '');
    shipping.fen = fenOrZero(data.send_price);
    products.value = Array.isArray(data.list) ? data.list : [];
    meals.value = Array.isArray(data.meal_list) ? data.meal_list : [];
    for (const key of Object.keys(fields)) delete fields[key];
    for (const line of products.value)
      fields[lineKey('p', line)] = String(direct ? quantity.value : Number(line.num));
    for (const line of meals.value)
      fields[lineKey('m', line)] = String(direct ? quantity.value : Number(line.num));
    Object.assign(lists, rebuildLists(lists, data));
    const goodsFen = yuanToFen(data.oldTotalPrice);
    goods.raw = data.oldTotalPrice;
    goods.fen = Number.isNaN(goodsFen) ? 0 : goodsFen;
    goods.shown = Number.isNaN(goodsFen) ? '' : fenToYuan(goodsFen);
    address.value = given && typeof given === 'object' ? given : null;
    loaded.value = true;
  }

  /** `ready`: the summary, then the coupons. `onRefused` puts a refused quantity back. */
  function ready(onRefused?: () => void) {
    failed.value = false;
    ctx.pop.loading();
    const asked = quantity.value;
    const record = orderRecord();
    firstLoad = false;
    const refused = (reply: Reply) => {
      const code = replyCode(reply);
      if (code !== 403 && code !== 501) ctx.pop.notice(stockRefusedNotice);
      onRefused?.();
    };
    // The record is the page parameters the screen was opened with, and the session.
    void call(ctx, 'order_info', record as FieldsFor<'order_info'>).then((outcome) => {
      try {
        if (outcome.kind === 'refused') return refused(outcome.reply);
        if (outcome.kind !== 'ok') return;
        ctx.pop.close();
        try {
          apply(outcome.data, outcome.reply.default_address);
        } catch {
          // A summary the screen cannot read is refused like one the server refused.
          return refused(outcome.reply);
        }
        if (direct) acceptedQuantity = asked;
        Calculate();
        loadCoupons();
      } finally {
        if (!loaded.value) failed.value = true;
      }
    });
  }

  /** A direct-purchase quantity the summary refused goes back to the last accepted one. */
  function revertQuantity() {
    quantity.value = acceptedQuantity;
    for (const key of Object.keys(fields)) fields[key] = String(acceptedQuantity);
  }

  function loadCoupons() {
    void call(ctx, 'my_coupon', { type: 1, total_price: goods.raw as number | string }).then((outcome) => {
      if (outcome.kind === 'ok') coupons.value = Array.isArray(outcome.data) ? outcome.data : [];
      afterCoupons();
    });
  }

  /** A coupon the new goods amount no longer reaches is dropped; points are asked again for the new amounts. */
  function afterCoupons() {
    const chosen = coupon.value;
    if (chosen) {
      const fresh = coupons.value.find((c) => String(c.id) === String(chosen.id));
      if (!fresh || panelOf(fresh, goods.raw).kind !== 'use') dropCoupon();
      else coupon.value = fresh;
      Calculate();
    }
    if (score.use === 1) points.askScore(false);
  }

  function dropCoupon() {
    coupon.value = null;
  }

  function openPopup(name: PopupName) {
    popup.value = name;
  }

  /** Every closing of a pop-up reloads the summary; the options persist. */
  function closePopup() {
    if (popup.value === null) return;
    popup.value = null;
    ready(direct ? revertQuantity : undefined);
  }

  /** `useCoupon` from a card's use panel. */
  function useCoupon(record: CouponRecord) {
    coupon.value = record;
    closePopup();
  }

  function noCoupon() {
    dropCoupon();
    closePopup();
  }

  const submission = useOrderSubmission(ctx, {
    direct,
    ready: () => loaded.value,
    address: () => address.value,
    record: (submit_key) =>
      addOrderRecord({
        ...session(),
        enter_type: params.enter_type,
        lists,
        quantity: quantity.value,
        direct,
        send_type: options.send_type,
        coupon_id: coupon.value ? coupon.value.id : 0,
        have_piao: options.have_piao,
        address: address.value!,
        use_score: score.use,
        pay_type: options.pay_type,
        remark: options.remark,
        pro_type: params.pro_type,
        submit_key,
      }),
    payType: () => options.pay_type,
  });

  function start() {
    getUserInfo(ctx, (user) => (points.points.value = user.score));
    ready();
  }

  return {
    direct,
    mealPurchase,
    quantity,
    loaded,
    failed,
    products,
    meals,
    fields,
    lists,
    goods,
    shipping,
    address,
    coupons,
    coupon,
    couponFen,
    couponText,
    popup,
    total,
    revertQuantity,
    ready,
    start,
    openPopup,
    closePopup,
    useCoupon,
    noCoupon,
    /** The points and their deduction. */
    points,
    /** Delivery, payment and invoice. */
    choices,
    /** "提交订单". */
    submission,
  };
}

export type SubmitOrderState = ReturnType<typeof useSubmitOrder>;
