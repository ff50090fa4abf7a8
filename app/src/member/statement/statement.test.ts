import { afterEach, describe, expect, it } from 'vitest';
import type { GetAjax, Reply } from '../../backend/ajax';
import { movementLine, useRangeFields, useStatement } from './statement';
import { settle } from '../../testing/harness';

interface Sent {
  record: Record<string, unknown>;
  answer(list: unknown[], figure?: unknown): void;
}

let sent: Sent[] = [];
afterEach(() => (sent = []));

const getAjax: GetAjax = ((_path: string, record: Record<string, unknown>, onOk: (reply: Reply) => void) => {
  sent.push({
    record,
    answer: (list, figure = '99.00') =>
      onOk({ code: 200, msg: '', data: { user: { balance: figure }, list } }),
  });
}) as unknown as GetAjax;

const page = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ remark: `第${i}笔`, type: 1, pay_price: '1.00' }));

describe('statement lines', () => {
  it.each([
    [{ type: 1, pay_price: '20.00' }, 1, '+20.00', true],
    [{ type: 2, pay_price: '20.00' }, 1, '-20.00', false],
    [{ type: 2, pay_price: '-20.00' }, 1, '-20.00', false],
    [{ zf_type: 1, pay_score: 500 }, 2, '+500', true],
    [{ zf_type: '2', pay_score: 500 }, 2, '-500', false],
  ])('%j on statement %i reads %s', (movement, type, amount, incoming) => {
    expect(movementLine(movement, type as 1 | 2)).toMatchObject({ amount, incoming });
  });

  it('shows a missing time as nothing, never 1970', () => {
    expect(movementLine({ create_time: 0 }, 1).time).toBe('');
  });
});

describe('the date-range fields', () => {
  it('fill the active field; a tap on the inactive one clears it and makes it active', () => {
    const range = useRangeFields();
    range.rest('2026-03-01');
    range.tap('start');
    expect(range.fields).toEqual({ start: '2026-03-01', end: '' });
    range.tap('end');
    range.rest('2026-03-31');
    range.tap('start');
    expect(range.fields).toEqual({ start: '', end: '2026-03-31' });
    expect(range.active.value).toBe('start');
  });
});

describe('the statement list', () => {
  it('sends no range until one is confirmed, then the picker texts from page 1', async () => {
    const statement = useStatement({ getAjax, session: { uid: 7, token: 't7' } as never }, 1);
    statement.reload();
    expect(sent[0].record).toEqual({ uid: 7, token: 't7', type: 1, page: 1, num: 10 });
    sent[0].answer(page(10), '1280.50');
    await settle();
    expect(statement.figure.value).toBe('1280.50');
    statement.choose('2026-03-01', '');
    expect(sent[1].record).toMatchObject({ page: 1, start_time: '2026-03-01', end_time: '' });
  });

  it('drops a late page of the old range after a range was confirmed', async () => {
    const statement = useStatement({ getAjax, session: { uid: 7, token: 't7' } as never }, 1);
    statement.reload();
    sent[0].answer(page(10));
    await settle();
    statement.paging.next();
    statement.choose('2026-03-01', '2026-03-31');
    sent[2].answer(page(3));
    sent[1].answer(page(10));
    await settle();
    expect(statement.paging.items.value).toHaveLength(3);
    expect(statement.paging.state.value).toBe('done');
  });
});
