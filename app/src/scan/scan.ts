// Finding a product by its pack: the device's scanner reads a code, the backend names the products
// that carry it; one opens its details, several a list of them, none says so with a way to help.
import type { DataFor } from '../../../contract/index';
import { call } from '../backend/call';
import { platform } from '../platform';
import type { ScanEnd } from '../platform/types';
import type { WindowContext } from '../shell/context';
import { goWare, openWin } from '../shell/navigation';

export const notFoundText = '未找到该商品';

/** The products a code names, and which kind of code it is. */
export type CodeMatch = DataFor<'scan_code'>;

/** What a scan of the camera or simulator comes to, for the screen to say. */
export type FindOutcome =
  { kind: 'found' } | { kind: 'none'; code: string } | { kind: 'failed'; msg: string };

/** Asks the backend for the products of a code. */
export function lookUp(ctx: WindowContext, code: string) {
  return call(ctx, 'scan_code', { code });
}

/** Opens what a code names: the product, the list of several, or nothing (the caller says so). */
export function openMatch(match: CodeMatch, code: string): boolean {
  if (match.products.length === 0) return false;
  if (match.products.length === 1) goWare(match.products[0].id);
  else openWin('scan_list', 'scan_list', { code, products: match.products });
  return true;
}

export const endTexts: Partial<Record<ScanEnd, string>> = {
  denied: '请在系统设置中允许使用相机后再扫码',
  unavailable: '当前设备无法使用相机扫码',
};

/** One scan to find a product. */
export async function scanToFind(ctx: WindowContext, onNone: (code: string) => void): Promise<void> {
  let outcome: FindOutcome | null = null;
  const scanner = platform().scan;
  const end = await scanner.scan({
    title: '扫码找药',
    async onCode(code) {
      const found = await lookUp(ctx, code.text);
      if (found.kind === 'ok') {
        const opened = openMatch(found.data, code.text);
        scanner.feedback(opened);
        outcome = opened ? { kind: 'found' } : { kind: 'none', code: code.text };
      } else {
        outcome = { kind: 'failed', msg: found.kind === 'refused' ? found.msg : '' };
      }
    },
  });
  const text = endTexts[end];
  if (text) ctx.pop.notice(text);
  const settled = outcome as FindOutcome | null;
  if (settled?.kind === 'none') onNone(settled.code);
  else if (settled?.kind === 'failed' && settled.msg) ctx.pop.notice(settled.msg);
}
