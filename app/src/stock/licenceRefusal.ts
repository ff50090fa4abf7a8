// The way to "我的资质" from an order refused for a lapsed licence; order confirmation and the
// member centre both reach it.
import type { Reply } from '../backend/ajax';
import { msgText } from '../backend/request';
import { hasExtension } from '../config/settings';
import type { WindowContext } from '../shell/context';
import { openWin } from '../shell/navigation';

export const licencesWindow = 'member_licences';
export const openLicences = () => openWin(licencesWindow, licencesWindow, {});

/**
 * An order refused for a lapsed licence: the refusal's text, with the way to "我的资质". False
 * for any other refusal, which the caller shows as usual.
 */
export function offerLicences(ctx: Pick<WindowContext, 'confirmBox'>, reply: Reply): boolean {
  if (!hasExtension('licences')) return false;
  const msg = msgText(reply);
  if (!msg.includes('我的资质')) return false;
  ctx.confirmBox('资质已过期', msg, openLicences);
  return true;
}
