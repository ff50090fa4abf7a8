import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { sendEvent } from '../../shell/events';
import { topWindow } from '../../shell/windows';
import { oneLine, useAddressChoice } from '../../shell/address';

let harness: Harness;
let details: HttpResult;
const sent = () => harness.platform.http.sentTo('/app/address/zone_details').map((r) => r.body);

beforeEach(() => {
  details = { ok: true, body: { code: 200, msg: '', data: { id: 5, username: '刘晓红', city: '深圳市' } } };
  harness = windowHarness('submit_order_dh', { stored: { uid: 5, token: 'tok-5' }, http: () => details });
  applySettings({}, 'http://app.test');
});

describe('choosing an address in the book', () => {
  it('opens the book in choose mode and takes the chosen address, fetched with the session', async () => {
    const chosen = vi.fn();
    const open = useAddressChoice(harness.ctx, chosen);
    open();
    expect(topWindow.value).toMatchObject({ name: 'member_address', pageParam: { type: true } });
    sendEvent('order_add', 5);
    await settle();
    expect(sent()).toEqual([expect.objectContaining({ uid: 5, token: 'tok-5', adderss_id: 5 })]);
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ id: 5, username: '刘晓红' }));
  });

  it('ignores a choice it did not ask for, and keeps its address when the fetch is refused', async () => {
    const chosen = vi.fn();
    const open = useAddressChoice(harness.ctx, chosen);
    sendEvent('order_add', 5);
    await settle();
    expect(sent()).toHaveLength(0);
    details = { ok: true, body: { code: 400, msg: '收货地址不存在', data: [] } };
    open();
    sendEvent('order_add', 5);
    await settle();
    expect(chosen).not.toHaveBeenCalled();
  });

  it.each([
    [
      { id: 1, province: '北京市', city: '北京市', county: '朝阳区', address: '望京街道' },
      '北京市朝阳区望京街道',
    ],
    [
      { id: 1, province: '广东省', city: '深圳市', county: '南山区', address: '科技南路' },
      '广东省深圳市南山区科技南路',
    ],
  ])('one line of %j is %s', (record, line) => {
    expect(oneLine(record)).toBe(line);
  });
});
