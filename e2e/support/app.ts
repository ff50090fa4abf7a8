// Helpers shared by the browser tests: the window stack, the store, notices and the reference server.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export { expect };

export interface Options {
  /** Set by a test that provokes uncaught page errors on purpose. */
  allowPageErrors: boolean;
  /** `capacitor`: every address the test opens carries `?shell=capacitor` (the "shell" project). */
  shell: 'capacitor' | null;
}

/** The address with the shell preset added to its query. */
export function withShell(url: string, shell: string): string {
  const address = new URL(url, 'http://app.invalid');
  address.searchParams.set('shell', shell);
  return url.startsWith('http') ? address.href : `${address.pathname}${address.search}${address.hash}`;
}

/**
 * The test of @playwright/test that also fails when the page throws an uncaught error. In the
 * shell project the page opens every address with the preset, and the test fails unless the
 * shell's platform really ran.
 */
export const test = base.extend<Options & { pageErrorGuard: void }>({
  allowPageErrors: [false, { option: true }],
  shell: [null, { option: true }],
  page: async ({ page, shell }, use) => {
    if (!shell) return use(page);
    const goto = page.goto.bind(page);
    page.goto = (url, options) => goto(withShell(url, shell), options);
    await use(page);
    if (page.isClosed() || page.url() === 'about:blank') return;
    const mark = await page.evaluate(() => document.documentElement.dataset.shell ?? null);
    expect(mark, 'the page ran on the shell platform').toBe(`${shell}-web`);
  },
  pageErrorGuard: [
    async ({ page, allowPageErrors }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** "window/screen" of the top visible window, or null when none shows (the app has ended). */
export async function topWindow(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.window')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    const top = shown.at(-1);
    return top ? `${top.dataset.window ?? ''}/${top.dataset.screen ?? ''}` : null;
  });
}

/** Waits until the top window's "window/screen" matches. */
export async function expectTop(page: Page, pattern: RegExp, timeout = 10_000): Promise<void> {
  await expect
    .poll(async () => (await topWindow(page)) ?? '(no window)', {
      message: `top window should match ${pattern}`,
      timeout,
    })
    .toMatch(pattern);
}

/** The Android back key: the app keeps a history entry of its own and hears the browser's Back as the key. */
export async function pressBack(page: Page): Promise<void> {
  // The press is over once the page has heard it and every handler of that event has run.
  await page.evaluate(() => {
    const w = window as unknown as { __backHeard?: Promise<void> };
    w.__backHeard = new Promise((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );
  });
  await page.goBack();
  await page.evaluate(() => (window as unknown as { __backHeard?: Promise<void> }).__backHeard);
}

/** Writes stored keys the way the app keeps them: one localStorage entry per key, its value as JSON text. */
export async function setStore(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
  }, Object.entries(record));
}

/** A stored key's value parsed from its JSON text; null when absent, the raw text when it is not JSON. */
export async function getStore<T = unknown>(page: Page, key: string): Promise<T | string | null> {
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text;
  }
}

/** Removes everything the app keeps in the browser for this origin. */
export async function clearBrowserData(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const databases = await indexedDB.databases();
    await Promise.all(
      databases.map(
        ({ name }) =>
          new Promise<void>((resolve) => {
            if (!name) return resolve();
            const request = indexedDB.deleteDatabase(name);
            // A connection the app still holds closes on reload; the deletion completes then.
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      ),
    );
  });
}

/** Opens the app at `path` as on a newly installed phone: no stored keys, no protected data. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  // The data is cleared on the consent screen, which writes nothing by itself: a screen such as
  // the splash could otherwise store its flag after the clearing, before the reload.
  await page.goto('/');
  await clearBrowserData(page);
  await page.goto(path);
}

/** Text of the Vant toast on show, or null when none is visible. */
export async function toastText(page: Page): Promise<string | null> {
  const toast = page.locator('.van-toast:visible').last();
  if ((await toast.count()) === 0) return null;
  return ((await toast.textContent()) ?? '').trim();
}

/** Waits until a Vant toast with matching text shows. */
export async function expectToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  const poll = expect.poll(async () => (await toastText(page)) ?? '', {
    message: `a toast should show ${text}`,
    timeout,
  });
  await (typeof text === 'string' ? poll.toBe(text) : poll.toMatch(text));
}

/** Chooses an outcome in a sandbox simulator: the Vant action sheet titled after the outside service. */
export async function chooseSandbox(page: Page, title: string, outcome: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible').filter({
    has: page.locator('.van-action-sheet__header', { hasText: title }),
  });
  await sheet.locator('.van-action-sheet__item', { hasText: outcome }).click();
}

/** The reply envelope of the backend. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
  [extra: string]: unknown;
}

/** Posts JSON to the reference server (relative to baseURL) and returns the parsed reply envelope. */
export async function api<T = unknown>(
  request: APIRequestContext,
  path: string,
  body: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const response = await request.post(path, { data: body });
  const text = await response.text();
  if (!response.ok())
    throw new Error(`POST ${path} answered HTTP ${response.status()}: ${text.slice(0, 300)}`);
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`POST ${path} did not answer JSON: ${text.slice(0, 300)}`);
  }
}

/** The login reply's data: the session and the buyer's region record. */
export interface Login {
  uid: number;
  token: string;
  [region: string]: unknown;
}

/** Logs the seeded demo buyer in through the server, as the login screen would. */
export async function demoLogin(request: APIRequestContext, mobile = '13800138000'): Promise<Login> {
  const reply = await api<Login>(request, '/app/account/login', {
    mobile,
    password: process.env.DEMO_PASSWORD ?? 'tarvelle123',
    tel_unique: 'e2e',
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Login;
}

/** A buyer of the test's own: the demo buyer's region, addresses, wallet, points and coupons. */
export interface TestBuyer extends Login {
  mobile: string;
  password: string;
}

/** The buyer's session as request bodies carry it. */
export const session = (login: Login) => ({ uid: login.uid, token: login.token });

/** The header that opens the sandbox tester routes. */
export const testerHeaders = () => ({ 'x-tester-key': process.env.SANDBOX_TESTER_KEY ?? '' });

/** A sandbox tester route that must succeed; its reply's data. */
export async function tester<T = unknown>(
  request: APIRequestContext,
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const response = await request.post(path, { data, headers: testerHeaders() });
  const reply = (await response.json()) as Envelope<T>;
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as T;
}

/** Creates a fresh buyer through the sandbox tester route and logs it in through the server. */
export async function newBuyer(request: APIRequestContext, tel_unique = 'e2e'): Promise<TestBuyer> {
  const { mobile, password } = await tester<{ mobile: string; password: string }>(
    request,
    '/sandbox/tester/buyer',
    {},
  );
  const reply = await api<Login>(request, '/app/account/login', { mobile, password, tel_unique });
  expect(reply.code, reply.msg).toBe(200);
  return { ...(reply.data as Login), mobile, password };
}

/** Opens the app on the home screen with the buyer's session stored as a login leaves it. */
export async function startAs(page: Page, login: Login, path = '/'): Promise<void> {
  await freshStart(page);
  await setStore(page, { yingdao: '2', uid: login.uid, token: login.token, location: login });
  await page.goto(path);
  await expectTop(page, /^index\/index$/);
}

/** Presses Tab until the element has the focus, as a keyboard user reaches it. */
export async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab does not reach ${target.toString()}`);
}

/** Opens the app as the buyer and goes to the cart by its footer tab. */
export async function openCart(page: Page, login: Login): Promise<void> {
  await startAs(page, login);
  await page.locator('section[data-window="index"] .footer__tab[data-tab="cart"]').click();
  await expectTop(page, /^cart\/cart$/);
}

/** A finger swipe from right to left across an element (touch events, as a phone sends them). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 20),
  });
  for (let step = 1; step <= 8; step++) {
    const x = box.x + box.width - 20 - ((box.width - 40) * step) / 8;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}
