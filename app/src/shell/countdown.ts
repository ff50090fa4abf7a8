// The verification-code control: "获取验证码", then 60 down to 1 "秒后重试", then idle again.
import { ref } from 'vue';
import type { WindowContext } from './context';

export const idleText = '获取验证码';

type Timers = Pick<WindowContext, 'interval' | 'clearTimer'>;

export function useYzmCountdown(timers: Timers) {
  const text = ref(idleText);
  const waiting = ref(false);
  let yzmtime = 60;
  let zym: number | undefined;

  /** Taps count only while the control reads exactly the idle text. */
  const canRequest = () => text.value === idleText;

  function yzmsetInterval() {
    yzmtime -= 1;
    if (yzmtime === 0) {
      text.value = idleText;
      yzmtime = 60;
      waiting.value = false;
      timers.clearTimer(zym);
      zym = undefined;
      return;
    }
    text.value = `${yzmtime}秒后重试`;
  }

  /** Runs once the backend has accepted a code request. */
  function start() {
    waiting.value = true;
    text.value = `${yzmtime}秒后重试`;
    timers.clearTimer(zym);
    zym = timers.interval(yzmsetInterval, 1000);
  }

  return { text, waiting, canRequest, start, yzmsetInterval };
}
