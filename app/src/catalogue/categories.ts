// Categories: the record of the `productType` reply and the shared request for one level of them.
import { Interface } from '../backend/interface';
import type { WindowContext } from '../shell/context';

export interface CategoryRecord {
  id: number | string;
  title?: string;
  /** Absolute address of the category's icon. */
  imgurl?: string;
}

/** Label record of the `tab_arr` reply. */
export interface LabelRecord {
  id: number | string;
  title?: string;
}

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((item) => item && typeof item === 'object') as T[]) : [];
}

/**
 * Requests the categories below `id` (0 for the top level) and hands them to `then`. A refused
 * or failed request calls nothing; `settled` runs after every outcome.
 */
export function ajaxGetClass(
  ctx: Pick<WindowContext, 'getAjax'>,
  id: number | string,
  then: (categories: CategoryRecord[]) => void,
  settled?: () => void,
): void {
  ctx.getAjax(
    Interface.productType,
    { pid: id },
    (reply) => then(listOf<CategoryRecord>(reply.data)),
    undefined,
    undefined,
    settled,
  );
}

export function ajaxGetLabels(
  ctx: Pick<WindowContext, 'getAjax'>,
  then: (labels: LabelRecord[]) => void,
): void {
  ctx.getAjax(Interface.tab_arr, {}, (reply) => then(listOf<LabelRecord>(reply.data)));
}
