import { describe, expect, it } from 'vitest';
import { maskedMobile } from '../member_account/memberAccount';
import { addressRecordOf, formProblem, type AddressFields } from './addressForm';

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

describe('the bound number', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
  ])('%s shows as %s', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });
});
