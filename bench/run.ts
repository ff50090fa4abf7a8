// `npm run bench`: bundle sizes, start-up time and server throughput, printed as one table.
// Usage: tsx bench/run.ts [measurement ...]   (names from bench/measurements/index.ts; all when none)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { launchChromium } from './lib/browser.ts';
import { startServer, type RunningServer } from './lib/server.ts';
import type { BenchContext, Row } from './lib/types.ts';
import { measurements } from './measurements/index.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');
/** Lets the bench make buyers of its own on its own server. */
const testerKey = crypto.randomBytes(16).toString('hex');

function printTable(rows: Row[]): void {
  const table = rows.map((row) => [
    row.name,
    row.value,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'ok' : 'MISSED',
  ]);
  const header = ['measurement', 'value', 'goal', 'result'];
  const widths = header.map((title, i) => Math.max(title.length, ...table.map((cells) => cells[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const cells of table) console.log(line(cells));
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !measurements.some((m) => m.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown measurement ${unknown.join(', ')}; known: ${measurements.map((m) => m.name).join(', ')}`,
    );
    return 2;
  }
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error('dist/index.html is missing: run `npm run bench` (it builds first) or `npx vite build`');
    return 2;
  }
  const chosen = wanted.length > 0 ? measurements.filter((m) => wanted.includes(m.name)) : measurements;

  let server: RunningServer | undefined;
  let browser: Promise<Browser> | undefined;
  const stopAll = async () => {
    await (await browser?.catch(() => undefined))?.close();
    await server?.stop();
  };
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));

  const rows: Row[] = [];
  let broken = false;
  try {
    try {
      server = await startServer(root, { env: { SANDBOX_TESTER_KEY: testerKey } });
    } catch (error) {
      console.error(`the reference server did not start: ${error instanceof Error ? error.message : error}`);
      return 1;
    }
    const ctx: BenchContext = {
      root,
      distDir,
      baseURL: server.baseURL,
      browser: () => (browser ??= launchChromium()),
      serverPid: server.pid,
      testerKey,
    };
    for (const measurement of chosen) {
      console.log(`measuring ${measurement.name} ...`);
      try {
        rows.push(...(await measurement.run(ctx)));
      } catch (error) {
        broken = true;
        const message = error instanceof Error ? error.message : String(error);
        console.error(`${measurement.name} failed: ${message}`);
        rows.push({
          name: `${measurement.name}: could not measure`,
          value: message.split('\n')[0].slice(0, 80),
        });
      }
    }
  } finally {
    await stopAll();
  }
  printTable(rows);
  const missed = rows.filter((row) => row.met === false).length;
  if (missed > 0) console.log(`\n${missed} goal(s) missed`);
  // A missed goal is a finding, not a failure; a measurement that could not run is.
  return broken ? 1 : 0;
}

process.exitCode = await main();
