// The bundle list on the shared paginator: 20 a page, one page request in flight, a short page
// ends paging; an empty later page says there are no more and, like a refusal (which shows its
// msg), leaves the page number where it was, so the next scroll asks for the same page again.
import { call, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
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
      const record: FieldsFor<'meal_product'> = { page, num };
      if (isDefine(productId)) record.product_id = productId as number | string;
      ctx.pop.loading();
      const outcome = await call(ctx, 'meal_product', record);
      // Backends send an empty page as [], null or nothing at all.
      const sent: unknown = outcome.kind === 'ok' ? outcome.data : undefined;
      const meals = Array.isArray(sent)
        ? (sent as MealRecord[])
        : outcome.kind === 'ok' && !isDefine(sent)
          ? []
          : null;
      if (meals) {
        ctx.pop.close();
        if (page > 1 && meals.length === 0) ctx.pop.notice(noMoreMealsText);
        return meals;
      }
      showRefusal(ctx.pop, outcome.kind === 'ok' ? outcome.reply : outcome);
      return null;
    },
  });
}
