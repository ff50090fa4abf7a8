import { createApp } from 'vue';
import App from './shell/App.vue';
import './shell/theme.css';
import { sendAhead, withHeadStart } from './backend/headStart';
import { readStored } from './backend/session';
import { homeFirstRequests } from './catalogue/index/firstRequests';
import { loadSettings } from './config/settings';
import { entryScreen, firstScreen } from './config/startup';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { startShell } from './shell/start';

async function boot() {
  const settings = await loadSettings();
  const platform = createWebPlatform();
  const transport = platform.http;
  platform.http = withHeadStart(transport);
  setPlatform(platform);
  const entry = entryScreen(settings, window.location.search);
  const first = firstScreen(entry, readStored('yingdao'));
  // The home's data leaves now, while its code is still arriving.
  if (first === 'index') {
    for (const { path, record } of homeFirstRequests()) {
      sendAhead(transport, `${settings.ajaxUrl}${path}`, record, { timeoutMs: settings.requestTimeoutMs });
    }
  }
  createApp(App).mount('#app');
  startShell(platform, entry, first);
  registerServiceWorker();
}

void boot();
