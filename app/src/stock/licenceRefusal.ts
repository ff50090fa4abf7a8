// The way to "我的资质" from an order refused for a lapsed licence: the refusal's data names the
// licence, so order confirmation and the points order offer it without reading the text.
import type { Reply } from '../backend/ajax';
import { msgText, showRefusal, type Outcome } from '../backend/request';
import { hasExtension } from '../config/settings';
import type { WindowContext } from '../shell/context';
import { openWin } from '../shell/navigation';
import { fieldsOf } from '../shell/format';

export const licencesWindow = 'member_licences';
export const openLicences = () => openWin(licencesWindow, licencesWindow, {});

/** Whether a refusal says a required licence has lapsed (and the backend keeps licences). */
export function isLapsedLicence(reply: Reply): boolean {
  if (!hasExtension('licences')) return false;
  return fieldsOf(reply.data).licence === 'expired';
}

/**
 * An order refused for a lapsed licence: the refusal's text, with the way to "我的资质". False
 * for any other refusal, which the caller shows as usual.
 */
export function offerLicences(ctx: Pick<WindowContext, 'confirmBox'>, reply: Reply): boolean {
  if (!isLapsedLicence(reply)) return false;
  ctx.confirmBox('资质已过期', msgText(reply, '您的资质已过期，请到“我的资质”重新上传'), openLicences);
  return true;
}

/** An order that did not go: the way to "我的资质" for a lapsed licence, else the refusal's text. */
export function showOrderRefusal(
  ctx: Pick<WindowContext, 'confirmBox' | 'pop'>,
  outcome: Outcome<unknown>,
): void {
  if (outcome.kind === 'refused' && offerLicences(ctx, outcome.reply)) return;
  showRefusal(ctx.pop, outcome);
}
