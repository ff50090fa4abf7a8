import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import type { HttpResult } from '../../platform/types';
import { toast } from '../../shell/toast';
import { maskedMobile } from '../member_account/memberAccount';
import { addressRecordOf, formProblem, useAddressForm, type AddressFields } from './addressForm';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const filled: AddressFields = {
  username: '周敏',
  mobile: 'abc',
  province_id: '310000',
  city_id: '310100',
  county_id: '310104',
  address: '漕溪北路88号',
  isDefault: false,
};

describe('the address form', () => {
  it.each([
    [{ username: ' ' }, '请输入收货人姓名'],
    [{ username: '', mobile: '' }, '请输入收货人姓名'],
    [{ mobile: '' }, '请输入电话号码'],
    [{ province_id: '' }, '请选择城市'],
    [{ address: '' }, '请输入详细地址'],
    [{}, null],
  ])('with %j the first check says %s', (change, problem) => {
    expect(formProblem({ ...filled, ...change })).toBe(problem);
  });

  it('sends every field as text, is_default 2 with the switch off, and the id only when editing', () => {
    expect(addressRecordOf(filled, undefined)).toEqual({
      username: '周敏',
      mobile: 'abc',
      province_id: '310000',
      city_id: '310100',
      county_id: '310104',
      address: '漕溪北路88号',
      is_default: '2',
    });
    expect(addressRecordOf({ ...filled, isDefault: true }, 12)).toMatchObject({ is_default: '1', id: '12' });
  });
});

describe('editing an address', () => {
  it('whose record could not be fetched saves nothing until a retry brings it, then updates that address', async () => {
    let details: HttpResult = { ok: false, kind: 0, message: 'offline' };
    const harness = windowHarness('address_details', {
      stored: { uid: 5, token: 'tok-5' },
      http: (url) => {
        if (url.endsWith('/app/address/zone_details')) return details;
        return { ok: true, body: { code: 200, msg: '保存成功', data: [] } };
      },
    });
    Object.assign(harness.ctx.pageParam, { id: 12 });
    const form = useAddressForm(harness.ctx);
    await form.start();
    await settle();
    expect(form.view).toMatchObject({ loaded: false, failed: true });
    Object.assign(form.fields, filled);
    await form.save();
    expect(harness.platform.http.sentTo('/app/address/add_address')).toHaveLength(0);
    details = { ok: true, body: { code: 200, msg: '', data: { id: 12, ...filled, province: '上海市' } } };
    await form.start();
    await settle();
    expect(form.view).toMatchObject({ loaded: true, failed: false, region: '上海市' });
    await form.save();
    await settle();
    expect(harness.platform.http.sentTo('/app/address/add_address')[0].body).toMatchObject({ id: '12' });
    expect(vi.mocked(toast)).toHaveBeenCalledWith('保存成功', expect.anything());
  });
});

describe('the bound number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
  ])('%s shows as %s', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
