// The home screen on a slow phone: navigation until the first product tile shows, with the CPU
// slowed 4x and a slow 4G network; the home screen's own JS chunk; the longest main-thread task
// while 20 pages of recommended products are appended.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { phoneContext, slow4g } from '../lib/browser.ts';
import { atMost, kb, median, ms, type Measurement, type Row } from '../lib/types.ts';

const loads = 5;
const cpuSlowdown = 4;
const chunkGoal = 60 * 1024;
const pagesScrolled = 20;

declare global {
  interface Window {
    __tileShownAt?: number;
    __longTasks?: { start: number; duration: number }[];
  }
}

/**
 * Installed before the page's scripts (as source text: the bench's TypeScript runner rewrites
 * functions with helpers the page lacks): consent already given, the time of the first frame that
 * shows a product tile, and the longest main-thread task seen.
 */
const pageClock = `(() => {
  localStorage.setItem('yingdao', JSON.stringify('2'));
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const check = () => {
    const tile = document.querySelector('section.window[data-window="index"] .tile');
    if (tile && tile.checkVisibility()) window.__tileShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function slowPhone(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await page.addInitScript(pageClock);
  return { page, cdp };
}

/** The JS files a load fetched, gzip-compressed, by path. */
function collectScripts(page: Page): { sizes: Map<string, number>; done: () => Promise<void> } {
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.endsWith('.js') || !response.ok()) return;
    pending.push(
      response
        .body()
        .then((body) => void sizes.set(path, gzipSync(body, { level: 9 }).length))
        .catch(() => undefined),
    );
  });
  return { sizes, done: () => Promise.all(pending).then(() => undefined) };
}

async function scrollPages(page: Page): Promise<number> {
  const home = page.locator('section.window[data-window="index"]');
  // The first load finishes (pictures, categories, the carousel) before the clock starts.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const from = await page.evaluate(() => performance.now());
  for (let i = 0; i < pagesScrolled; i++) {
    const before = await home.locator('.tile').count();
    await home.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      (count) => document.querySelectorAll('section.window[data-window="index"] .tile').length > count,
      before,
      { timeout: 30_000 },
    );
    // Back above the threshold, so the next arrival at the bottom counts again.
    await home.evaluate((el) => el.scrollBy(0, -400));
  }
  // Entries are reported a little after their task; those of the first load started before `from`.
  await page.waitForTimeout(500);
  return page.evaluate(
    (since) =>
      Math.max(0, ...(window.__longTasks ?? []).filter((t) => t.start >= since).map((t) => t.duration)),
    from,
  );
}

export const home: Measurement = {
  name: 'home',
  async run(ctx) {
    const browser = await ctx.browser();
    const shown: number[] = [];
    let chunk: { name: string; gz: number } | undefined;
    let screenTotal = 0;
    let longest = NaN;
    for (let i = 0; i < loads; i++) {
      const context = await phoneContext(browser);
      try {
        const { page } = await slowPhone(context);
        const scripts = collectScripts(page);
        await page.goto(ctx.baseURL);
        await page.waitForFunction(() => window.__tileShownAt !== undefined, null, { timeout: 120_000 });
        shown.push(await page.evaluate(() => window.__tileShownAt ?? NaN));
        if (i === 0) {
          await scripts.done();
          const entries = [...scripts.sizes.entries()];
          const own = entries.find(([path]) => /\/home-[^/]*\.js$/.test(path));
          if (own) chunk = { name: own[0].split('/').pop()!, gz: own[1] };
          screenTotal = entries.reduce((sum, [, size]) => sum + size, 0);
          longest = await scrollPages(page);
        }
      } finally {
        await context.close();
      }
    }
    const rows: Row[] = [
      {
        name: `home: first product tile shown, ${cpuSlowdown}x CPU + slow 4G, median of ${loads} cold loads`,
        value: ms(median(shown)),
      },
      { name: 'home: first product tile shown, slowest load', value: ms(Math.max(...shown)) },
    ];
    if (chunk) rows.push(atMost(`home screen's own chunk ${chunk.name} (gzip)`, chunk.gz, chunkGoal, kb));
    else rows.push({ name: "home screen's own chunk", value: 'not found among the loaded files' });
    rows.push({ name: 'home: all JS of a cold load up to the first tile (gzip)', value: kb(screenTotal) });
    rows.push({
      name: `home: longest main-thread task while appending ${pagesScrolled} pages`,
      // Long tasks are those over 50 ms; none at all reads as below that.
      value: longest > 0 ? ms(longest) : '< 50 ms',
    });
    return rows;
  },
};
