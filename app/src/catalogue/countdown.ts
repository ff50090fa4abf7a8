// The flash-sale countdown of the home page and the flash-sale screen: the time left until an
// instant as two-digit hours, minutes and seconds, updated every second. One timer per screen:
// starting again replaces the running one.
import { ref, type Ref } from 'vue';
import type { WindowContext } from '../shell/context';
import { isDefine, toMillis } from '../shell/format';

type Timers = Pick<WindowContext, 'interval' | 'clearTimer'>;

export interface MiaoshaOptions {
  /** The clock; Date.now unless a test gives another. */
  now?: () => number;
  /** Runs once when the instant is reached (the fields then read "00"). */
  onEnd?: () => void;
}

export interface Miaosha {
  hours: Ref<string>;
  minutes: Ref<string>;
  seconds: Ref<string>;
  /** Counts down to a time in seconds (10 digits) or milliseconds; replaces a running countdown. */
  miaosha(endTime: unknown): void;
  /** Stops the countdown and sets the three fields to "00". */
  stop(): void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The three fields for a number of milliseconds left. Whole days count into the hours (30 hours
 * read "30"), since a slot's start may be more than a day away; nothing below zero is shown.
 */
export function timeLeftFields(ms: number): [string, string, string] {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  return [pad(hours), pad(Math.floor((total % 3600) / 60)), pad(total % 60)];
}

export function useMiaosha(timers: Timers, options: MiaoshaOptions = {}): Miaosha {
  const now = options.now ?? Date.now;
  const hours = ref('00');
  const minutes = ref('00');
  const seconds = ref('00');
  let timer: number | undefined;

  function show(fields: [string, string, string]) {
    [hours.value, minutes.value, seconds.value] = fields;
  }

  function stop() {
    timers.clearTimer(timer);
    timer = undefined;
    show(['00', '00', '00']);
  }

  function miaosha(endTime: unknown) {
    stop();
    if (!isDefine(endTime) || (typeof endTime !== 'number' && typeof endTime !== 'string')) return;
    const end = toMillis(endTime);
    if (!Number.isFinite(end)) return;
    const tick = () => {
      const left = end - now();
      show(timeLeftFields(left));
      if (left > 0) return;
      timers.clearTimer(timer);
      timer = undefined;
      options.onEnd?.();
    };
    timer = timers.interval(tick, 1000);
    tick();
  }

  return { hours, minutes, seconds, miaosha, stop };
}
