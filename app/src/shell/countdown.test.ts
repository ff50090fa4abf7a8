import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeLeft, useCountdown, useYzmCountdown } from './countdown';

const timers = {
  interval: (run: () => void, ms: number) => window.setInterval(run, ms),
  clearTimer: (h: number | undefined) => window.clearInterval(h),
};
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 0, 1, 8, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('the time-left formatter', () => {
  it.each([
    [0, false, '00:00:00'],
    [-5000, false, '00:00:00'],
    [NaN, false, '00:00:00'],
    [59_999, false, '00:00:59'],
    [3_723_000, false, '01:02:03'],
    [30 * 3600_000, false, '30:00:00'],
    [30 * 3600_000, true, '06:00:00'],
    [25 * 3600_000 + 1000, true, '01:00:01'],
  ])('shows %d ms (days wrapped: %s) as %s', (ms, wrapDays, text) => {
    expect(timeLeft(ms, { wrapDays }).join(':')).toBe(text);
  });
});

describe('the countdown', () => {
  it('ticks at once or after a second, stops at the end, and a new start replaces the old', () => {
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const c = useCountdown(timers, { immediate: false, onTick: (left) => ticks.push(left), onEnd });
    c.start(Date.now() + 2500);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([1500]);
    c.start(Date.now() + 1200);
    vi.advanceTimersByTime(3000);
    expect(ticks).toEqual([1500, 200, 0]);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(c.running.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verification-code countdown', () => {
  it('counts 60 down to 1 and is idle again after 60 seconds', () => {
    const c = useYzmCountdown(timers);
    expect(c.canRequest()).toBe(true);
    c.start();
    expect(c.text.value).toBe('60秒后重试');
    expect(c.canRequest()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe('59秒后重试');
    vi.advanceTimersByTime(58_000);
    expect(c.text.value).toBe('1秒后重试');
    vi.advanceTimersByTime(1000);
    expect(c.text.value).toBe('获取验证码');
    expect(c.waiting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    c.start();
    expect(c.text.value).toBe('60秒后重试');
  });
});
