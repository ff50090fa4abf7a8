// The one platform of this app run; main.ts sets the web form or the shell's, unit tests the memory form.
import type { Platform } from './types';

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform is set: call setPlatform() before using platform()');
  return current;
}

/**
 * The Capacitor shell, when the page runs in it: its bridge is on the page before any script of
 * ours, so no shell code is needed to see it. `?shell=capacitor` runs the shell's platform in a
 * browser, on the plugins' web forms.
 */
export function capacitorShell(win: Window = window): 'native' | 'browser' | null {
  const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true) return 'native';
  return new URLSearchParams(win.location.search).get('shell') === 'capacitor' ? 'browser' : null;
}
