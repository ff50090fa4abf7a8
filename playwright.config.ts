// Browser tests: the built app served by the reference server, in Debian's Chromium as a phone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import type { Options } from './e2e/support/app.ts';
import { chromiumArgs, findChromium } from './e2e/support/chromium.ts';

const port = Number(process.env.E2E_PORT || 18181);
const baseURL = `http://127.0.0.1:${port}`;

// Workers load this file again; they inherit the runner's environment, so the folder is made once per run.
if (!process.env.TARVELLE_E2E_DATA_DIR) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-e2e-'));
  process.env.TARVELLE_E2E_DATA_DIR = dataDir;
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
}
const dataDir = process.env.TARVELLE_E2E_DATA_DIR;
// The tester routes (fresh buyers of a test's own) answer only this key; workers inherit it.
process.env.SANDBOX_TESTER_KEY ||= crypto.randomBytes(24).toString('hex');

/**
 * The main paths, run once more on the phone apps' platform (`?shell=capacitor`: the Capacitor
 * plugins' web forms, the vendor services' simulators behind plugin interfaces).
 */
const shellPaths = [
  'a newcomer agrees, logs in with a buyer account and reaches the home screen',
  'a whole purchase: cart, coupon and points, Alipay, the success screen and the server paid',
  'a WeChat Pay cancel stays on the payment screen and leaves the order unpaid',
  'on the payment screen the back key and the header arrow each need their own second press',
  'a new pharmacy registers with a code from the SMS and uploads its documents',
  'an optional update is offered, downloaded with its progress and handed to the installer',
  'a package whose digest does not match is refused and the dialog stays',
  'a composed push with a product link opens that product; other links do nothing',
  'opens with the buyer identity, and waiting messages raise one notification that reopens it',
  'a conversation whose identity expired renews it and sends again; only a second refusal shows',
];
// A renamed test must not drop out of the shell's run unnoticed.
const specDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'e2e');
const specs = fs
  .readdirSync(specDir)
  .filter((file) => file.endsWith('.e2e.ts'))
  .map((file) => fs.readFileSync(path.join(specDir, file), 'utf8'))
  .join('\n');
for (const title of shellPaths) {
  if (!specs.includes(`'${title}'`))
    throw new Error(`the shell project names a test that no spec has: ${title}`);
}
const escaped = (title: string) => title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig<Options>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // Every test owns its data (a buyer of its own), so tests run side by side; a flaky test is a
  // fault to fix, never retried.
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'web' },
    {
      name: 'shell',
      use: { shell: 'capacitor' },
      grep: new RegExp(shellPaths.map(escaped).join('|')),
    },
  ],
  webServer: {
    command: 'node scripts/start.mjs --no-build',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      SANDBOX_TESTER_KEY: process.env.SANDBOX_TESTER_KEY,
    },
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
