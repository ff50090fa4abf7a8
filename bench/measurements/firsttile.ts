// The first product tile of a returning buyer on a slow phone (4x CPU, slow 4G), logged out and
// logged in, against a build of an earlier commit in one interleaved run: with the installed app
// (its service worker) and without it (nothing cached), over HTTP/1.1 and, for the current build,
// over HTTP/2 with a certificate made for the run. Each load is also held against its physical
// floor: the document, the tile's data and its picture at the emulated bandwidth and latency.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { loopbackCertificate, type CertificateFiles } from '../../server/src/certificate.ts';
import { demoSession, phoneContext, slow4g, throttleWorkers } from '../lib/browser.ts';
import { buildBaseline, type Baseline } from '../lib/baseline.ts';
import { startServer, type RunningServer } from '../lib/server.ts';
import { atMost, kb, median, ms, type Measurement, type Row } from '../lib/types.ts';

/** The commit the first tile is held against (BENCH_BASELINE overrides it; "none" measures this build alone). */
export const baselineCommit = process.env.BENCH_BASELINE || '8f84c07';
const rounds = Number(process.env.BENCH_ROUNDS || 5);
const cpuSlowdown = 4;
/** Without the worker: the tile and its picture against the baseline, and the code before the tile. */
const tileRatioGoal = 0.8;
const pictureRatioGoal = 0.7;
const wireGoal = 60 * 1024;
/** With the worker: the tile against the run's floor. */
const floorGoal = 1.5;
const taskGoal = 150;

declare global {
  interface Window {
    __firstTileAt?: number;
    __firstTilePicture?: HTMLImageElement | null;
    __tasks?: { start: number; duration: number }[];
  }
}

/**
 * Installed before the page's scripts, as source text (the bench's TypeScript runner rewrites
 * functions with helpers the page lacks): the first frame showing a product tile of the home (a
 * skeleton is no tile), and every long task. The time is told on the console, so the bench waits
 * without evaluating anything in the page: Playwright's first evaluation installs its own script,
 * which costs the loading page most of 100 ms of main thread at 4x CPU.
 */
const tileSignal = 'tarvelle-bench:first-tile';
const pageClock = `(() => {
  window.__tasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const check = () => {
    const tile = document.querySelector('section.window[data-window="index"] .tile:not(.tile-skeleton)');
    if (tile && tile.checkVisibility()) {
      window.__firstTileAt = performance.now();
      window.__firstTilePicture = tile.querySelector('img');
      console.debug('${tileSignal} ' + window.__firstTileAt);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

type Who = 'guest' | 'buyer';
type Mode = 'worker' | 'cold';

interface Load {
  tileAt: number;
  /** When the first tile's picture had arrived (ms since navigation). */
  pictureAt: number;
  requests: number;
  bytes: number;
  codeBytes: number;
  longestTask: number;
  /** The least this load could take on the emulated network: see `floorOf`. */
  floor: number;
  /** The first tile's picture on the wire (0 when a cache gave it). */
  pictureBytes: number;
}

/** The steps every first tile waits for, one after another, with the bytes each took on the wire. */
interface Chain {
  document: number;
  data: number;
  picture: number;
  /** The tile's data was sent by the worker at navigation, beside the document. */
  dataBesideDocument: boolean;
}

/** One step: a round trip and its bytes at the emulated bandwidth; nothing when it came from a cache. */
const stepMs = (bytes: number) =>
  bytes > 0 ? slow4g.latency + (bytes / slow4g.downloadThroughput) * 1000 : 0;

/**
 * The physical floor of a load: the document, then the tile's data (which the page asks for once
 * the document has come, or the installed app's worker asks for beside it), then the tile's
 * picture, each one emulated round trip plus its bytes at the emulated bandwidth. What a cache
 * gave costs nothing.
 */
export function floorOf(chain: Chain): number {
  const first = chain.dataBesideDocument
    ? Math.max(stepMs(chain.document), stepMs(chain.data))
    : stepMs(chain.document) + stepMs(chain.data);
  return first + stepMs(chain.picture);
}

/** The address of the first tile's data. */
const tileData = '/app/appindex/index';

type Session = Record<string, unknown>;

/** The store as a returning buyer left it: consent given, and the session when logged in. */
async function returningStore(page: Page, session: Session | undefined): Promise<void> {
  await page.evaluate((login) => {
    localStorage.setItem('yingdao', JSON.stringify('2'));
    if (!login) return;
    localStorage.setItem('uid', JSON.stringify(login.uid));
    localStorage.setItem('token', JSON.stringify(login.token));
    localStorage.setItem('location', JSON.stringify(login));
  }, session ?? null);
}

/** Navigates and waits for the first tile, told on the console. */
async function gotoFirstTile(page: Page, url: string): Promise<number> {
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${tileSignal} `),
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  return Number((await told).text().slice(tileSignal.length + 1));
}

interface PageFigures extends Omit<Load, 'floor'> {
  documentBytes: number;
  dataBytes: number;
}

/** What the page fetched up to the first tile, from its resource timing. */
async function loadFigures(page: Page, tileAt: number): Promise<PageFigures> {
  // Tasks are reported a little after they end; the load settles before the longest is taken.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(1500);
  return page.evaluate(
    ([until, dataPath]) => {
      const navigation = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entries = [...navigation, ...resources].filter((e) => e.responseEnd <= until);
      const onWire = entries.filter((e) => e.transferSize > 0);
      const code = onWire.filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname));
      const img = window.__firstTilePicture;
      const src = img ? img.currentSrc || img.src : '';
      const picture = src ? resources.find((e) => e.name === src) : undefined;
      const data = resources.find((e) => new URL(e.name).pathname === dataPath && e.responseEnd <= until);
      // No named helpers here: the bench's TypeScript runner would wrap them in one the page lacks.
      return {
        tileAt: until,
        pictureAt: picture ? Math.max(picture.responseEnd, until) : until,
        requests: onWire.length,
        bytes: onWire.reduce((total, e) => total + e.transferSize, 0),
        codeBytes: code.reduce((total, e) => total + e.transferSize, 0),
        longestTask: Math.max(0, ...(window.__tasks ?? []).map((t) => t.duration)),
        documentBytes: navigation[0]?.transferSize ?? 0,
        dataBytes: data?.transferSize ?? 0,
        pictureBytes: picture?.transferSize ?? 0,
      };
    },
    [tileAt, tileData] as const,
  );
}

async function throttle(context: BrowserContext, page: Page, origin = page.url()): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  const browser = context.browser();
  if (browser) await throttleWorkers(browser, new URL(origin).origin);
}

interface WorkerRequest {
  url: string;
  /** When its last byte arrived, in ms since the epoch. */
  endedAt: number;
  tookMs: number;
  bytes: number;
}

/**
 * The requests a service worker sends itself (the page's resource timing shows them as answered
 * by the worker, with nothing on the wire). None can take less than one round trip of the slowed
 * network: one that did came past the throttling (a worker started after it was slowed, say), and
 * the load does not count.
 */
function watchWorkerRequests(context: BrowserContext) {
  const seen: Promise<WorkerRequest>[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    const timing = request.timing();
    seen.push(
      request.sizes().then((sizes) => ({
        url: request.url(),
        endedAt: timing.startTime + timing.responseEnd,
        tookMs: timing.responseEnd,
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
      })),
    );
  });
  return {
    async before(
      page: Page,
      tileAt: number,
    ): Promise<{ requests: number; bytes: number; dataBytes: number }> {
      const requests = await Promise.all(seen);
      const slipped = requests.filter((r) => r.tookMs < slow4g.latency);
      if (slipped.length > 0) {
        throw new Error(
          `a service worker's requests were not slowed: ${slipped.map((r) => r.url).join(', ')}`,
        );
      }
      const tileEpoch = (await page.evaluate(() => performance.timeOrigin)) + tileAt;
      const early = requests.filter((r) => r.endedAt <= tileEpoch);
      const data = early.find((r) => new URL(r.url).pathname === tileData);
      return {
        requests: early.length,
        bytes: early.reduce((total, r) => total + r.bytes, 0),
        dataBytes: data?.bytes ?? 0,
      };
    },
  };
}

/** A server to measure: its origin, and its certificate where it speaks HTTPS. */
interface Side {
  url: string;
  ca?: string;
}

const session = (side: Side, who: Who) =>
  who === 'buyer' ? demoSession(side.url, 'bench', side.ca) : Promise.resolve(undefined);

function withFloor(load: PageFigures, dataBytes = load.dataBytes, dataBesideDocument = false): Load {
  const floor = floorOf({
    document: load.documentBytes,
    data: dataBytes,
    picture: load.pictureBytes,
    dataBesideDocument,
  });
  const { documentBytes: _d, dataBytes: _b, ...figures } = load;
  return { ...figures, floor };
}

/** A returning buyer: visits that fill the caches (and install the app), then the measured start. */
async function returningLoad(browser: Browser, side: Side, who: Who): Promise<Load> {
  const baseURL = side.url;
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(pageClock);
    await page.goto(baseURL);
    await returningStore(page, await session(side, who));
    await gotoFirstTile(page, baseURL);
    await page.waitForLoadState('networkidle');
    // An app with a service worker is measured as installed; one without has nothing to wait for.
    await page.evaluate(async () => {
      if (!document.querySelector('link[rel="manifest"]') || !('serviceWorker' in navigator)) return;
      // The app registers its worker a little after the load.
      for (let i = 0; i < 100 && !(await navigator.serviceWorker.getRegistration()); i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await navigator.serviceWorker.ready;
    });
    // One more start, from the installed app where there is one: the browser keeps the compiled
    // code of a script only from its second run out of the same cache, so without it the measured
    // start would compile afresh what a buyer coming back day after day never compiles again.
    await gotoFirstTile(page, baseURL);
    await page.waitForLoadState('networkidle');
    await throttle(context, page);
    const workers = watchWorkerRequests(context);
    const load = await loadFigures(page, await gotoFirstTile(page, baseURL));
    const sentByWorker = await workers.before(page, load.tileAt);
    const byWorker = sentByWorker.dataBytes > 0;
    return {
      ...withFloor(load, byWorker ? sentByWorker.dataBytes : load.dataBytes, byWorker),
      requests: load.requests + sentByWorker.requests,
      bytes: load.bytes + sentByWorker.bytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * A returning buyer without the installed app and with nothing cached (a cleared browser, a web
 * view without a worker): consent given, and the session when logged in, but every file fetched.
 */
async function coldLoad(browser: Browser, side: Side, who: Who): Promise<Load> {
  const stored = await session(side, who);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const store: Record<string, unknown> = { yingdao: '2' };
    if (stored) Object.assign(store, { uid: stored.uid, token: stored.token, location: stored });
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, JSON.stringify(v));`,
    );
    await page.addInitScript(pageClock);
    await throttle(context, page, side.url);
    return withFloor(await loadFigures(page, await gotoFirstTile(page, side.url)));
  } finally {
    await context.close();
  }
}

function medianLoad(loads: Load[]): Load {
  const mid = (pick: (l: Load) => number) => median(loads.map(pick));
  return {
    tileAt: mid((l) => l.tileAt),
    pictureAt: mid((l) => l.pictureAt),
    requests: mid((l) => l.requests),
    bytes: mid((l) => l.bytes),
    codeBytes: mid((l) => l.codeBytes),
    longestTask: Math.max(...loads.map((l) => l.longestTask)),
    floor: mid((l) => l.floor),
    pictureBytes: mid((l) => l.pictureBytes),
  };
}

const taskText = (n: number) => (n > 0 ? ms(n) : '< 50 ms');
const ratio = (n: number) => `${n.toFixed(2)}x`;
const label = (who: Who) => (who === 'guest' ? 'logged out' : 'logged in');
const modeText = (mode: Mode) => (mode === 'worker' ? 'installed app' : 'no worker, nothing cached');

type SideName = 'now' | 'then' | 'h2';

export const firsttile: Measurement = {
  name: 'firsttile',
  async run(ctx) {
    let baseline: Baseline | undefined;
    let baseServer: RunningServer | undefined;
    let h2Server: RunningServer | undefined;
    const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-bench-tls-'));
    try {
      const compared = baselineCommit !== 'none';
      if (compared) {
        console.log(`  building ${baselineCommit} in a temporary folder ...`);
        baseline = buildBaseline(ctx.root, baselineCommit);
        baseServer = await startServer(baseline.root);
      }
      // The current build once more, over HTTP/2 with a certificate made for this run.
      const certificate: CertificateFiles = await loopbackCertificate(certDir);
      h2Server = await startServer(ctx.root, { tls: certificate, serverOnly: true });
      const browser = await ctx.browser();
      const sides: Partial<Record<SideName, Side>> = {
        now: { url: ctx.baseURL },
        h2: { url: h2Server.baseURL, ca: certificate.pem },
        ...(baseServer ? { then: { url: baseServer.baseURL } } : {}),
      };
      const names = Object.keys(sides) as SideName[];
      const loads: Record<string, Load[]> = {};
      for (let round = 0; round < rounds; round++) {
        // Interleaved, and the order turns each round, so a drift of the machine hits every side alike.
        const order = round % 2 === 0 ? names : [...names].reverse();
        for (const mode of ['worker', 'cold'] as Mode[]) {
          for (const who of ['guest', 'buyer'] as Who[]) {
            for (const name of order) {
              const side = sides[name]!;
              const load = await (mode === 'worker' ? returningLoad : coldLoad)(browser, side, who);
              (loads[`${name}:${mode}:${who}`] ??= []).push(load);
              if (process.env.BENCH_VERBOSE) {
                console.log(
                  `  ${name} ${mode} ${who} tile ${Math.round(load.tileAt)} ms, picture ${Math.round(load.pictureAt)} ms, floor ${Math.round(load.floor)} ms, code ${kb(load.codeBytes)}`,
                );
              }
            }
          }
        }
      }
      const then = baseline?.commit ?? '';
      const rows: Row[] = [];
      for (const mode of ['cold', 'worker'] as Mode[]) {
        for (const who of ['guest', 'buyer'] as Who[]) {
          const now = medianLoad(loads[`now:${mode}:${who}`]);
          const h2 = medianLoad(loads[`h2:${mode}:${who}`]);
          const old = compared ? medianLoad(loads[`then:${mode}:${who}`]) : undefined;
          const head = `first tile ${label(who)}, ${modeText(mode)}`;
          rows.push({
            name: `${head}, ${cpuSlowdown}x CPU + slow 4G, median of ${rounds}: tile / its picture`,
            value: `${ms(now.tileAt)} / ${ms(now.pictureAt)}${old ? ` (${then}: ${ms(old.tileAt)} / ${ms(old.pictureAt)})` : ''}`,
          });
          if (old) {
            const tileRatio = now.tileAt / old.tileAt;
            const pictureRatio = now.pictureAt / old.pictureAt;
            if (mode === 'cold') {
              rows.push(
                atMost(`${head}: tile, ratio to ${then}`, tileRatio, tileRatioGoal, ratio),
                atMost(`${head}: its picture, ratio to ${then}`, pictureRatio, pictureRatioGoal, ratio),
              );
            } else {
              rows.push({
                name: `${head}: tile / picture, ratio to ${then}`,
                value: `${ratio(tileRatio)} / ${ratio(pictureRatio)}`,
              });
            }
          }
          const floorRatio = now.tileAt / now.floor;
          const floorName = `${head}: physical floor (document, data, picture) / ratio to it`;
          rows.push(
            mode === 'worker'
              ? {
                  ...atMost(floorName, floorRatio, floorGoal, ratio),
                  value: `${ms(now.floor)} / ${ratio(floorRatio)}`,
                }
              : {
                  name: floorName,
                  value: `${ms(now.floor)} / ${ratio(floorRatio)}${old ? ` (${then}: ${ratio(old.tileAt / old.floor)})` : ''}`,
                },
            {
              name: `${head}: the tile's picture on the wire`,
              value: `${kb(now.pictureBytes)}${old ? ` (${then}: ${kb(old.pictureBytes)})` : ''}`,
            },
            {
              name: `${head}: requests / bytes on the wire before it`,
              value: `${now.requests} / ${kb(now.bytes)}${old ? ` (${then}: ${old.requests} / ${kb(old.bytes)})` : ''}`,
            },
            {
              name: `${head}: over HTTP/2 (TLS): tile / picture / ratio to HTTP/1.1`,
              value: `${ms(h2.tileAt)} / ${ms(h2.pictureAt)} / ${ratio(h2.tileAt / now.tileAt)}`,
            },
            atMost(
              `${head}: longest task${old ? ` (${then}: ${taskText(old.longestTask)})` : ''}`,
              now.longestTask,
              taskGoal,
              taskText,
            ),
          );
          if (mode === 'cold') {
            rows.push(
              atMost(
                `${head}: JS and CSS on the wire before the tile${old ? ` (${then}: ${kb(old.codeBytes)})` : ''}`,
                now.codeBytes,
                wireGoal,
                kb,
              ),
            );
          }
        }
      }
      return rows;
    } finally {
      await h2Server?.stop();
      await baseServer?.stop();
      baseline?.remove();
      fs.rmSync(certDir, { recursive: true, force: true });
    }
  },
};
