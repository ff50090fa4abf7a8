// Order confirmation's state and handlers: the summary load with its lists and amounts, coupons,
// points, the order options, the local total and the submission that leads to payment.
import { computed, reactive, ref } from 'vue';
import { showRefusal } from '../../backend/request';
import { getUserInfo } from '../../backend/account';
import { replyCode, type Reply } from '../../backend/ajax';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { fenOrZero, fenToYuan, yuanToFen } from '../../shell/money';
import { openWin } from '../../shell/navigation';
import { panelOf, type CouponRecord } from '../coupon/coupon';
import { parseQuantity } from '../../catalogue/collocation/meal';
import {
  addOrderRecord,
  couponAmountFen,
  couponShown,
  hasAddress,
  newSubmitKey,
  noAddressNotice,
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
  const points = ref<unknown>(undefined);
  const score = reactive({ use: 2 as 1 | 2, fen: 0, shown: '', asking: false });
  const options = reactive({
    send_type: 1 as 1 | 2,
    pay_type: 0 as 0 | 4,
    have_piao: 0 as 0 | 1 | 2,
    piaoOn: false,
    piaoKind: 1 as 1 | 2,
    remark: '',
  });
  const popup = ref<PopupName | null>(null);
  const total = ref(0);

  const submitKey = newSubmitKey();
  const submitted = ref<{ order_number: unknown; pay_price: unknown; pay_type: 0 | 4 } | null>(null);
  let submitting = false;

  const couponFen = computed(() => couponAmountFen(coupon.value, goods.fen));
  const couponText = computed(() => couponShown(coupon.value, goods.fen));
  const pointsText = computed(() => (isDefine(points.value) ? String(points.value) : '0'));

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

  function apply(reply: Reply<OrderSummary>) {
    const data = reply.data;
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
    const given = reply.default_address;
    address.value = given && typeof given === 'object' ? (given as DefaultAddress) : null;
    loaded.value = true;
  }

  /** `ready`: the summary, then the coupons. `onRefused` puts a refused quantity back. */
  function ready(onRefused?: () => void) {
    ctx.pop.loading();
    const asked = quantity.value;
    const record = orderRecord();
    firstLoad = false;
    ctx.getAjax<OrderSummary>(
      Interface.order_info,
      record,
      (reply) => {
        ctx.pop.close();
        apply(reply);
        if (direct) acceptedQuantity = asked;
        Calculate();
        loadCoupons();
      },
      (reply) => {
        const code = replyCode(reply);
        if (code !== 403 && code !== 501) ctx.pop.notice(stockRefusedNotice);
        onRefused?.();
      },
    );
  }

  /** A direct-purchase quantity the summary refused goes back to the last accepted one. */
  function revertQuantity() {
    quantity.value = acceptedQuantity;
    for (const key of Object.keys(fields)) fields[key] = String(acceptedQuantity);
  }

  function loadCoupons() {
    ctx.getAjax<CouponRecord[]>(
      Interface.my_coupon,
      { ...session(), type: 1, total_price: goods.raw },
      (reply) => {
        coupons.value = Array.isArray(reply.data) ? reply.data : [];
      },
      undefined,
      undefined,
      () => afterCoupons(),
    );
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
    if (score.use === 1) askScore(false);
  }

  function dropCoupon() {
    coupon.value = null;
  }

  function scoreRecord(): Record<string, unknown> {
    return {
      ...orderRecord(),
      total_price: goods.raw,
      coupon_price: couponText.value === '' ? 0 : couponText.value,
      coupon_id: coupon.value ? coupon.value.id : 0,
    };
  }

  /** `score_price`; the deduction is the reply's top-level `score_price`. */
  function askScore(turningOn: boolean) {
    if (score.asking) return;
    score.asking = true;
    if (turningOn) ctx.pop.loading();
    ctx.getAjax(
      Interface.score_price,
      scoreRecord(),
      (reply) => {
        if (turningOn) ctx.pop.close();
        const fen = yuanToFen(reply.score_price);
        if (Number.isNaN(fen)) throw new Error('score_price without a deduction');
        score.use = 1;
        score.fen = fen;
        score.shown = String(reply.score_price);
        Calculate();
      },
      () => {
        // A refusal of the renewed question leaves no deduction figured for other amounts.
        if (!turningOn) setScoreOff();
      },
      undefined,
      () => (score.asking = false),
    );
  }

  function setScoreOff() {
    score.use = 2;
    score.fen = 0;
    score.shown = '';
    Calculate();
  }

  /** `getJifen`: the points switch. */
  function getJifen(on: boolean) {
    if (on) askScore(true);
    else setScoreOff();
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

  function chooseSend(code: 1 | 2) {
    options.send_type = code;
    closePopup();
  }

  function choosePay(code: 0 | 4) {
    options.pay_type = code;
    closePopup();
  }

  function switchInvoice(on: boolean) {
    options.piaoOn = on;
    options.have_piao = on ? options.piaoKind : 0;
  }

  function chooseInvoiceKind(kind: 1 | 2) {
    options.piaoKind = kind;
    if (options.piaoOn) options.have_piao = kind;
  }

  function nextScreen(order: { order_number: unknown; pay_price: unknown; pay_type: 0 | 4 }) {
    if (order.pay_type === 4) openWin('pay_success', 'pay_success', { order_number: order.order_number });
    else
      openWin('pay_order', 'pay_order', {
        order_number: order.order_number,
        data_type: 1,
        pay_price: order.pay_price,
      });
  }

  /** The order exists: its payment again, or its success screen once it is paid. */
  function reopen(order: { order_number: unknown; pay_price: unknown; pay_type: 0 | 4 }) {
    if (order.pay_type === 4) return nextScreen(order);
    let paid = false;
    ctx.pop.loading();
    ctx.getAjax<{ pay_time?: unknown }>(
      Interface.pay_orderInfo,
      { ...session(), order_number: order.order_number, type: 1 },
      (reply) => {
        ctx.pop.close();
        paid = isDefine(reply.data?.pay_time);
      },
      undefined,
      undefined,
      () =>
        paid
          ? openWin('pay_success', 'pay_success', { order_number: order.order_number })
          : nextScreen(order),
    );
  }

  /** "提交订单". */
  function submit() {
    if (submitted.value) return reopen(submitted.value);
    if (submitting || !loaded.value) return;
    if (!hasAddress(address.value)) return ctx.pop.notice(noAddressNotice);
    submitting = true;
    const payType = options.pay_type;
    const record = addOrderRecord({
      ...session(),
      enter_type: params.enter_type,
      lists,
      quantity: quantity.value,
      direct,
      send_type: options.send_type,
      coupon_id: coupon.value ? coupon.value.id : 0,
      have_piao: options.have_piao,
      address: address.value,
      use_score: score.use,
      pay_type: payType,
      remark: options.remark,
      pro_type: params.pro_type,
      submit_key: submitKey,
    });
    ctx.pop.loading();
    ctx.getAjax<{ order_number?: unknown; pay_price?: unknown }>(
      Interface.add_order,
      record,
      (reply) => {
        const data = reply.data;
        if (!data || !isDefine(data.order_number)) throw new Error('add_order without an order number');
        ctx.pop.close();
        submitted.value = { order_number: data.order_number, pay_price: data.pay_price, pay_type: payType };
        // The ordered lines left the cart: a cart screen beneath shows it at once.
        if (!direct) sendEvent('cart', '');
        nextScreen(submitted.value);
      },
      (reply) => showRefusal(ctx.pop, reply),
      undefined,
      () => (submitting = false),
    );
  }

  function start() {
    getUserInfo(ctx, (user) => (points.value = user.score));
    ready();
  }

  return {
    direct,
    mealPurchase,
    quantity,
    loaded,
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
    points,
    pointsText,
    score,
    options,
    popup,
    total,
    submitted,
    revertQuantity,
    ready,
    start,
    getJifen,
    openPopup,
    closePopup,
    useCoupon,
    noCoupon,
    chooseSend,
    choosePay,
    switchInvoice,
    chooseInvoiceKind,
    submit,
  };
}

export type SubmitOrderState = ReturnType<typeof useSubmitOrder>;
