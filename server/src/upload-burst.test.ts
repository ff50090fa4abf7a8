// @vitest-environment node
// Thirty large photos uploaded at once by three buyers against the server as `npm start` runs it:
// the decodes wait their turn, so the server's memory stays bounded.
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { burstPhoto, burstUploads, peakMemory, resetPeak, testerBuyer, uploadBurst } from './burst.ts';
import { tempDir } from './testing.ts';
import { startServerProcess, type ServerProcess } from './testing-process.ts';

const testerKey = 'burst-tester';
let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  server = await startServerProcess(dataDir, { SANDBOX_TESTER_KEY: testerKey });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('takes 30 parallel 4000 × 4000 JPEG uploads from three buyers within about 1 GB', async () => {
  const photo = await burstPhoto();
  expect(photo.length).toBeGreaterThan(3_000_000);
  const buyers = [];
  for (let i = 0; i < 3; i++) buyers.push(await testerBuyer(server.baseURL, testerKey));
  resetPeak(server.pid);
  const before = peakMemory(server.pid);
  const codes = await uploadBurst(server.baseURL, buyers, photo);
  const peak = peakMemory(server.pid);
  expect(codes).toEqual(Array(burstUploads).fill(200));
  const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
  expect(peak, `peak ${mb(peak)}, before the burst ${mb(before)}`).toBeLessThan(1024 * 2 ** 20);
}, 60_000);
