// Boot: settings, platform, the first screen's data sent ahead, then the shell. The shell (Vue and
// the window stack) is a chunk of its own, fetched beside this one, so the home's requests leave
// before that code is even compiled.
import { headStartsArrived, sendAhead, withHeadStart } from './backend/headStart';
import { readStored } from './backend/session';
import { homeFirstRequests } from './catalogue/index/firstRequests';
import { loadSettings } from './config/settings';
import { codeDownloaded, entryScreen, firstScreen } from './config/startup';
import { capacitorShell, setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { rememberNextStart } from './platform/web/nextStart';
import { requestBody } from './platform/web/http';
import { registerServiceWorker } from './platform/web/serviceWorker';

/** How long a start waits for the first screen's replies before it shows that screen's skeleton. */
const firstContentWaitMs = 250;

async function boot() {
  const settings = await loadSettings();
  const shell = capacitorShell();
  // The shell's platform is a chunk of its own: the web start carries none of its code.
  const platform = shell
    ? await (await import('./platform/capacitor')).createCapacitorPlatform()
    : createWebPlatform();
  const transport = platform.http;
  platform.http = withHeadStart(transport);
  setPlatform(platform);
  const entry = entryScreen(settings, window.location.search);
  const first = firstScreen(entry, readStored('yingdao'));
  if (first === 'index') {
    const requests = homeFirstRequests().map(({ path, record }) => ({
      url: `${settings.ajaxUrl}${path}`,
      record,
    }));
    for (const { url, record } of requests) {
      sendAhead(transport, url, record, { timeoutMs: settings.requestTimeoutMs });
    }
    // The installed app's worker sends these at the next start, before this code has even arrived.
    rememberNextStart(requests.map(({ url, record }) => ({ url, body: requestBody(record) })));
    // The home's code too, beside the shell's; its window takes it from the module cache.
    void import('./catalogue/index/Index.vue').catch(() => undefined);
  }
  const [{ mountShell }, { endStartRender, loadScreen }] = await Promise.all([
    import('./shell/start'),
    import('./shell/screens'),
  ]);
  const screen = loadScreen(first).catch(() => undefined);
  if (codeDownloaded(performance.getEntriesByType('resource') as PerformanceResourceTiming[])) {
    // Code that came over the network is still arriving and is compiled as it runs: the windows
    // mount with their skeletons while the first screen's code is on its way, and the screen
    // renders in a task of its own once it is in.
    endStartRender();
  } else {
    // From a cache the first screen's code is in at once: its window renders it in the same task,
    // with no skeleton frame and no further round through the event loop.
    await screen;
    // Replies due within moments are worth the wait: the first screen then renders once, with
    // its content, instead of painting a skeleton that the content replaces a few frames later.
    await headStartsArrived(firstContentWaitMs);
  }
  mountShell(platform, entry, first);
  // The phone apps load their files from the app package; a worker there would only keep old ones.
  if (shell !== 'native') registerServiceWorker();
}

void boot();
