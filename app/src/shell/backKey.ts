// The back-key rules that need a second press within 3 s.
import { openWin } from './navigation';
import { toast } from './toast';
import { endApp } from './windows';
import type { WindowContext } from './context';

export const pairWindowMs = 3000;

/**
 * A press rule with its own count and time. The press that finds the 3 s expired only resets
 * the count and shows the toast again: two more presses are needed after it.
 */
export function createPressRule(
  text: string,
  onSecond: () => void,
  now: () => number = () => Date.now(),
  show: (text: string) => void = (t) => toast(t, 2000, 'bottom'),
): () => void {
  let count = 0;
  let time = 0;
  return () => {
    const at = now();
    if (count === 0) {
      time = at;
      count = 1;
      show(text);
      return;
    }
    count = 0;
    if (at - time < pairWindowMs) onSecond();
    else show(text);
  };
}

/** Home and login: a second press within 3 s ends the app. */
export function useExitApp(ctx: WindowContext): void {
  ctx.onKeyback(createPressRule('再按一次返回键退出', endApp));
}

/**
 * Payment screens: a second press gives up the payment and opens the home screen. The header's
 * back control gets a rule of its own, so a key press and a tap never make a pair.
 */
export function useBankIndex(ctx: WindowContext): { BankIndexBtn: () => void } {
  const home = () => openWin('index', 'index', {});
  ctx.onKeyback(createPressRule('再按一次返回键放弃支付', home));
  return { BankIndexBtn: createPressRule('再按一次返回键放弃支付', home) };
}
