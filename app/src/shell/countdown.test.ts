import { describe, expect, it } from 'vitest';
import { useYzmCountdown } from './countdown';

function fakeTimers() {
  const running = new Map<number, () => void>();
  let next = 1;
  return {
    interval: (run: () => void) => {
      running.set(next, run);
      return next++;
    },
    clearTimer: (h: number | undefined) => void (h !== undefined && running.delete(h)),
    tick: () => [...running.values()].forEach((run) => run()),
    count: () => running.size,
  };
}

describe('verification-code countdown', () => {
  it('counts 60 down to 1 and is idle again after 60 ticks', () => {
    const timers = fakeTimers();
    const c = useYzmCountdown(timers);
    expect(c.canRequest()).toBe(true);
    c.start();
    expect(c.text.value).toBe('60秒后重试');
    expect(c.canRequest()).toBe(false);
    timers.tick();
    expect(c.text.value).toBe('59秒后重试');
    for (let i = 0; i < 58; i++) timers.tick();
    expect(c.text.value).toBe('1秒后重试');
    timers.tick();
    expect(c.text.value).toBe('获取验证码');
    expect(c.waiting.value).toBe(false);
    expect(timers.count()).toBe(0);
    c.start();
    expect(c.text.value).toBe('60秒后重试');
  });
});
