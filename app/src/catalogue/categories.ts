// Categories: the record of the `productType` reply and the shared request for one level of them.
import { call, type CallHost } from '../backend/call';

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
export async function ajaxGetClass(
  ctx: CallHost,
  id: number | string,
  then: (categories: CategoryRecord[]) => void,
  settled?: () => void,
): Promise<void> {
  const outcome = await call(ctx, 'productType', { pid: id });
  try {
    if (outcome.kind === 'ok') then(listOf<CategoryRecord>(outcome.data));
  } finally {
    settled?.();
  }
}

export async function ajaxGetLabels(ctx: CallHost, then: (labels: LabelRecord[]) => void): Promise<void> {
  const outcome = await call(ctx, 'tab_arr', {});
  if (outcome.kind === 'ok') then(listOf<LabelRecord>(outcome.data));
}
