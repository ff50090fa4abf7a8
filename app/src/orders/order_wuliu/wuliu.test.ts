import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { entryDate, useWuliu } from './wuliu';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let harness: Harness;
afterEach(() => harness.ctx.dispose());

async function load(reply: HttpResult) {
  harness = windowHarness('order_wuliu', { stored: { uid: 7, token: 'tok-7' }, http: () => reply });
  applySettings({}, 'http://app.test');
  Object.assign(harness.ctx.pageParam, { id: 9, address: '北京市朝阳区1号' });
  const wuliu = useWuliu(harness.ctx);
  await wuliu.load();
  await settle();
  return wuliu.state;
}

describe('物流信息', () => {
  it('fills the card and the timeline from the reply and counts the products', async () => {
    const state = await load({
      ok: true,
      body: {
        code: 200,
        data: {
          title: '顺捷快递',
          kuaidi_number: 'SJ1',
          order_detail: { order_number: 'TV9', product_list: [{ imgurl: 'a' }, {}, {}] },
          wuliu: { data: [{ time: '2020-05-17 14:25:00', status: '运输中', context: '到达' }] },
        },
      },
    });
    expect(state.card).toMatchObject({ title: '顺捷快递', number: 'SJ1', orderNumber: 'TV9', count: 3 });
    expect(state.entries).toHaveLength(1);
    expect(entryDate(state.entries[0].time)).toEqual({ day: '05-17', clock: '14:25' });
    expect(harness.ctx.ui.loading.shown).toBe(false);
  });

  it('keeps only the address entry and closes the indicator on a reply without usable data', async () => {
    const state = await load({ ok: true, body: { code: 200, msg: '', data: null } });
    expect(state.card).toBeNull();
    expect(state.entries).toEqual([]);
    expect(state.address).toBe('北京市朝阳区1号');
    expect(harness.ctx.ui.loading.shown).toBe(false);
  });
});
