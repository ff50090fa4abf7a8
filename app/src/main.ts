import { createApp } from 'vue';
import App from './shell/App.vue';
import './shell/theme.css';
import { loadSettings } from './config/settings';
import { entryScreen } from './config/startup';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { startShell } from './shell/start';

async function boot() {
  const settings = await loadSettings();
  const platform = createWebPlatform();
  setPlatform(platform);
  createApp(App).mount('#app');
  startShell(platform, entryScreen(settings, window.location.search));
}

void boot();
