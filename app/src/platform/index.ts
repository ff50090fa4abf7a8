// The one platform of this app run; main.ts sets the web form, unit tests the memory form.
import type { Platform } from './types';

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform is set: call setPlatform() before using platform()');
  return current;
}
