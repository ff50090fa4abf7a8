// The address record of the address book, its texts, and the fetch of one address by id that the
// order screens use after a choice in the book.
import { call } from '../backend/call';
import type { DataFor } from '../../../contract/index';
import type { WindowContext } from './context';
import { isDefine } from './format';
import { openWin } from './navigation';

/** One of the buyer's addresses; `is_default` is 1 for the default address, 2 for any other. */
export type AddressRecord = DataFor<'zone_details'>;

/** The three region names separated by single spaces. */
export function regionText(record: Pick<AddressRecord, 'province' | 'city' | 'county'>): string {
  return [record.province, record.city, record.county].filter((name) => isDefine(name)).join(' ');
}

export const isDefaultAddress = (record: AddressRecord) => Number(record.is_default) === 1;

/** A record the reply really carries; null for an empty one (null, "", [] or {}). */
export function addressOf(data: AddressRecord | never[] | null | undefined): AddressRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data) || !isDefine(data)) return null;
  return isDefine(data.id) ? data : null;
}

/** One of the buyer's addresses by id; null when the backend did not give it. */
export async function fetchAddress(ctx: Pick<WindowContext, 'getAjax' | 'session'>, id: unknown) {
  const outcome = await call(ctx, 'zone_details', { adderss_id: id as number | string });
  return outcome.kind === 'ok' ? addressOf(outcome.data) : null;
}

/**
 * Opens the address book in choose mode and hands the chosen address to `chosen`. Only the
 * window that opened the book takes the choice, so two order screens never both change.
 */
export function useAddressChoice(ctx: WindowContext, chosen: (record: AddressRecord) => void) {
  let choosing = false;
  ctx.on<unknown>('order_add', async ({ value }) => {
    if (!choosing) return;
    choosing = false;
    ctx.pop.loading();
    const record = await fetchAddress(ctx, value);
    ctx.pop.close();
    // A refused fetch keeps the address shown, so the one shown is the one sent.
    if (record) chosen(record);
  });
  // Back from the book without a choice: a later choice made for another window is not ours.
  ctx.onViewAppear(() => (choosing = false));
  return () => {
    choosing = true;
    openWin('member_address', 'member_address', { type: true });
  };
}

/** The whole address on one line; a municipality's province and city share a name and it is written once. */
export function oneLine(record: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>): string {
  const city = record.city === record.province ? '' : (record.city ?? '');
  return `${record.province ?? ''}${city}${record.county ?? ''}${record.address ?? ''}`;
}
