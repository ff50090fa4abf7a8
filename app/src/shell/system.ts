// Small device helpers every screen may call by name.
import { platform } from '../platform';

/** Runs the first operation on iOS, the second on Android. */
export function checkSystemType(onIos: () => void, onAndroid: () => void): void {
  if (platform().device.systemType() === 'ios') onIos();
  else onAndroid();
}

/** Starts a phone call after the system's own prompt. */
export function call(number: string): void {
  void platform().device.call(number);
}
