// The wallet and points statements: one paged list of movements with an optional date range, the
// figure of the card from the same replies, and the date-range picker's two fields.
import { reactive, ref } from 'vue';
import type { WindowContext } from '../../shell/context';
import { isDefine, shownTime } from '../../shell/format';
import { callList, usePaging } from '../../shell/paging';
import type { DataFor } from '../../../../contract/index';

/** 1 the wallet statement, 2 the points statement. */
export type StatementType = 1 | 2;

export interface Movement {
  remark?: unknown;
  create_time?: unknown;
  /** Wallet: 1 money in, any other value money out. */
  type?: unknown;
  pay_price?: unknown;
  /** Points: 1 points in, any other value points out. */
  zf_type?: unknown;
  pay_score?: unknown;
}

export interface MovementLine {
  remark: string;
  time: string;
  amount: string;
  incoming: boolean;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A movement as its line shows it: the sign by its direction, the amount as sent without a sign of its own. */
export function movementLine(movement: Movement, type: StatementType): MovementLine {
  const incoming = Number(type === 1 ? movement.type : movement.zf_type) === 1;
  const amount = asText(type === 1 ? movement.pay_price : movement.pay_score).replace(/^-/, '');
  return {
    remark: asText(movement.remark),
    time: shownTime(movement.create_time, 'yyyy-MM-dd hh:mm:ss'),
    amount: `${incoming ? '+' : '-'}${amount}`,
    incoming,
  };
}

/** A day as the picker's fields hold it: zero-padded yyyy-MM-dd. */
export function dayText(parts: (string | number)[]): string {
  const [year, month, day] = parts.map((p) => String(p));
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The two fields of the date-range picker; one is active and takes the wheels' day. */
export function useRangeFields() {
  const fields = reactive({ start: '', end: '' });
  const active = ref<'start' | 'end'>('start');

  /** A tap on a field: the inactive one is cleared and becomes active; the active one stays as it is. */
  function tap(field: 'start' | 'end') {
    if (active.value === field) return;
    fields[field] = '';
    active.value = field;
  }

  function rest(day: string) {
    fields[active.value] = day;
  }

  return { fields, active, tap, rest };
}

/**
 * The statement of `type`: page 1 replaces, later pages append, and a confirmed range starts a
 * new query from page 1 whose replies alone count. The range goes out only once one was chosen.
 */
export function useStatement(ctx: Pick<WindowContext, 'getAjax' | 'session'>, type: StatementType) {
  const figure = ref<string | null>(null);
  let range: { start_time: string; end_time: string } | null = null;

  const pick = (reply: DataFor<'price_package'> | undefined) => {
    const data = (reply ?? {}) as { user?: Record<string, unknown>; list?: unknown };
    const value = data.user?.[type === 1 ? 'balance' : 'score'];
    if (isDefine(value) || value === 0) figure.value = asText(value);
    return data.list;
  };

  const paging = usePaging<Movement>({
    load: (page, num) => callList(ctx, 'price_package', { type, page, num, ...(range ?? {}) }, { pick }),
  });

  function choose(start: string, end: string) {
    range = { start_time: start, end_time: end };
    paging.reload();
  }

  return { figure, paging, choose, reload: () => paging.reload() };
}
