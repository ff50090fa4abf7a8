// The bundle list on the shared paginator: 20 a page, one page request in flight, a short page
// ends paging; an empty later page says there are no more and, like a refusal (which shows its
// msg), leaves the page number where it was, so the next scroll asks for the same page again.
import { Interface } from '../../backend/interface';
import { request, showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { usePaging } from '../../shell/paging';
import type { MealRecord } from '../../shell/meal/meal';

export const mealPageSize = 20;
/** Shown by a scroll to the bottom once every bundle is there. */
export const noMoreMealsText = '暂时没有更多数据';

type Host = Pick<WindowContext, 'getAjax' | 'pop' | 'session'>;

export function useMealPaging(ctx: Host, productId?: unknown) {
  return usePaging<MealRecord>({
    num: mealPageSize,
    retryEmptyPage: true,
    async load(page, num) {
      const record: Record<string, unknown> = {
        page,
        num,
        uid: ctx.session.uid,
        token: ctx.session.token,
      };
      if (isDefine(productId)) record.product_id = productId;
      ctx.pop.loading();
      const outcome = await request<MealRecord[]>(ctx.getAjax, Interface.meal_product, record, {
        // Backends send an empty page as [], null or nothing at all.
        pick: (reply) =>
          Array.isArray(reply.data) ? (reply.data as MealRecord[]) : isDefine(reply.data) ? undefined : [],
      });
      if (outcome.kind === 'ok') {
        ctx.pop.close();
        if (page > 1 && outcome.data.length === 0) ctx.pop.notice(noMoreMealsText);
        return outcome.data;
      }
      showRefusal(ctx.pop, outcome);
      return null;
    },
  });
}
