// Quantities of the cart's product lines: minus, plus and a typed quantity, each one `add_car`.
// A line takes one step at a time, and only the latest reply of a line writes its field.
import { reactive } from 'vue';
import { call, type CallOutcome, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { fieldQuantity, tooFewNotice, typedQuantity, type ProductLine } from './cart';
import { fewestNotice, packOf, packStep, roundToPacks } from '../../packs/packs';
import { batchField } from '../../stock/specials';

const key = (carId: unknown): string => String(carId);

export function useCartQuantities(
  ctx: Pick<WindowContext, 'getAjax' | 'pop' | 'session'>,
  /** The quantity fields, by cart line id; a line's reply writes its own. */
  quantities: Record<string, string>,
  /** A change was accepted: the total and the hint follow. */
  changed: () => void,
) {
  const busyLines = reactive(new Set<string>());
  const lineRequests = new Map<string, number>();

  function changeLine(line: ProductLine, addtype: 1 | 2 | 3, num: number, guarded: boolean) {
    const id = key(line.car_id);
    if (guarded) {
      if (busyLines.has(id)) return;
      busyLines.add(id);
    }
    const mine = (lineRequests.get(id) ?? 0) + 1;
    lineRequests.set(id, mine);
    const latest = () => lineRequests.get(id) === mine && id in quantities;
    const fields = { product_id: line.id, addtype, num, new_price: line.new_price, ...batchField(line) };
    void call(ctx, 'add_car', fields as FieldsFor<'add_car'>).then((outcome) => {
      try {
        answered(outcome);
      } finally {
        if (guarded) busyLines.delete(id);
      }
    });
    function answered(outcome: CallOutcome<'add_car'>) {
      if (outcome.kind === 'refused') {
        showRefusal(ctx.pop, outcome);
        if (addtype === 3 && latest() && outcome.code !== 501) quantities[id] = String(Number(line.stock));
        return;
      }
      if (outcome.kind !== 'ok') return;
      const sent = outcome.data?.num;
      if (latest() && isDefine(sent)) quantities[id] = String(Number(sent));
      if (isDefine(outcome.reply.tsmsg)) ctx.pop.notice(String(outcome.reply.tsmsg));
      changed();
    }
  }

  /** Minus (`reduce`): never below 1 (or one middle pack), and there nothing is sent. */
  function reduce(line: ProductLine) {
    const pack = packStep(packOf(line));
    if (fieldQuantity(quantities[key(line.car_id)] ?? '') <= pack.step)
      return ctx.pop.notice(fewestNotice(pack) ?? tooFewNotice);
    changeLine(line, 2, pack.step, true);
  }

  /** Plus (`addCount`): one unit, or one middle pack; the backend checks the stock. */
  function addCount(line: ProductLine) {
    changeLine(line, 1, packStep(packOf(line)).step, true);
  }

  /** A committed typed quantity (`inputCount`), rounded up to whole middle packs where sold so. */
  function inputCount(line: ProductLine) {
    const id = key(line.car_id);
    const typed = typedQuantity(quantities[id] ?? '', line.stock);
    const stock = Math.floor(Number(line.stock));
    const packed = roundToPacks(typed.num, Number.isFinite(stock) ? stock : null, packStep(packOf(line)));
    const notice = packed.notices[0] ?? typed.notice;
    if (notice) ctx.pop.notice(notice);
    quantities[id] = String(packed.value);
    changeLine(line, 3, packed.value, false);
  }

  return { reduce, addCount, inputCount };
}
