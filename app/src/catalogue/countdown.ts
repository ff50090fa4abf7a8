// The flash-sale countdown of the home page and the flash-sale screen (`miaosha`): the time left
// until an instant as two-digit hours, minutes and seconds, updated every second. One countdown
// per screen: starting again replaces the running one.
import { computed, type Ref } from 'vue';
import type { WindowContext } from '../shell/context';
import { timeLeft, useCountdown, type CountdownOptions } from '../shell/countdown';
import { isDefine, toMillis } from '../shell/format';

type Timers = Pick<WindowContext, 'interval' | 'clearTimer'>;

export type MiaoshaOptions = Pick<CountdownOptions, 'now' | 'onEnd'>;

export interface Miaosha {
  hours: Readonly<Ref<string>>;
  minutes: Readonly<Ref<string>>;
  seconds: Readonly<Ref<string>>;
  /** Counts down to a time in seconds (10 digits) or milliseconds; replaces a running countdown. */
  miaosha(endTime: unknown): void;
  /** Stops the countdown and sets the three fields to "00". */
  stop(): void;
}

export function useMiaosha(timers: Timers, options: MiaoshaOptions = {}): Miaosha {
  const countdown = useCountdown(timers, options);
  // Whole days count into the hours: a slot's start may be more than a day away.
  const fields = computed(() => timeLeft(countdown.left.value));

  function miaosha(endTime: unknown) {
    countdown.stop();
    if (!isDefine(endTime) || (typeof endTime !== 'number' && typeof endTime !== 'string')) return;
    const end = toMillis(endTime);
    if (Number.isFinite(end)) countdown.start(end);
  }

  return {
    hours: computed(() => fields.value[0]),
    minutes: computed(() => fields.value[1]),
    seconds: computed(() => fields.value[2]),
    miaosha,
    stop: countdown.stop,
  };
}
