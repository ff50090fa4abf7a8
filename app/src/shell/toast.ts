// Toasts go through here so screens and the channel show them alike.
import { showToast } from 'vant';
import 'vant/es/toast/style';

export function toast(text: string, ms = 2000, position: 'middle' | 'bottom' | 'top' = 'middle'): void {
  if (text === '') return;
  showToast({ message: text, duration: ms, position, forbidClick: false, className: 'tv-toast' });
}
