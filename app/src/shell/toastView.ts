import { showToast } from 'vant';
import 'vant/es/toast/style';

export function showText(message: string, duration: number, position: 'middle' | 'bottom' | 'top'): void {
  showToast({ message, duration, position, forbidClick: false, className: 'tv-toast' });
}
