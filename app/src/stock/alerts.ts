// Restock and price-drop alerts: asked for from the details and the favourites, listed and
// cancelled in "我的提醒". Only against a backend that offers them.
import { hasExtension } from '../config/settings';
import { pushAddress } from '../device/push';
import { call } from '../backend/call';
import { msgText, showRefusal } from '../backend/request';
import { platform } from '../platform';
import type { WindowContext } from '../shell/context';

export const restockKind = 1;
export const priceKind = 2;
export type AlertKind = typeof restockKind | typeof priceKind;

export interface AlertRecord {
  id: number | string;
  product_id: number | string;
  kind: number | string;
  title?: string;
  imgurl?: string;
  price?: string;
  create_time?: number | string;
  [field: string]: unknown;
}

export const alertsOffered = () => hasExtension('alerts');

type Ctx = Pick<WindowContext, 'getAjax' | 'session' | 'pop'>;

/** Asks for an alert; true once the backend keeps one (new or already waiting). */
export async function subscribeAlert(
  ctx: Ctx,
  productId: number | string,
  kind: AlertKind,
): Promise<boolean> {
  ctx.pop.loading();
  const outcome = await call(ctx, 'add_alert', {
    product_id: Number(productId),
    kind,
    // The push that the alert sends comes to this device.
    push_alias: pushAddress(platform().device.deviceId()),
  });
  ctx.pop.close();
  if (outcome.kind !== 'ok') {
    showRefusal(ctx.pop, outcome);
    return false;
  }
  ctx.pop.notice(msgText(outcome.reply, '订阅成功'));
  return true;
}

/** Cancels a waiting alert; true when it is gone. */
export async function cancelAlert(ctx: Ctx, alertId: number | string): Promise<boolean> {
  ctx.pop.loading();
  const outcome = await call(ctx, 'del_alert', {
    alert_id: Number(alertId),
  });
  ctx.pop.close();
  if (outcome.kind !== 'ok') {
    showRefusal(ctx.pop, outcome);
    return false;
  }
  ctx.pop.notice('已取消提醒');
  return true;
}

export const kindText = (kind: unknown) => (Number(kind) === priceKind ? '降价提醒' : '到货提醒');
