// Wires the platform's shell events to the window stack and opens the entry screen. A buyer who
// has consented gets the home at once, above the consent window, as the consent screen itself
// would open it: the stack and the back key stay as they are, one screen load sooner.
import { createApp } from 'vue';
import type { Platform } from '../platform/types';
import App from './App.vue';
import './theme.css';
import { topContext } from './context';
import { sendEvent } from './events';
import { applyLayoutScale } from './layout';
import { warmToast } from './toast';
import { onAppEnd, openWindow } from './windows';

export function startShell(platform: Platform, entry: string, first = entry): void {
  const system = platform.device.systemType();
  applyLayoutScale(system, platform.device.statusBarHeight());
  platform.device.onBackKey(() => topContext()?.handleKeyback());
  platform.device.onNoticeClicked((notice) => sendEvent('noticeclicked', notice));
  onAppEnd(() => {
    platform.memory.clear();
    platform.device.exitApp();
  });
  openWindow(entry, entry, {}, { animation: 'none' });
  if (first !== entry) openWindow(first, first, {}, { reload: true, bounce: false, animation: 'none' });
  window.setTimeout(warmToast, 1500);
}

/** The app on the page, then the shell started on it. */
export function mountShell(platform: Platform, entry: string, first = entry): void {
  createApp(App).mount('#app');
  startShell(platform, entry, first);
}
