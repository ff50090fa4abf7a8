// The cart screen's state and handlers: loading, ticks and the total, the add-on hint, product
// line quantities, deleting lines and checkout. Bundle lines run their own quantity changes and
// call `shoppingCount` after each accepted one.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { MealCartLine } from '../../catalogue/collocation/meal';
import { showRefusal } from '../../backend/request';
import { replyCode, type Reply } from '../../backend/ajax';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { formatFen } from '../../shell/money';
import { openWin } from '../../shell/navigation';
import {
  carIds,
  cartSignature,
  chooseNotice,
  checkoutParams,
  hintOf,
  isAvailable,
  tooFewNotice,
  totalFen,
  typedQuantity,
  fieldQuantity,
  type CarListData,
  type Hint,
  type LikeProduct,
  type ProductLine,
  type Tick,
} from './cart';

type Host = Pick<WindowContext, 'getAjax' | 'pop' | 'session' | 'confirmBox' | 'timeout'>;

const key = (carId: unknown): string => String(carId);

export function useCart(ctx: Host) {
  /** A reply has arrived at least once: the list or the empty state, and "猜你喜欢", show. */
  const loaded = ref(false);
  const products = shallowRef<ProductLine[]>([]);
  const meals = shallowRef<MealCartLine[]>([]);
  const likes = shallowRef<LikeProduct[]>([]);
  /** The quantity fields of product lines, by cart line id. */
  const quantities = reactive<Record<string, string>>({});
  /** How the bundle lines' own quantity fields are read, by cart line id. */
  const mealFields = new Map<string, () => string>();
  const ticked = reactive(new Set<string>());
  const total = ref(formatFen(0));
  const hint = ref<Hint | null>(null);
  const busyLines = reactive(new Set<string>());

  let loadQuery = 0;
  let hintQuery = 0;
  const lineRequests = new Map<string, number>();

  const empty = computed(() => products.value.length === 0 && meals.value.length === 0);
  const tickable = computed(() => [
    ...products.value.filter(isAvailable).map((line) => key(line.car_id)),
    ...meals.value.map((line) => key(line.car_id)),
  ]);
  const allTicked = computed(() => tickable.value.length > 0 && tickable.value.every((id) => ticked.has(id)));

  const session = () => ({ uid: ctx.session.uid, token: ctx.session.token });

  function mealQuantity(line: MealCartLine): string {
    return mealFields.get(key(line.car_id))?.() ?? String(Number(line.num));
  }

  /** The ticked lines' tick values, in list order. */
  function ticks(): Tick[] {
    const list: Tick[] = [];
    for (const line of products.value)
      if (isAvailable(line) && ticked.has(key(line.car_id)))
        list.push({ meal: 0, id: line.id, car_id: line.car_id, price: line.new_price });
    for (const line of meals.value)
      if (ticked.has(key(line.car_id)))
        list.push({ meal: 1, meal_id: line.meal_id, car_id: line.car_id, price: line.menu_price });
    return list;
  }

  function apply(data: CarListData | undefined) {
    const list = data?.car_list;
    const nextProducts = Array.isArray(list?.product_list) ? list.product_list : [];
    const nextMeals = Array.isArray(list?.meal_list) ? list.meal_list : [];
    for (const id of Object.keys(quantities)) delete quantities[id];
    for (const line of nextProducts) quantities[key(line.car_id)] = String(Number(line.num));
    products.value = nextProducts;
    meals.value = nextMeals;
    likes.value = Array.isArray(data?.like_list) ? data.like_list : [];
    loaded.value = true;
    // After every load nothing is ticked and the hint is hidden.
    ticked.clear();
    hintQuery += 1;
    hint.value = null;
    total.value = formatFen(0);
  }

  /** Loads the cart (`ready`): with the progress indicator, the reply replacing the whole list. */
  function ready() {
    const mine = ++loadQuery;
    ctx.pop.loading();
    ctx.getAjax<CarListData>(Interface.car_list, { ...session(), page: 1 }, (reply) => {
      if (mine !== loadQuery) return;
      ctx.pop.close();
      apply(reply.data);
    });
  }

  function shownSignature(): string {
    return cartSignature(
      products.value.map((line) => ({ line, quantity: quantities[key(line.car_id)] ?? '' })),
      meals.value.map((line) => ({ line, quantity: mealQuantity(line) })),
    );
  }

  /**
   * Back in front after another screen: carts also change by quick adds elsewhere. Asks quietly
   * and reloads only when the backend's cart differs from the one shown, so ticks survive a look
   * at a product's details.
   */
  function refreshIfChanged() {
    if (!loaded.value) return;
    const mine = loadQuery;
    ctx.getAjax<CarListData>(Interface.car_list, { ...session(), page: 1 }, (reply) => {
      if (mine !== loadQuery) return;
      const list = reply.data?.car_list;
      const next = cartSignature(
        (list?.product_list ?? []).map((line) => ({ line, quantity: String(Number(line.num)) })),
        (list?.meal_list ?? []).map((line) => ({ line, quantity: String(Number(line.num)) })),
      );
      if (next === shownSignature()) return;
      loadQuery += 1;
      apply(reply.data);
    });
  }

  /** The add-on hint (`choudan`): only the bar changes, and only the latest reply counts. */
  function choudan(list: Tick[]) {
    const mine = ++hintQuery;
    if (list.length === 0) {
      hint.value = null;
      return;
    }
    ctx.getAjax<CarListData>(
      Interface.car_list,
      { ...session(), page: 1, car_id: carIds(list) },
      (reply) => {
        if (mine === hintQuery) hint.value = hintOf(reply.data?.car_list?.coupon_info);
      },
      () => {
        // A failed hint request leaves the bar as it was.
      },
    );
  }

  /** The total of the ticked lines (`shoppingCount`), then the hint for them. */
  function shoppingCount() {
    const list = ticks();
    const quantityOf = (tick: Tick) =>
      tick.meal === 1 ? (mealFields.get(key(tick.car_id))?.() ?? '') : (quantities[key(tick.car_id)] ?? '');
    total.value = formatFen(
      totalFen(list.map((tick) => ({ price: tick.price, quantity: quantityOf(tick) }))),
    );
    choudan(list);
  }

  function check(carId: unknown) {
    const id = key(carId);
    if (!tickable.value.includes(id)) return;
    if (ticked.has(id)) ticked.delete(id);
    else ticked.add(id);
    shoppingCount();
  }

  function checkAll() {
    const every = allTicked.value;
    ticked.clear();
    if (!every) for (const id of tickable.value) ticked.add(id);
    shoppingCount();
  }

  /** Sends one `add_car` for a product line; only the latest reply of a line writes its field. */
  function changeLine(line: ProductLine, addtype: 1 | 2 | 3, num: number, guarded: boolean) {
    const id = key(line.car_id);
    if (guarded) {
      if (busyLines.has(id)) return;
      busyLines.add(id);
    }
    const mine = (lineRequests.get(id) ?? 0) + 1;
    lineRequests.set(id, mine);
    const latest = () => lineRequests.get(id) === mine && id in quantities;
    ctx.getAjax<{ num?: unknown }>(
      Interface.add_car,
      { ...session(), product_id: line.id, addtype, num, new_price: line.new_price },
      (reply) => {
        if (latest() && isDefine(reply.data?.num)) quantities[id] = String(Number(reply.data?.num));
        if (isDefine(reply.tsmsg)) ctx.pop.notice(String(reply.tsmsg));
        shoppingCount();
      },
      (reply: Reply) => {
        showRefusal(ctx.pop, reply);
        if (addtype === 3 && latest() && replyCode(reply) !== 501)
          quantities[id] = String(Number(line.stock));
      },
      undefined,
      () => {
        if (guarded) busyLines.delete(id);
      },
    );
  }

  /** Minus (`reduce`): never below 1, and at 1 nothing is sent. */
  function reduce(line: ProductLine) {
    if (fieldQuantity(quantities[key(line.car_id)] ?? '') <= 1) return ctx.pop.notice(tooFewNotice);
    changeLine(line, 2, 1, true);
  }

  /** Plus (`addCount`): the backend checks the stock. */
  function addCount(line: ProductLine) {
    changeLine(line, 1, 1, true);
  }

  /** A committed typed quantity (`inputCount`). */
  function inputCount(line: ProductLine) {
    const id = key(line.car_id);
    const { num, notice } = typedQuantity(quantities[id] ?? '', line.stock);
    if (notice) ctx.pop.notice(notice);
    quantities[id] = String(num);
    changeLine(line, 3, num, false);
  }

  function deleteTicked() {
    const ids = carIds(ticks());
    if (ids === '') return ctx.pop.notice(chooseNotice);
    ctx.confirmBox('删除购物车', '您确认要删除选中的商品吗？', () => {
      ctx.pop.loading();
      ctx.getAjax(
        Interface.delete_car,
        { ...session(), car_id: ids },
        (reply) => {
          ctx.pop.close();
          if (isDefine(reply.msg)) ctx.pop.notice(String(reply.msg));
          hintQuery += 1;
          hint.value = null;
          ready();
        },
        (reply) => showRefusal(ctx.pop, reply),
      );
    });
  }

  /** The "删除" of an out-of-stock line: no question asked, and only that line leaves the screen. */
  function deleteOne(line: ProductLine) {
    ctx.pop.loading();
    ctx.getAjax(
      Interface.delete_car,
      { ...session(), car_id: String(line.car_id) },
      (reply) => {
        ctx.pop.close();
        if (isDefine(reply.msg)) ctx.pop.notice(String(reply.msg));
        products.value = products.value.filter((shown) => key(shown.car_id) !== key(line.car_id));
        delete quantities[key(line.car_id)];
        hintQuery += 1;
        hint.value = null;
      },
      (reply) => showRefusal(ctx.pop, reply),
    );
  }

  /** "确认支付": half a second later, the ticked lines go on to order confirmation. */
  function settle() {
    ctx.timeout(() => {
      const params = checkoutParams(ticks(), ctx.session.uid, ctx.session.token);
      if (!params) return ctx.pop.notice(chooseNotice);
      openWin('submit_order_ware', 'submit_order_ware', params);
    }, 500);
  }

  function registerMeal(carId: unknown, read: (() => string) | null) {
    if (read) mealFields.set(key(carId), read);
    else mealFields.delete(key(carId));
  }

  return {
    loaded,
    empty,
    products,
    meals,
    likes,
    quantities,
    ticked,
    allTicked,
    total,
    hint,
    ready,
    refreshIfChanged,
    shoppingCount,
    check,
    checkAll,
    reduce,
    addCount,
    inputCount,
    deleteTicked,
    deleteOne,
    settle,
    registerMeal,
  };
}

export type Cart = ReturnType<typeof useCart>;
