// The screens a buyer opens most, from the tap until their content shows, on a slow phone (4x CPU):
// product details, the cart and the member home from the home, and the order list from the member
// home. A returning buyer (consent given, logged in, the app's files cached), each tap once the
// screen it is made on has settled (its pictures in, its idle prefetch done), as a buyer looks a
// moment before tapping.
import type { Page } from '@playwright/test';
import { demoSession, phoneContext, slow4g } from '../lib/browser.ts';
import { atMost, median, ms, type Measurement, type Row } from '../lib/types.ts';

const rounds = Number(process.env.BENCH_ROUNDS || 5);
const cpuSlowdown = 4;
const goalMs = 300;

/** A tap in the top window `from`, and what shows that the opened screen's content is in. */
interface Opening {
  name: string;
  /** The screens tapped through first, unmeasured: [window, selector] each. */
  before: [string, string][];
  from: string;
  tap: string;
  screen: string;
  /** Source text of a test on the opened window's element `screen`: true once its content shows. */
  shown: string;
}

/** An element of the opened screen that is laid out and visible. */
const visible = (selector: string) =>
  `((el) => !!el && el.checkVisibility())(screen.querySelector('${selector}'))`;

const openings: Opening[] = [
  {
    name: 'product details',
    before: [],
    from: 'index',
    tap: '.tile:not(.tile-skeleton)',
    screen: 'ware_details',
    // Its first picture decoded and the price written.
    shown: `(() => {
      const picture = screen.querySelector('.gallery__picture');
      const price = screen.querySelector('.summary__price');
      return !!picture && picture.complete && picture.naturalWidth > 0 && picture.checkVisibility()
        && !!price && price.textContent.trim() !== '' && !price.textContent.includes('加载中');
    })()`,
  },
  {
    name: 'cart',
    before: [],
    from: 'index',
    tap: '.footer__tab[data-tab="cart"]',
    screen: 'cart',
    shown: `${visible('.cart__group')} || ${visible('.cart__empty')}`,
  },
  {
    name: 'member home',
    before: [],
    from: 'index',
    tap: '.footer__tab[data-tab="member"]',
    screen: 'member',
    shown: `${visible('.member__figures:not(.member__figures--loading)')} && !screen.querySelector('.member__name-skeleton')`,
  },
  {
    name: 'order list',
    before: [['index', '.footer__tab[data-tab="member"]']],
    from: 'member',
    tap: '.member__card--orders .member__more',
    screen: 'order_ware',
    shown: `${visible('[role="listitem"]')} || ${visible('.paged-list__empty')}`,
  },
];

/**
 * The goal is held at 4x CPU alone; the same taps over slow 4G show what the network adds to a
 * screen whose code is in but whose data is not.
 */
const networks = [
  { label: '', conditions: null },
  { label: ' + slow 4G', conditions: slow4g },
] as const;

const top = (screen: string) => `section.window.window--top[data-screen="${screen}"]`;

/**
 * Taps and resolves the time until the opened screen's content shows, polled every frame. Source
 * text: the bench's TypeScript runner rewrites functions with helpers the page lacks.
 */
const tapAndClock = (opening: Opening) => `new Promise((resolve) => {
  const target = document.querySelector('${top(opening.from)} ${opening.tap}');
  if (!target) return resolve(NaN);
  const start = performance.now();
  const check = () => {
    const screen = document.querySelector('${top(opening.screen)}');
    if (screen && (${opening.shown})) resolve(performance.now() - start);
    else if (performance.now() - start > 20000) resolve(NaN);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  target.click();
})`;

/** Waits until the page has nothing left to fetch, then a moment more for its idle work. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
}

export const screens: Measurement = {
  name: 'screens',
  async run(ctx) {
    const browser = await ctx.browser();
    const login = await demoSession(ctx.baseURL, 'bench-screens');
    const store = { yingdao: '2', uid: login.uid, token: login.token, location: login };
    const taken = new Map<string, number[]>();
    for (let round = 0; round < rounds; round++) {
      for (const opening of openings)
        for (const network of networks) {
          const context = await phoneContext(browser);
          try {
            await context.addInitScript(
              `for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, JSON.stringify(v));`,
            );
            const page = await context.newPage();
            // A visit first: the returning start finds the app's files cached (and its worker in).
            await page.goto(ctx.baseURL);
            await page
              .locator(`${top('index')} .tile:not(.tile-skeleton)`)
              .first()
              .waitFor({ timeout: 60_000 });
            await settle(page);
            await page.reload();
            await page
              .locator(`${top('index')} .tile:not(.tile-skeleton)`)
              .first()
              .waitFor({ timeout: 60_000 });
            await settle(page);
            for (const [from, tap] of opening.before) {
              await page
                .locator(`${top(from)} ${tap}`)
                .first()
                .click();
              await settle(page);
            }
            await page
              .locator(`${top(opening.from)} ${opening.tap}`)
              .first()
              .scrollIntoViewIfNeeded();
            await settle(page);
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
            if (network.conditions) {
              await cdp.send('Network.enable');
              await cdp.send('Network.emulateNetworkConditions', network.conditions);
            }
            const took = (await page.evaluate(tapAndClock(opening))) as number;
            if (!Number.isFinite(took)) throw new Error(`${opening.name} did not show its content`);
            const key = opening.name + network.label;
            (taken.get(key) ?? taken.set(key, []).get(key)!).push(took);
            if (process.env.BENCH_VERBOSE) console.log(`  ${key}: ${Math.round(took)} ms`);
          } finally {
            await context.close();
          }
        }
    }
    const rows: Row[] = [];
    for (const network of networks)
      for (const { name } of openings) {
        const times = taken.get(name + network.label) ?? [];
        const row = `${name}: tap to content, returning buyer, ${cpuSlowdown}x CPU${network.label}, median of ${rounds} (slowest ${ms(Math.max(...times))})`;
        rows.push(
          network.conditions
            ? { name: row, value: ms(median(times)) }
            : atMost(row, median(times), goalMs, ms),
        );
      }
    return rows;
  },
};
