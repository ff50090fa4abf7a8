// The status bar: drawn over the page (the page's own header runs under it, as the layout expects),
// with light text on the app's green header.
import { Style } from '@capacitor/status-bar';
import type { SystemType } from '../types';
import type { ShellPlugins } from './plugins';

export async function applyStatusBar(
  statusBar: ShellPlugins['StatusBar'],
  system: SystemType,
): Promise<void> {
  try {
    await statusBar.setStyle({ style: Style.Dark });
    // Android only; iOS always draws it over the page.
    if (system === 'android') {
      await statusBar.setOverlaysWebView({ overlay: true });
      await statusBar.setBackgroundColor({ color: '#00000000' });
    }
  } catch {
    // An older system without these keeps its own bar; the page still lays out under it.
  }
}

/**
 * The bar's height in CSS px: the page's safe-area inset at the top where the WebView reports
 * one (notched iPhones, Android's edge-to-edge), else the usual heights.
 */
export function statusBarHeight(system: SystemType, doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  doc.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  if (inset > 0) return Math.round(inset);
  return system === 'ios' ? 29 : 25;
}
