// Headless Debian Chromium for the bench, and the in-page clock of when the consent dialog first shows.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';

export const consentTitle = '个人信息保护指引';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM to its full path)');
  return chromium.launch({ executablePath, args: chromiumArgs, headless: true });
}

/** A phone-sized context without cache or stored data, as at a first start. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

declare global {
  interface Window {
    __consentShownAt?: number;
  }
}

/**
 * Installed before the page's own scripts: records performance.now() (milliseconds since navigation
 * started) at the first frame in which a visible dialog carries the title. Kept as source text, since the
 * bench's TypeScript runner rewrites functions with helpers that do not exist in the page.
 */
export function consentClock(title: string): string {
  return `(() => {
    const title = ${JSON.stringify(title)};
    const check = () => {
      const shown = [...document.querySelectorAll('[role="dialog"]')].some(
        (el) => el.textContent.includes(title) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown) window.__consentShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/** Slow 4G as the browsers' throttling presets describe it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Logs the seeded demo buyer in on a bench server; the reply's data is the session with its region. */
export async function demoSession(baseURL: string, device = 'bench'): Promise<Record<string, unknown>> {
  const reply = await fetch(`${baseURL}/app/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      mobile: '13800138000',
      password: process.env.DEMO_PASSWORD || 'tarvelle123',
      tel_unique: device,
    }),
  });
  const body = (await reply.json()) as { code: unknown; data?: Record<string, unknown> };
  if (Number(body.code) !== 200 || !body.data) throw new Error('the demo buyer could not log in');
  return body.data;
}
