// The Android back key in the shell: App's backButton event. With a listener registered the
// WebView no longer goes back or closes by itself, so every press reaches the same back-key rules
// as the browser's Back does on the web platform.
import { createBackKeyHub, type BackKeyGuard } from '../web/back-key';
import type { ShellPlugins } from './plugins';

export function createNativeBackKey(app: ShellPlugins['App']): BackKeyGuard {
  const hub = createBackKeyHub(() => void app.addListener('backButton', () => hub.press()));
  return { onBackKey: hub.onBackKey, pushLayer: hub.pushLayer };
}
