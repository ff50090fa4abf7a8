// The cart screen's state and handlers: loading, ticks and the total, deleting lines and
// checkout; the add-on hint and the product lines' quantities are composables of their own.
// Bundle lines run their own quantity changes and call `shoppingCount` after each accepted one.
import { computed, reactive, ref, shallowRef } from 'vue';
import type { MealCartLine } from '../../shell/meal/meal';
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { formatFen } from '../../shell/money';
import { openWin } from '../../shell/navigation';
import { useCartHint } from './useCartHint';
import { useCartQuantities } from './useCartQuantities';
import {
  carIds,
  cartSignature,
  chooseNotice,
  checkoutParams,
  isAvailable,
  totalFen,
  type CarListData,
  type LikeProduct,
  type ProductLine,
  type Tick,
} from './cart';

type Host = Pick<WindowContext, 'getAjax' | 'pop' | 'session' | 'confirmBox' | 'timeout'>;

const key = (carId: unknown): string => String(carId);

export function useCart(ctx: Host) {
  /** A reply has arrived at least once: the list or the empty state, and "猜你喜欢", show. */
  const loaded = ref(false);
  /** The first load ended without a list: a retry stands in place of the skeletons. */
  const failed = ref(false);
  const products = shallowRef<ProductLine[]>([]);
  const meals = shallowRef<MealCartLine[]>([]);
  const likes = shallowRef<LikeProduct[]>([]);
  /** The quantity fields of product lines, by cart line id. */
  const quantities = reactive<Record<string, string>>({});
  /** How the bundle lines' own quantity fields are read, by cart line id. */
  const mealFields = new Map<string, () => string>();
  const ticked = reactive(new Set<string>());
  const total = ref(formatFen(0));
  const { hint, hide: hideHint, choudan } = useCartHint(ctx);
  const lineQuantities = useCartQuantities(ctx, quantities, () => shoppingCount());

  let loadQuery = 0;

  const empty = computed(() => products.value.length === 0 && meals.value.length === 0);
  const tickable = computed(() => [
    ...products.value.filter(isAvailable).map((line) => key(line.car_id)),
    ...meals.value.map((line) => key(line.car_id)),
  ]);
  const allTicked = computed(() => tickable.value.length > 0 && tickable.value.every((id) => ticked.has(id)));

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
    hideHint();
    total.value = formatFen(0);
  }

  /** Loads the cart (`ready`): with the progress indicator, the reply replacing the whole list. */
  function ready() {
    const mine = ++loadQuery;
    failed.value = false;
    ctx.pop.loading();
    void call(ctx, 'car_list', { page: 1 }).then((outcome) => {
      try {
        if (outcome.kind !== 'ok' || mine !== loadQuery) return;
        ctx.pop.close();
        apply(outcome.data);
      } catch (error) {
        // A cart the screen cannot read shows the retry, as a failed load does.
        console.error('cart reply unreadable', error);
      } finally {
        if (mine === loadQuery && !loaded.value) failed.value = true;
      }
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
    void call(ctx, 'car_list', { page: 1 }).then((outcome) => {
      if (outcome.kind !== 'ok' || mine !== loadQuery) return;
      const data = outcome.data;
      const list = data?.car_list;
      const next = cartSignature(
        (list?.product_list ?? []).map((line) => ({ line, quantity: String(Number(line.num)) })),
        (list?.meal_list ?? []).map((line) => ({ line, quantity: String(Number(line.num)) })),
      );
      if (next === shownSignature()) return;
      loadQuery += 1;
      apply(data);
    });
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

  function deleteTicked() {
    const ids = carIds(ticks());
    if (ids === '') return ctx.pop.notice(chooseNotice);
    ctx.confirmBox('删除购物车', '您确认要删除选中的商品吗？', () => {
      ctx.pop.loading();
      void call(ctx, 'delete_car', { car_id: ids }).then((outcome) => {
        if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
        if (outcome.kind !== 'ok') return;
        ctx.pop.close();
        if (isDefine(outcome.reply.msg)) ctx.pop.notice(String(outcome.reply.msg));
        hideHint();
        ready();
      });
    });
  }

  /** The "删除" of an out-of-stock line: no question asked, and only that line leaves the screen. */
  function deleteOne(line: ProductLine) {
    ctx.pop.loading();
    void call(ctx, 'delete_car', { car_id: String(line.car_id) }).then((outcome) => {
      if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
      if (outcome.kind !== 'ok') return;
      ctx.pop.close();
      if (isDefine(outcome.reply.msg)) ctx.pop.notice(String(outcome.reply.msg));
      products.value = products.value.filter((shown) => key(shown.car_id) !== key(line.car_id));
      delete quantities[key(line.car_id)];
      hideHint();
    });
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
    failed,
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
    reduce: lineQuantities.reduce,
    addCount: lineQuantities.addCount,
    inputCount: lineQuantities.inputCount,
    deleteTicked,
    deleteOne,
    settle,
    registerMeal,
  };
}

export type Cart = ReturnType<typeof useCart>;
