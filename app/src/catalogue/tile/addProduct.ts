// Quick add from a tile: one unit into the backend's cart, without leaving the list.
import { Interface } from '../../backend/interface';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';

export const addedText = '成功加入购物车';

/**
 * Sends `add_car` for one unit with the window's own session copies. The backend's extra notice
 * comes first and the confirmation follows once it has been read; a refusal shows its `msg`.
 */
export function addProduct(ctx: WindowContext, id: unknown, price: unknown): void {
  ctx.getAjax(
    Interface.add_car,
    { uid: ctx.session.uid, token: ctx.session.token, product_id: id, addtype: 1, num: 1, new_price: price },
    (reply) => {
      const extra = isDefine(reply.tsmsg) ? String(reply.tsmsg) : '';
      if (extra) ctx.pop.notice(extra, 0, () => ctx.pop.notice(addedText));
      else ctx.pop.notice(addedText);
    },
    (reply) => showRefusal(ctx.pop, reply),
  );
}
