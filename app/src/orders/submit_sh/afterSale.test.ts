import { describe, expect, it } from 'vitest';
import { formProblem, headingOf } from './afterSale';

describe('the after-sales form', () => {
  it.each([
    [1, '退货'],
    ['1', '退货'],
    [2, '换货'],
    [undefined, '换货'],
  ])('apply_type %j is headed %s', (applyType, heading) => {
    expect(headingOf(applyType)).toBe(heading);
  });

  it.each([
    [0, '', '选择申请原因'],
    [0, '破损', '选择申请原因'],
    [3, '', '请详细描述该商品的问题'],
    [3, '破损', null],
  ])('reason %j with description %j: %j', (reason, content, problem) => {
    expect(formProblem(reason, content)).toBe(problem);
  });
});
