import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMiaosha } from './countdown';

const timers = {
  interval: (run: () => void, ms: number) => window.setInterval(run, ms),
  clearTimer: (h: number | undefined) => window.clearInterval(h),
};
const start = Date.UTC(2025, 0, 1, 8, 0, 0);
const fields = (c: ReturnType<typeof useMiaosha>) => `${c.hours.value}:${c.minutes.value}:${c.seconds.value}`;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('the flash-sale countdown', () => {
  it('counts down every second to an end given in seconds, and stops at zero', () => {
    const onEnd = vi.fn();
    const c = useMiaosha(timers, { onEnd });
    c.miaosha(start / 1000 + 62);
    expect(fields(c)).toBe('00:01:02');
    vi.advanceTimersByTime(1000);
    expect(fields(c)).toBe('00:01:01');
    vi.advanceTimersByTime(61_000);
    expect(fields(c)).toBe('00:00:00');
    expect(onEnd).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a 13-digit end as milliseconds, the same instant as its 10 digits', () => {
    const c = useMiaosha(timers);
    c.miaosha(String(start + 3_600_000));
    expect(fields(c)).toBe('01:00:00');
  });

  it('keeps one timer: a new start replaces the running countdown, and stop sets "00"', () => {
    const c = useMiaosha(timers);
    c.miaosha(start / 1000 + 7200);
    c.miaosha(start / 1000 + 60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(fields(c)).toBe('00:00:50');
    c.stop();
    expect(fields(c)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts nothing for a missing end', () => {
    const c = useMiaosha(timers);
    for (const end of [undefined, '', 0, 'soon']) c.miaosha(end);
    expect(vi.getTimerCount()).toBe(0);
    expect(fields(c)).toBe('00:00:00');
  });
});
