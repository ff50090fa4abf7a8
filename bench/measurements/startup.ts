// Cold start on a slow phone: navigation until the consent dialog shows, CPU slowed 4x.
import { consentClock, consentTitle, phoneContext } from '../lib/browser.ts';
import { median, ms, type Measurement } from '../lib/types.ts';

const loads = 5;
const cpuSlowdown = 4;

export const startup: Measurement = {
  name: 'startup',
  async run(ctx) {
    const browser = await ctx.browser();
    const shown: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < loads; i++) {
      // A new context each time: empty cache and storage, as at a first start.
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.addInitScript(consentClock(consentTitle));
        await page.goto(ctx.baseURL);
        await page.waitForFunction(() => window.__consentShownAt !== undefined, null, { timeout: 60_000 });
        // The paint entry is reported a little after the frame it describes.
        await page
          .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
            timeout: 10_000,
          })
          .catch(() => undefined);
        const [consentAt, fcp] = await page.evaluate(() => [
          window.__consentShownAt ?? NaN,
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        ]);
        shown.push(consentAt);
        if (Number.isFinite(fcp)) painted.push(fcp);
      } finally {
        await context.close();
      }
    }
    const rows = [
      {
        name: `consent dialog shown, ${cpuSlowdown}x CPU, median of ${loads} cold loads`,
        value: ms(median(shown)),
      },
      { name: 'consent dialog shown, slowest load', value: ms(Math.max(...shown)) },
    ];
    if (painted.length > 0) rows.push({ name: 'first contentful paint, median', value: ms(median(painted)) });
    return rows;
  },
};
