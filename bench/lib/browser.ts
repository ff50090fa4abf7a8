// Headless Debian Chromium for the bench, and the in-page clock of when the consent dialog first shows.
import https from 'node:https';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';

export const consentTitle = '个人信息保护指引';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM to its full path)');
  // The bench's HTTPS servers use a certificate made for the run, which no authority signed.
  return chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--ignore-certificate-errors'],
    headless: true,
  });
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
    // The bench's HTTPS servers use a certificate made for the run.
    ignoreHTTPSErrors: true,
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

/** POSTs JSON and reads the JSON reply, trusting `ca` (a bench server's own certificate) over HTTPS. */
function postJson(url: string, payload: unknown, ca?: string): Promise<unknown> {
  const body = JSON.stringify(payload);
  if (!ca) {
    return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
      (reply) => reply.json(),
    );
  }
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Logs the seeded demo buyer in on a bench server; the reply's data is the session with its region. */
export async function demoSession(
  baseURL: string,
  device = 'bench',
  ca?: string,
): Promise<Record<string, unknown>> {
  const payload = {
    mobile: '13800138000',
    password: process.env.DEMO_PASSWORD || 'tarvelle123',
    tel_unique: device,
  };
  const body = (await postJson(`${baseURL}/app/account/login`, payload, ca)) as {
    code: unknown;
    data?: Record<string, unknown>;
  };
  if (Number(body.code) !== 200 || !body.data) throw new Error('the demo buyer could not log in');
  return body.data;
}

/**
 * Slows the network of the page's service workers as the page's own: the page's emulated
 * conditions do not reach requests a worker sends itself, and an installed app's worker may send
 * some (the next start's first requests). Workers' CPU stays as it is: the emulation has no CPU
 * throttling for them. Resolves with how many workers it slowed.
 */
export async function throttleWorkers(
  browser: Browser,
  origin: string,
  conditions = slow4g,
): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string; url: string }[];
  };
  const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.url.startsWith(origin));
  for (const worker of workers) {
    // Workers take commands only through a session of their own, spoken to as messages.
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    })) as { sessionId: string };
    const answered = new Map<number, () => void>();
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const { id } = JSON.parse(event.message) as { id?: number };
      if (id !== undefined) answered.get(id)?.();
    });
    let id = 0;
    const command = (method: string, params: object) =>
      new Promise<void>((resolve) => {
        answered.set(++id, resolve);
        void session.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    await command('Network.enable', {});
    await command('Network.emulateNetworkConditions', conditions);
  }
  return workers.length;
}
