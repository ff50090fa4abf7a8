// "我的资质": the buyer's qualification documents with their review and dates, sending one again,
// and the way there from an order refused for a lapsed licence.
import { call } from '../../backend/call';
import { msgText, showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { pushAddress } from '../../device/push';
import { platform } from '../../platform';

export interface LicenceRecord {
  field: string;
  title?: string;
  state?: number | string;
  state_text?: string;
  reason?: string;
  valid_until?: string;
  expiry?: string;
  mark?: string;
  imgurl?: string;
}

export { licencesWindow, openLicences } from '../../stock/licenceRefusal';

type Ctx = Pick<WindowContext, 'getAjax' | 'session' | 'pop'>;

export async function loadLicences(ctx: Ctx): Promise<LicenceRecord[] | null> {
  const outcome = await call(ctx, 'licence_list', {
    // The reminders ahead of an expiry are pushed to this device too.
    push_alias: pushAddress(platform().device.deviceId()),
  });
  return outcome.kind === 'ok' ? outcome.data : null;
}

/** Sends a document again; true once it is under review. */
export async function resubmit(ctx: Ctx, field: string, uploadId: number | string, validUntil: string) {
  ctx.pop.loading();
  const outcome = await call(ctx, 'licence_upload', {
    field,
    upload_id: Number(uploadId),
    valid_until: validUntil,
  });
  ctx.pop.close();
  if (outcome.kind !== 'ok') {
    showRefusal(ctx.pop, outcome);
    return false;
  }
  ctx.pop.notice(msgText(outcome.reply, '已提交，请等待审核'));
  return true;
}

/** The date a document is good until, as the list shows it. */
export function dateText(record: LicenceRecord): string {
  const date = record.expiry || record.valid_until || '';
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? `有效期至 ${date}` : '有效期未登记';
}

export { offerLicences } from '../../stock/licenceRefusal';
