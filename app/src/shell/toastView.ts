import { showToast } from 'vant';
// The styles of a text toast only: Vant's full toast style brings the 46 KB icon font, which a
// text toast never shows.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export function showText(message: string, duration: number, position: 'middle' | 'bottom' | 'top'): void {
  showToast({ message, duration, position, forbidClick: false, className: 'tv-toast' });
}
