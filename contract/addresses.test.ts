// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from './index.ts';
import { checkReply } from './check.ts';

const address = {
  id: 4,
  username: '王药师',
  mobile: '13800138000',
  province_id: 11,
  city_id: 1101,
  county_id: 110105,
  province: '北京市',
  city: '北京市',
  county: '朝阳区',
  address: '望京街道1号',
  is_default: 1,
  xx_address: '北京市朝阳区望京街道1号',
};

describe('a buyer without a default address', () => {
  it.each([
    ['the address', address, null],
    ['the empty list the backend sends without one', [], null],
    ['a list with something in it', [address], 'data'],
    ['null', null, 'data'],
  ])('default_address answering %s is judged at %s', (_name, data, field) => {
    // With code 200 and a text `msg`, the check gets as far as `data`. Only the first path segment
    // is compared, so a problem at `data.0` counts as `data`; no problem stays null.
    const problem = checkReply(endpoints.default_address, { code: 200, msg: '', data });
    expect(problem && problem.field.split('.')[0]).toBe(field);
  });

  // The order confirmation's form of an address: the receiver is under `order_user` and
  // `order_mobile`, and there are no region ids.
  const confirmationAddress = {
    id: 4,
    address: '北京市朝阳区望京街道1号',
    order_user: '王药师',
    order_mobile: '13800138000',
    province: '北京市',
    city: '北京市',
    county: '朝阳区',
  };

  // The opposite of `default_address` above: here null stands for no address and an empty list is
  // refused.
  it.each([
    ['the address', confirmationAddress, true],
    ['null, as the backend sends without one', null, true],
    ['an empty list', [], false],
  ])('order confirmation takes default_address as %s: %s', (_name, value, fits) => {
    expect(Value.Check(endpoints.order_info.extra!, { default_address: value })).toBe(fits);
  });
});
