// Quantity changes on the confirmation's lines. Cart lines change the cart (`add_car`,
// `add_meal_car`) and reload the summary once the reply is in; a direct purchase keeps one
// quantity of its own, which the summary either accepts or puts back.
import { call } from '../../backend/call';
import type { DataFor } from '../../../../contract/index';
import { replyCode, type Reply } from '../../backend/ajax';
import { addMealCart, mealBusy, parseQuantity } from '../../shell/meal/meal';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { mealTooFewNotice, overStockNotice, tooFewNotice, type OrderMeal, type OrderProduct } from './order';
import { showRefusal } from '../../backend/request';
import { lineKey, type SubmitOrderState } from './useSubmitOrder';
import { batchField } from '../../stock/specials';
import { fewestNotice, packOf, packStep, roundToPacks } from '../../packs/packs';

type Step = -1 | 1;
type AddCarData = DataFor<'add_car'>;

export function useLineQuantities(ctx: WindowContext, state: SubmitOrderState) {
  const { fields, quantity } = state;
  const reload = () => state.ready(state.direct ? state.revertQuantity : undefined);
  /** The backend's quantity of the line; a reply without one leaves the field as it is. */
  const numOf = (data: AddCarData | undefined, key: string) => {
    const n = Number(data?.num);
    return Number.isSafeInteger(n) && n >= 1 ? String(n) : fields[key];
  };

  /** The direct purchase's quantity and every field that shows it. */
  function setQuantity(n: number) {
    quantity.value = n;
    for (const key of Object.keys(fields)) fields[key] = String(n);
  }

  /** A typed field as a quantity: anything that is no whole number of at least 1 is 1, after the notice. */
  function typedValue(key: string): number {
    const n = parseQuantity(fields[key]);
    if (n !== null) return n;
    ctx.pop.notice(tooFewNotice);
    fields[key] = '1';
    return 1;
  }

  function addCar(
    line: OrderProduct,
    addtype: 1 | 2 | 3,
    num: number,
    onDone: (data: AddCarData, reply: Reply) => void,
    onRefused: (reply: Reply) => void,
  ) {
    const batch = batchField(line);
    void call(ctx, 'add_car', {
      product_id: line.id,
      addtype,
      num,
      new_price: line.new_price,
      ...batch,
    }).then((outcome) => {
      if (outcome.kind === 'failed') return;
      try {
        if (outcome.kind === 'ok') onDone(outcome.data, outcome.reply);
        else onRefused(outcome.reply);
      } finally {
        reload();
      }
    });
  }

  function showTsmsg(reply: Reply) {
    if (isDefine(reply.tsmsg)) ctx.pop.notice(String(reply.tsmsg));
  }

  function stepProduct(line: OrderProduct, step: Step) {
    const key = lineKey('p', line);
    const n = parseQuantity(fields[key]);
    // Goods sold only in whole middle packs step by the pack.
    const pack = packStep(packOf(line));
    if (step === -1 && (n === null || n <= pack.step)) {
      ctx.pop.notice(fewestNotice(pack) ?? tooFewNotice);
      if (n === null) fields[key] = String(pack.step);
      return;
    }
    if (state.direct) return stepDirectProduct(line, step, n ?? pack.step, pack.step);
    if (step === -1)
      return addCar(
        line,
        2,
        pack.step,
        (data) => (fields[key] = numOf(data, key)),
        () => {},
      );
    addCar(
      line,
      1,
      pack.step,
      (data, reply) => {
        showTsmsg(reply);
        fields[key] = numOf(data, key);
      },
      (reply) => showRefusal(ctx.pop, reply),
    );
  }

  function stepDirectProduct(line: OrderProduct, step: Step, n: number, by: number) {
    if (step === -1) {
      setQuantity(n - by);
      return reload();
    }
    const wanted = quantity.value + by;
    void call(ctx, 'check_stock', { product_id: line.id, num: wanted }).then((outcome) => {
      if (outcome.kind === 'failed') return;
      if (outcome.kind === 'ok') setQuantity(wanted);
      else showRefusal(ctx.pop, outcome);
      reload();
    });
  }

  function typedProduct(line: OrderProduct) {
    const key = lineKey('p', line);
    let v = typedValue(key);
    const stock = Number(line.stock);
    const packed = roundToPacks(v, Number.isFinite(stock) ? stock : null, packStep(packOf(line)));
    if (packed.notices.length > 0) {
      ctx.pop.notice(packed.notices[0]);
      v = packed.value;
      fields[key] = String(v);
    }
    if (state.direct) {
      setQuantity(v);
      return reload();
    }
    if (Number.isFinite(stock) && v > stock) {
      ctx.pop.notice(overStockNotice);
      v = Math.max(1, stock);
      fields[key] = String(v);
    }
    addCar(
      line,
      3,
      v,
      (data, reply) => {
        showTsmsg(reply);
        fields[key] = numOf(data, key);
      },
      (reply) => {
        showRefusal(ctx.pop, reply);
        if (isDefine(line.stock)) fields[key] = String(line.stock);
      },
    );
  }

  function stepMeal(line: OrderMeal, step: Step) {
    const key = lineKey('m', line);
    if (!state.direct && mealBusy(ctx).taken) return;
    const n = parseQuantity(fields[key]);
    if (step === -1 && (n === null || n <= 1)) {
      ctx.pop.notice(mealTooFewNotice);
      if (n === null) fields[key] = '1';
      return;
    }
    const current = n ?? 1;
    // A bundle bought at once is no cart line: its quantity stays on the screen.
    if (state.direct) {
      setQuantity(current + step);
      return reload();
    }
    addMealCart(
      ctx,
      { meal_id: line.id, menu_price: line.menu_price, addtype: step === 1 ? 1 : 2, num: 1 },
      2,
      (reply) => {
        const code = replyCode(reply);
        if (code === 200) fields[key] = String(Math.max(1, current + step));
        else if (step === -1 || code === 201) showRefusal(ctx.pop, reply);
        reload();
      },
    );
  }

  function typedMeal(line: OrderMeal) {
    const key = lineKey('m', line);
    const v = typedValue(key);
    if (state.direct) {
      setQuantity(v);
      return reload();
    }
    addMealCart(ctx, { meal_id: line.id, menu_price: line.menu_price, addtype: 3, num: v }, 2, (reply) => {
      const code = replyCode(reply);
      if (code === 200) fields[key] = String(v);
      else if (code === 201) showRefusal(ctx.pop, reply);
      reload();
    });
  }

  return { stepProduct, typedProduct, stepMeal, typedMeal };
}
