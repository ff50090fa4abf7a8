import { describe, expect, it, vi } from 'vitest';
import { createPressRule } from './backKey';

function rule() {
  let now = 0;
  const shown: string[] = [];
  const second = vi.fn();
  const press = createPressRule(
    '再按一次返回键退出',
    second,
    () => now,
    (t) => shown.push(t),
  );
  return { press, second, shown, at: (t: number) => (now = t) };
}

describe('the leave-app press rule', () => {
  it('ends on a second press within 3 s, after one toast', () => {
    const r = rule();
    r.at(1000);
    r.press();
    r.at(3999);
    r.press();
    expect(r.shown).toEqual(['再按一次返回键退出']);
    expect(r.second).toHaveBeenCalledTimes(1);
  });

  it('needs two more presses after the press that found the time expired', () => {
    const r = rule();
    r.at(0);
    r.press();
    r.at(3000);
    r.press(); // expired: toast again, count back to 0
    expect(r.second).not.toHaveBeenCalled();
    r.at(3100);
    r.press(); // starts a new pair
    expect(r.second).not.toHaveBeenCalled();
    r.at(3200);
    r.press();
    expect(r.second).toHaveBeenCalledTimes(1);
    expect(r.shown).toHaveLength(3);
  });

  it('keeps separate counts for separate rules', () => {
    const key = rule();
    const button = rule();
    key.press();
    button.press();
    expect(key.second).not.toHaveBeenCalled();
    expect(button.second).not.toHaveBeenCalled();
  });
});
