// Product details on a slow phone: from the tap on a home tile until the details window shows its
// first picture (loaded) and the price, with the CPU slowed 4x. The first open also fetches the
// details screen's code; the second open of another product finds it loaded.
import { phoneContext } from '../lib/browser.ts';
import { median, ms, type Measurement, type Row } from '../lib/types.ts';

const loads = 5;
const cpuSlowdown = 4;

declare global {
  interface Window {
    __detailsShownIn?: number;
  }
}

/**
 * Taps the n-th home tile and resolves the time until the details show their picture and price.
 * Source text, since the bench's TypeScript runner rewrites functions with helpers the page lacks.
 */
const tapAndClock = (index: number) => `new Promise((resolve) => {
  const tile = document.querySelectorAll('section.window[data-window="index"] .tile')[${index}];
  if (!tile) return resolve(NaN);
  const start = performance.now();
  const check = () => {
    const screen = document.querySelector('section.window.window--top[data-screen="ware_details"]');
    const picture = screen && screen.querySelector('.gallery__picture');
    const price = screen && screen.querySelector('.summary__price');
    const priced = price && price.textContent.trim() !== '' && !price.textContent.includes('加载中');
    if (picture && picture.complete && picture.naturalWidth > 0 && priced && picture.checkVisibility()) {
      resolve(performance.now() - start);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  tile.click();
})`;

async function demoSession(baseURL: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseURL}/app/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mobile: '13800138000',
      password: process.env.DEMO_PASSWORD ?? 'tarvelle123',
      tel_unique: 'bench',
    }),
  });
  const reply = (await response.json()) as { code: number; data: Record<string, unknown> };
  if (reply.code !== 200) throw new Error('the demo buyer could not log in');
  const { uid, token, ...location } = reply.data;
  return { yingdao: '2', uid, token, location };
}

export const details: Measurement = {
  name: 'details',
  async run(ctx) {
    const browser = await ctx.browser();
    const stored = await demoSession(ctx.baseURL);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await phoneContext(browser);
      try {
        await context.addInitScript(
          `(() => { const s = ${JSON.stringify(stored)}; for (const k of Object.keys(s)) localStorage.setItem(k, JSON.stringify(s[k])); })();`,
        );
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await page.goto(ctx.baseURL);
        await page.locator('section.window[data-window="index"] .tile').first().waitFor({ timeout: 60_000 });
        await page.waitForLoadState('networkidle');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        cold.push((await page.evaluate(tapAndClock(0))) as number);
        await page.goBack();
        await page.locator('section.window.window--top[data-window="index"]').waitFor({ timeout: 10_000 });
        warm.push((await page.evaluate(tapAndClock(1))) as number);
      } finally {
        await context.close();
      }
    }
    const rows: Row[] = [
      {
        name: `details: tile tap to picture and price, ${cpuSlowdown}x CPU, first open, median of ${loads}`,
        value: ms(median(cold)),
      },
      { name: 'details: first open, slowest', value: ms(Math.max(...cold)) },
      { name: `details: another product, screen code loaded, median of ${loads}`, value: ms(median(warm)) },
    ];
    return rows;
  },
};
