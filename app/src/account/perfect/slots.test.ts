import { describe, expect, it } from 'vitest';
import {
  firstMissing,
  isFull,
  perfectRecord,
  slotDefs,
  slotValue,
  withPicture,
  type SlotPicture,
} from './slots';

const pic = (id: number): SlotPicture => ({ id, url: `/uploads/${id}.png` });
const empty = (): SlotPicture[][] => slotDefs.map(() => []);

describe('document slots', () => {
  it('a single slot keeps the newest picture alone; a double one puts it in front, two at most', () => {
    expect(withPicture([pic(1)], pic(2), false)).toEqual([pic(2)]);
    const two = withPicture(withPicture([], pic(1), true), pic(2), true);
    expect(two).toEqual([pic(2), pic(1)]);
    expect(isFull(two, true)).toBe(true);
    expect(isFull([pic(1)], false)).toBe(false);
  });

  it.each([
    [[], ''],
    [[pic(7)], 7],
    [[pic(9), pic(7)], '9,7'],
  ])('a slot holding %j sends %j', (pictures, value) => {
    expect(slotValue(pictures)).toEqual(value);
  });

  it('names the first required slot left empty, in slot order', () => {
    const slots = empty();
    expect(firstMissing(slots)).toBe('请上传营业执照');
    slots[0] = [pic(1)];
    slots[3] = [pic(2)];
    expect(firstMissing(slots)).toBe('请上传药品许可证');
    slots[1] = [pic(3)];
    expect(firstMissing(slots)).toBeNull();
  });

  it('builds the new business request in order, with is_old 2 and without tel_unique', () => {
    const slots = empty();
    slots[0] = [pic(1)];
    slots[4] = [pic(5), pic(4)];
    const params = {
      mobile: '13800138000',
      yzm: '1',
      password: 'p',
      visit_code: '',
      is_old: 2,
      username: '',
      tel_unique: 'd',
    };
    const record = perfectRecord(slots, params);
    expect(Object.keys(record)).toEqual([
      'yyzz_img',
      'ypxkz_img',
      'ypgsp_img',
      'frwts_img',
      'ypqxba_img',
      'spjyxk_img',
      'nb_img',
      'ybnsr_img',
      'is_old',
      'mobile',
      'yzm',
      'username',
      'password',
      'visit_code',
    ]);
    expect(record).toMatchObject({ yyzz_img: 1, ypxkz_img: '', ypqxba_img: '5,4', is_old: 2 });
  });
});
