import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { dateText, offerLicences } from './licences';

const lapsed = {
  code: 400,
  msg: '您的药品经营许可证已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单',
};

afterEach(() => applySettings({}, 'http://shop.test'));

describe('an order refused for a lapsed licence', () => {
  it('offers the way to 我的资质 only where the backend keeps licences, and only for that refusal', () => {
    const confirmBox = vi.fn();
    applySettings({ extensions: [] }, 'http://shop.test');
    expect(offerLicences({ confirmBox }, lapsed)).toBe(false);
    applySettings({ extensions: ['licences'] }, 'http://shop.test');
    expect(offerLicences({ confirmBox }, { code: 400, msg: '库存不足' })).toBe(false);
    expect(confirmBox).not.toHaveBeenCalled();
    expect(offerLicences({ confirmBox }, lapsed)).toBe(true);
    expect(confirmBox).toHaveBeenCalledWith('资质已过期', lapsed.msg, expect.any(Function));
  });
});

describe('dateText', () => {
  it('prefers the approved expiry, then the stated date, and says when none is known', () => {
    expect(dateText({ field: 'a', expiry: '2027-05-01', valid_until: '2027-09-01' })).toBe(
      '有效期至 2027-05-01',
    );
    expect(dateText({ field: 'a', expiry: '', valid_until: '2027-09-01' })).toBe('有效期至 2027-09-01');
    expect(dateText({ field: 'a' })).toBe('有效期未登记');
  });
});
