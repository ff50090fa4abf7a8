// Quick add from a tile: one unit into the backend's cart, without leaving the list.
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';

export const addedText = '成功加入购物车';

/**
 * Sends `add_car` for one unit with the window's own session copies. The backend's extra notice
 * comes first and the confirmation follows once it has been read; a refusal shows its `msg`.
 */
export function addProduct(
  ctx: WindowContext,
  id: unknown,
  price: unknown,
  /** The near-expiry batch the unit comes from, at its own price. */
  batch: { batch_no?: string } = {},
): void {
  const fields = {
    product_id: id as number | string,
    addtype: 1,
    num: 1,
    new_price: price as number | string,
    ...batch,
  };
  void call(ctx, 'add_car', fields).then((outcome) => {
    if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    const extra = isDefine(outcome.reply.tsmsg) ? String(outcome.reply.tsmsg) : '';
    if (extra) ctx.pop.notice(extra, 0, () => ctx.pop.notice(addedText));
    else ctx.pop.notice(addedText);
  });
}
