// The one countdown of the app and its one time-left formatter. A countdown runs toward an
// instant on the window's own timers, reading the clock at every tick (so a throttled timer never
// makes it slow), and stops by itself at the end. The flash sale, the details promotion, the
// group buy and the verification-code control are built on it.
import { computed, ref } from 'vue';
import type { WindowContext } from './context';

type Timers = Pick<WindowContext, 'interval' | 'clearTimer'>;

export interface CountdownOptions {
  /** The clock; Date.now unless a test gives another. */
  now?: () => number;
  /** Tick at once on start (true), or first after one second. */
  immediate?: boolean;
  /** Runs on every tick with the milliseconds left (0 at the end). */
  onTick?: (left: number) => void;
  /** Runs once when the instant is reached. */
  onEnd?: () => void;
  /**
   * What a tick reads: the clock (`wall`, the default), or its own count of one-second ticks
   * (`ticks`), for a control that counts its seconds whatever the clock says.
   */
  clock?: 'wall' | 'ticks';
}

export function useCountdown(timers: Timers, options: CountdownOptions = {}) {
  const now = options.now ?? Date.now;
  /** Milliseconds left; 0 while stopped. */
  const left = ref(0);
  const running = ref(false);
  let timer: number | undefined;

  function stop() {
    timers.clearTimer(timer);
    timer = undefined;
    running.value = false;
    left.value = 0;
  }

  /** Counts down to `end` (milliseconds); replaces a running countdown. */
  function start(end: number) {
    stop();
    running.value = true;
    const begin = now();
    let ticks = 0;
    const read = () => (options.clock === 'ticks' ? begin + ticks * 1000 : now());
    const tick = () => {
      left.value = Math.max(0, end - read());
      options.onTick?.(left.value);
      if (left.value > 0) return;
      timers.clearTimer(timer);
      timer = undefined;
      running.value = false;
      options.onEnd?.();
    };
    timer = timers.interval(() => {
      ticks += 1;
      tick();
    }, 1000);
    if (options.immediate ?? true) tick();
  }

  return { left, running, start, stop };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Two-digit hours, minutes and seconds of a time left, nothing below zero. Whole days count into
 * the hours (30 hours read "30") unless `wrapDays`, where they drop off (30 hours read "06").
 */
export function timeLeft(ms: number, { wrapDays = false } = {}): [string, string, string] {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  return [pad(wrapDays ? hours % 24 : hours), pad(Math.floor((total % 3600) / 60)), pad(total % 60)];
}

// The verification-code control: "获取验证码", then 60 down to 1 "秒后重试", then idle again.
export const idleText = '获取验证码';
const waitSeconds = 60;

export function useYzmCountdown(timers: Timers, options: Pick<CountdownOptions, 'now'> = {}) {
  // 60 ticks of its own, as the control has always counted.
  const countdown = useCountdown(timers, { ...options, clock: 'ticks' });
  const text = computed(() =>
    countdown.running.value ? `${Math.ceil(countdown.left.value / 1000)}秒后重试` : idleText,
  );
  const waiting = computed(() => countdown.running.value);

  /** Taps count only while the control reads exactly the idle text. */
  const canRequest = () => text.value === idleText;

  /** Runs once the backend has accepted a code request. */
  function start() {
    countdown.start((options.now ?? Date.now)() + waitSeconds * 1000);
  }

  return { text, waiting, canRequest, start };
}
