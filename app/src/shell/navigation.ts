// The shared navigation operations every screen calls by name.
import { getLogin } from '../backend/session';
import { platform } from '../platform';
import type { ShareRecord } from '../platform/types';
import { topContext } from './context';
import { isDefine } from './format';
import { toast } from './toast';
import { openWindow, type OpenOptions, type PageParam } from './windows';

function params(pageParam: unknown): PageParam {
  return isDefine(pageParam) && typeof pageParam === 'object' ? (pageParam as PageParam) : {};
}

export function openWin(name: string, screen: string, pageParam?: unknown, options: OpenOptions = {}): void {
  openWindow(name, screen, params(pageParam), { reload: true, bounce: false, ...options });
}

/** As openWin, but there is no going back by gesture (after a login). */
export function openWin2(name: string, screen: string, pageParam?: unknown): void {
  openWindow(name, screen, params(pageParam), { reload: true, slideBack: false });
}

export type FooterTab = 'index' | 'classify' | 'cart' | 'member';

export function gofooter(tab: FooterTab | 'login'): void {
  const name = (tab === 'member' || tab === 'cart') && !getLogin() ? 'login' : tab;
  const current = topContext();
  current?.scrollToTop(200);
  openWindow(name, name, {}, { animation: 'none' });
  current?.pop.close();
}

/** Only absolute http(s) addresses leave the app: anything else could run script beside the session. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export function openLink(type: unknown, address: unknown, id: unknown): void {
  switch (Number(type)) {
    case 1:
      if (isWebAddress(address)) platform().device.openExternal(address);
      return;
    case 2:
      if (isDefine(address)) goWare(address);
      return;
    case 3:
      openWin('ware_list2', 'warelist_2', { ad_id: id });
      return;
    default:
      return;
  }
}

export function historyBack(): void {
  topContext()?.historyBack();
}

export function goWare(id: unknown, time?: unknown): void {
  openWin(`ware_details_${String(id)}`, 'ware_details', { id, time });
}

export function goClass(typeid: unknown): void {
  openWin('ware', 'ware', { typeid });
}

export function gomember(): void {
  openWindow('member', 'member', {}, { animation: 'push-left' });
}

/** Shares a web page through WeChat. */
export async function wxpyqFX(record: ShareRecord): Promise<void> {
  const result = await platform().wechat.share(record);
  toast(result.ok ? '分享成功' : String(result.code));
}
