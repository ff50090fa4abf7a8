// The cart's add-on hint (`choudan`): what the ticked lines still need for the next coupon. Only
// the bar changes, and only the latest reply counts.
import { call } from '../../backend/call';
import { ref } from 'vue';
import type { WindowContext } from '../../shell/context';
import { carIds, hintOf, type Hint, type Tick } from './cart';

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
    void call(ctx, 'car_list', { page: 1, car_id: carIds(list) }).then((outcome) => {
      // A failed hint request leaves the bar as it was.
      if (outcome.kind !== 'ok' || mine !== query) return;
      hint.value = hintOf(outcome.data?.car_list?.coupon_info);
    });
  }

  return { hint, hide, choudan };
}
