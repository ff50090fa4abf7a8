// Bundles (套餐): the record, the quantity rules of cards and cart lines, the bundle cart change
// `add_meal_car` with its one busy flag per window, and buying a bundle at once.
import type { Ref } from 'vue';
import { replyCode, type Reply } from '../../backend/ajax';
import { showRefusal } from '../../backend/request';
import { readStored, takeSessionCopies } from '../../backend/session';
import { call } from '../../backend/call';
import type { WindowContext } from '../context';
import { openWin } from '../navigation';

/** One product of a bundle. */
export interface MealSon {
  product_id: number | string;
  imgurl?: string;
  data_title?: string;
  new_price?: number | string;
  nums?: number | string;
}

/** A bundle of the `meal_product` reply (and of the details reply's `meal_product`). */
export interface MealRecord {
  id: number | string;
  title?: string;
  menu_price?: number | string;
  old_price?: number | string;
  zone_auth_status?: number | string;
  son_list?: MealSon[];
}

/** A bundle line of the cart reply (`car_list` → `meal_list`). */
export interface MealCartLine {
  car_id: number | string;
  meal_id: number | string;
  title?: string;
  menu_price?: number | string;
  num?: number | string;
  son_list?: MealSon[];
}

/** The four values a bundle line's tick box carries to the cart. */
export interface MealTick {
  meal: 1;
  car_id: number | string;
  meal_id: number | string;
  menu_price: number | string | undefined;
}

export type AddType = 1 | 2 | 3;
/** 1: from a bundle card, which shows the outcome; 2: from a cart or confirmation line, which gets the reply. */
export type EntryKind = 1 | 2;

/** Notice of the card and of the cart line's minus button. */
export const tooFewNotice = '数量不能少于1';
/** Notice of a typed quantity on a cart line. */
export const typedTooFewNotice = '数量不能小于1';

type Host = Pick<WindowContext, 'getAjax' | 'pop'>;

/** Bundles have always sent the stored session rather than the window's copies. */
const storedSession = (ctx: Host) => ({ getAjax: ctx.getAjax, session: takeSessionCopies() });

/** 2 hides a card's purchase controls; 1 also shows its buy bar. Compared as numbers. */
export const purchaseControlsShown = (meal: MealRecord): boolean => Number(meal.zone_auth_status) !== 2;
export const buyBarShown = (meal: MealRecord): boolean => Number(meal.zone_auth_status) === 1;

const quantityText = /^\s*\+?(\d+)(?:\.\d*)?\s*$/;

/**
 * A typed quantity as a whole number, decimals cut; null when it is empty, not a number or
 * below 1, which the screens treat alike (their notice, and the field back to 1).
 */
export function parseQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = quantityText.exec(text);
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The field's quantity, or 1 after the notice when the field holds no valid quantity. */
export function settleQuantity(pop: Host['pop'], field: Ref<string>, notice: string): number | null {
  const n = parseQuantity(field.value);
  if (n === null) {
    pop.notice(notice);
    field.value = '1';
    return null;
  }
  field.value = String(n);
  return n;
}

/** Minus or plus on a card (`addMeal`): never below 1, no upper bound. */
export function addMeal(pop: Host['pop'], field: Ref<string>, step: -1 | 1): void {
  const n = parseQuantity(field.value);
  if (n === null) {
    pop.notice(tooFewNotice);
    field.value = '1';
    return;
  }
  if (step === -1 && n <= 1) return pop.notice(tooFewNotice);
  field.value = String(n + step);
}

const busyFlags = new WeakMap<object, { taken: boolean }>();

/** The one busy flag of a window's bundle controls, shared by all its cards and lines. */
export function mealBusy(ctx: object): { taken: boolean } {
  let flag = busyFlags.get(ctx);
  if (!flag) {
    flag = { taken: false };
    busyFlags.set(ctx, flag);
  }
  return flag;
}

export interface MealCartChange {
  meal_id: number | string;
  menu_price: number | string | undefined;
  addtype: AddType;
  num: number;
}

/**
 * Sends `add_meal_car`. Changes by step (cards, minus and plus of a line) take the window's busy
 * flag and are dropped while it is taken; a typed quantity sets the line and passes by. Returns
 * false when nothing was sent. Entry kind 1 shows the outcome; kind 2 hands the reply over.
 */
export function addMealCart(
  ctx: Host,
  change: MealCartChange,
  entry: EntryKind,
  handler?: (reply: Reply) => void,
): boolean {
  const guarded = !(entry === 2 && change.addtype === 3);
  const flag = mealBusy(ctx);
  if (guarded && flag.taken) return false;
  if (guarded) flag.taken = true;
  const record = {
    meal_id: change.meal_id,
    addtype: change.addtype,
    num: change.num,
    new_price: change.menu_price,
    pro_type: 2,
  };
  void call(storedSession(ctx), 'add_meal_car', record).then((outcome) => {
    try {
      if (outcome.kind === 'failed') return;
      if (entry === 2) return handler?.(outcome.reply);
      if (outcome.kind === 'ok') ctx.pop.notice('成功加入购物车');
      else showRefusal(ctx.pop, outcome);
    } finally {
      if (guarded) flag.taken = false;
    }
  });
  return true;
}

/** Buys a bundle at once (`meal_buy`): `order_info` checks it, then the confirmation opens. */
export function meal_buy(ctx: Host, meal_id: number | string, num: number): void {
  const params: Record<string, unknown> = {
    uid: readStored('uid') ?? '',
    enter_type: 1,
    num,
    token: readStored('token') ?? '',
    pro_type: 2,
    meal_id,
  };
  ctx.pop.loading();
  void call(storedSession(ctx), 'order_info', { enter_type: 1, num, pro_type: 2, meal_id }).then(
    (outcome) => {
      if (outcome.kind === 'ok') {
        ctx.pop.close();
        openWin('submit_order_ware', 'submit_order_ware', params);
      } else if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    },
  );
}

/** Minus or plus on a bundle cart line (`addCar_Meal`). */
export function addCar_Meal(
  ctx: Host,
  line: Pick<MealCartLine, 'meal_id' | 'menu_price'>,
  field: Ref<string>,
  step: -1 | 1,
  shoppingCount: () => void,
): void {
  if (mealBusy(ctx).taken) return;
  const n = parseQuantity(field.value) ?? 1;
  if (step === -1 && n <= 1) return ctx.pop.notice(tooFewNotice);
  addMealCart(
    ctx,
    { meal_id: line.meal_id, menu_price: line.menu_price, addtype: step === 1 ? 1 : 2, num: 1 },
    2,
    (reply) => {
      const code = replyCode(reply);
      if (code === 200) {
        field.value = String(Math.max(1, n + step));
        shoppingCount();
      } else if (step === -1 || code === 201) showRefusal(ctx.pop, reply);
    },
  );
}

/** A typed quantity on a bundle cart line (`inputCount_Meal`). */
export function inputCount_Meal(
  ctx: Host,
  line: Pick<MealCartLine, 'meal_id' | 'menu_price'>,
  field: Ref<string>,
  shoppingCount: () => void,
): void {
  const n = settleQuantity(ctx.pop, field, typedTooFewNotice) ?? 1;
  addMealCart(ctx, { meal_id: line.meal_id, menu_price: line.menu_price, addtype: 3, num: n }, 2, (reply) => {
    const code = replyCode(reply);
    if (code === 200) {
      field.value = String(n);
      shoppingCount();
    } else if (code === 201) showRefusal(ctx.pop, reply);
  });
}
