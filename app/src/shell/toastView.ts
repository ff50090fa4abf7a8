import { nextTick } from 'vue';
import { showToast } from 'vant';
// The styles of a text toast only: Vant's full toast style brings the 46 KB icon font, which a
// text toast never shows.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

/**
 * A notice is a status message, not a dialog: screen readers announce it without moving focus,
 * and it needs no name of its own.
 */
function announceAsStatus(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.tv-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
    el.removeAttribute('aria-modal');
  }
}

export function showText(message: string, duration: number, position: 'middle' | 'bottom' | 'top'): void {
  showToast({ message, duration, position, forbidClick: false, className: 'tv-toast' });
  void nextTick().then(announceAsStatus);
}
