// @vitest-environment node
// Thirty large photos uploaded at once by three buyers against the server as `npm start` runs it:
// the decodes wait their turn, so the server's memory stays bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { serverEnvironment } from '../../scripts/server-env.mjs';
import { burstPhoto, burstUploads, peakMemory, resetPeak, testerBuyer, uploadBurst } from './burst.ts';
import { tempDir } from './testing.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const testerKey = 'burst-tester';
let child: ChildProcess;
let baseURL: string;
let dataDir: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  dataDir = tempDir();
  const port = await freePort();
  child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // As `npm start` sets it.
    env: serverEnvironment({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      SANDBOX_TESTER_KEY: testerKey,
      LOG_LEVEL: 'warn',
    }),
  });
  let output = '';
  baseURL = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening at (http:\/\/\S+)/.exec(output);
      if (listening) resolve(listening[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => reject(new Error(`the server stopped:\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('takes 30 parallel 4000 × 4000 JPEG uploads from three buyers within about 1 GB', async () => {
  const photo = await burstPhoto();
  expect(photo.length).toBeGreaterThan(3_000_000);
  const buyers = [];
  for (let i = 0; i < 3; i++) buyers.push(await testerBuyer(baseURL, testerKey));
  const pid = child.pid!;
  resetPeak(pid);
  const before = peakMemory(pid);
  const codes = await uploadBurst(baseURL, buyers, photo);
  const peak = peakMemory(pid);
  expect(codes).toEqual(Array(burstUploads).fill(200));
  const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
  expect(peak, `peak ${mb(peak)}, before the burst ${mb(before)}`).toBeLessThan(1024 * 2 ** 20);
}, 60_000);
