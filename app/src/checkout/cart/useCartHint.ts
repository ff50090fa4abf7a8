// The cart's add-on hint (`choudan`): what the ticked lines still need for the next coupon. Only
// the bar changes, and only the latest reply counts.
import { ref } from 'vue';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';
import { carIds, hintOf, type CarListData, type Hint, type Tick } from './cart';

export function useCartHint(ctx: Pick<WindowContext, 'getAjax' | 'session'>) {
  const hint = ref<Hint | null>(null);
  let query = 0;

  /** Hides the bar; a reply on its way no longer shows. */
  function hide() {
    query += 1;
    hint.value = null;
  }

  function choudan(list: Tick[]) {
    const mine = ++query;
    if (list.length === 0) {
      hint.value = null;
      return;
    }
    ctx.getAjax<CarListData>(
      Interface.car_list,
      { uid: ctx.session.uid, token: ctx.session.token, page: 1, car_id: carIds(list) },
      (reply) => {
        if (mine === query) hint.value = hintOf(reply.data?.car_list?.coupon_info);
      },
      () => {
        // A failed hint request leaves the bar as it was.
      },
    );
  }

  return { hint, hide, choudan };
}
