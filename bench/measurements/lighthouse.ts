// Lighthouse (mobile, simulated slow 4G and 4x CPU) on the main screens, in Debian's Chromium:
// performance, accessibility and best practices. The consent screen and the home are page loads;
// details, cart, member home and the order list (from the member home) open in the app's own
// window stack (no address opens them), so their performance is that of opening them (blocking time and layout shifts),
// and their other two scores come from a snapshot of the opened screen.
import { startFlow, type Flags } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumArgs, findChromium } from '../../e2e/support/chromium.ts';
import { demoSession } from '../lib/browser.ts';
import type { Measurement, Row } from '../lib/types.ts';

const goals = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;
type Category = keyof typeof goals;
const categories = Object.keys(goals) as Category[];

const settings: Flags = {
  onlyCategories: [...categories],
  formFactor: 'mobile',
  throttlingMethod: 'simulate',
  output: 'json',
  logLevel: 'error',
};

interface Scores {
  screen: string;
  scores: Partial<Record<Category, number | null>>;
  note?: string;
}

type Lhr = {
  categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined
  >;
  audits: Record<string, { score: number | null; displayValue?: string; scoreDisplayMode?: string }>;
};

/** What cost points, so a missed score says where to look. */
function shortfalls(lhr: Lhr | undefined): string[] {
  if (!lhr) return [];
  const found: string[] = [];
  for (const category of categories) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      found.push(`${category}: ${ref.id}${audit.displayValue ? ` ${audit.displayValue}` : ''}`);
    }
  }
  return found;
}

function scoresOf(lhr: Lhr | undefined): Partial<Record<Category, number | null>> {
  for (const line of shortfalls(lhr)) console.log(`  lighthouse: ${line}`);
  const result: Partial<Record<Category, number | null>> = {};
  for (const category of categories) {
    const score = lhr?.categories[category]?.score;
    result[category] = typeof score === 'number' ? Math.round(score * 100) : null;
  }
  return result;
}

/** The store of a returning buyer, written before the app's scripts on every load of the page. */
async function returning(page: Page, session: Record<string, unknown> | null): Promise<void> {
  await page.evaluateOnNewDocument((login) => {
    localStorage.setItem('yingdao', JSON.stringify('2'));
    if (!login) return;
    localStorage.setItem('uid', JSON.stringify(login.uid));
    localStorage.setItem('token', JSON.stringify(login.token));
    localStorage.setItem('location', JSON.stringify(login));
  }, session);
}

const top = (screen: string) => `section.window.window--top[data-screen="${screen}"]`;

/** Each report gets a browser of its own: Lighthouse leaves the one it ran in unusable for the next. */
async function withPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium on PATH (set CHROMIUM to its full path)');
  // Without the sandbox, as Playwright launches it for the other measurements.
  const browser: Browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs, '--no-sandbox'],
  });
  try {
    return await run(await browser.newPage());
  } finally {
    await browser.close();
  }
}

function pageLoad(url: string, session: Record<string, unknown> | null | undefined) {
  return withPage(async (page) => {
    if (session !== undefined) await returning(page, session);
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings } });
    await flow.navigate(url);
    const [step] = (await flow.createFlowResult()).steps;
    return step?.lhr as Lhr | undefined;
  });
}

/** A tap on `tap` in the top screen `from`, which opens `screen`. */
interface Tap {
  from: string;
  tap: string;
  screen: string;
}

/**
 * Opens a screen with the last of `taps` (the ones before it lead there from the home, and count
 * for nothing), and scores the opening and the opened screen.
 */
function openedScreen(
  url: string,
  session: Record<string, unknown>,
  taps: Tap[],
): Promise<{ opening: Lhr | undefined; shown: Lhr | undefined }> {
  return withPage(async (page) => {
    await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await returning(page, session);
    await page.goto(url, { waitUntil: 'networkidle0' });
    await page.waitForSelector(`${top('index')} .tile:not(.tile-skeleton)`);
    const measured = taps[taps.length - 1];
    for (const { from, tap, screen } of taps) {
      // A buyer scrolls to what they tap and looks a moment before tapping: the scrolling (and the
      // next page of products it may fetch) and the screen's idle work are not part of the opening.
      await page.waitForSelector(`${top(from)} ${tap}`, { timeout: 30_000 });
      await page.$eval(`${top(from)} ${tap}`, (el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
      if (screen === measured.screen) break;
      await page.click(`${top(from)} ${tap}`);
      await page.waitForSelector(top(screen), { timeout: 30_000 });
    }
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings } });
    await flow.startTimespan();
    await page.click(`${top(measured.from)} ${measured.tap}`);
    await page.waitForSelector(top(measured.screen), { timeout: 30_000 });
    await page.waitForNetworkIdle({ idleTime: 800, timeout: 30_000 }).catch(() => undefined);
    await flow.endTimespan();
    await flow.snapshot();
    const steps = (await flow.createFlowResult()).steps;
    return { opening: steps[0]?.lhr as Lhr | undefined, shown: steps[1]?.lhr as Lhr | undefined };
  });
}

export const lighthouseScores: Measurement = {
  name: 'lighthouse',
  async run(ctx) {
    const results: Scores[] = [];
    const url = `${ctx.baseURL}/`;
    const session = await demoSession(ctx.baseURL, 'lighthouse');
    results.push({ screen: 'consent', scores: scoresOf(await pageLoad(url, undefined)) });
    results.push({ screen: 'home (logged out)', scores: scoresOf(await pageLoad(url, null)) });
    results.push({ screen: 'home (logged in)', scores: scoresOf(await pageLoad(url, session)) });
    const member: Tap = { from: 'index', tap: '.footer__tab[data-tab="member"]', screen: 'member' };
    const opened: [string, Tap[]][] = [
      ['details', [{ from: 'index', tap: '.tile:not(.tile-skeleton)', screen: 'ware_details' }]],
      ['cart', [{ from: 'index', tap: '.footer__tab[data-tab="cart"]', screen: 'cart' }]],
      ['member home', [member]],
      [
        'order list',
        [member, { from: 'member', tap: '.member__card--orders .member__more', screen: 'order_ware' }],
      ],
    ];
    for (const [name, taps] of opened) {
      const { opening, shown } = await openedScreen(url, session, taps);
      results.push({
        screen: name,
        scores: { ...scoresOf(shown), performance: scoresOf(opening).performance },
        note: 'performance of opening it',
      });
    }
    const rows: Row[] = [];
    for (const { screen, scores, note } of results) {
      const missed = categories.filter((c) => scores[c] === null || (scores[c] ?? 0) < goals[c]);
      rows.push({
        name: `Lighthouse ${screen}: performance / accessibility / best practices${note ? ` (${note})` : ''}`,
        value: categories.map((c) => scores[c] ?? 'n/a').join(' / '),
        goal: `>= ${categories.map((c) => goals[c]).join(' / ')}`,
        met: missed.length === 0,
      });
    }
    return rows;
  },
};
