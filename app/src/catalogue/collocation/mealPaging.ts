// The bundle list's own paging: 20 a page; the page number goes up only after a non-empty page,
// so an empty later page is asked again by the next scroll. One page request is in flight at a
// time, and its running mark is released on every outcome.
import { ref, shallowRef } from 'vue';
import type { Reply } from '../../backend/ajax';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { showRefusal, type MealRecord } from './meal';

export const mealPageSize = 20;

type Host = Pick<WindowContext, 'getAjax' | 'pop' | 'session'>;

export function useMealPaging(ctx: Host, productId?: unknown) {
  const items = shallowRef<MealRecord[]>([]);
  const page = ref(1);
  const running = ref(false);
  const empty = ref(false);
  /** True once the first page has been answered, whatever the outcome. */
  const settled = ref(false);

  function received(sent: number, reply: Reply) {
    ctx.pop.close();
    const list = Array.isArray(reply.data) ? (reply.data as MealRecord[]) : [];
    if (list.length > 0) {
      // The page that was asked for decides between replacing and appending.
      items.value = sent === 1 ? list : [...items.value, ...list];
      empty.value = false;
      page.value = sent + 1;
    } else if (sent === 1) {
      items.value = [];
      empty.value = true;
    } else {
      ctx.pop.notice('暂时没有更多数据');
    }
  }

  function load() {
    if (running.value) return;
    running.value = true;
    const sent = page.value;
    const record: Record<string, unknown> = {
      page: sent,
      num: mealPageSize,
      uid: ctx.session.uid,
      token: ctx.session.token,
    };
    if (isDefine(productId)) record.product_id = productId;
    ctx.pop.loading();
    ctx.getAjax(
      Interface.meal_product,
      record,
      (reply) => received(sent, reply),
      (reply) => showRefusal(ctx.pop, reply),
      undefined,
      () => {
        running.value = false;
        settled.value = true;
      },
    );
  }

  return { items, page, running, empty, settled, load };
}
