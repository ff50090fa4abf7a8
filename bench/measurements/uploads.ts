// Thirty 4000 × 4000 photos uploaded at once by three buyers: the decodes wait their turn, so the
// server's memory stays bounded while the burst is taken whole.
import {
  burstPhoto,
  burstUploads,
  peakMemory,
  resetPeak,
  testerBuyer,
  uploadBurst,
} from '../../server/src/burst.ts';
import { atMost, mb, ms, type Measurement } from '../lib/types.ts';

export const uploadBurstMeasurement: Measurement = {
  name: 'upload-burst',
  async run(ctx) {
    const photo = await burstPhoto();
    const buyers = [];
    for (let i = 0; i < 3; i++) buyers.push(await testerBuyer(ctx.baseURL, ctx.testerKey));
    const pid = ctx.serverPid();
    resetPeak(pid);
    const started = performance.now();
    const codes = await uploadBurst(ctx.baseURL, buyers, photo);
    const took = performance.now() - started;
    const peak = peakMemory(pid);
    const taken = codes.filter((code) => code === 200).length;
    const label = `upload burst (${burstUploads} × ${(photo.length / 2 ** 20).toFixed(1)} MB JPEG, 3 buyers)`;
    return [
      atMost(`${label}: server peak memory`, peak, 1024 * 2 ** 20, mb),
      { name: `${label}: taken / refused`, value: `${taken} / ${codes.length - taken}` },
      { name: `${label}: all answered in`, value: ms(took) },
    ];
  },
};
