// Decoding a JPEG to its pixels proves it is one (a parser of markers alone accepts any bytes
// between them). jpeg-js is pure JavaScript and blocks its thread while it decodes, so each
// decode runs in a worker thread of its own and the server goes on answering meanwhile.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const decoderPath = createRequire(import.meta.url).resolve('jpeg-js/lib/decoder.js');

const workerCode = `
const { parentPort, workerData } = require('node:worker_threads');
const decode = require(workerData.decoderPath);
try {
  const image = decode(workerData.bytes, {
    useTArray: true,
    formatAsRGBA: false,
    tolerantDecoding: false,
    maxResolutionInMP: workerData.maxMegapixels,
    maxMemoryUsageInMB: workerData.maxMemoryMB,
  });
  parentPort.postMessage({ ok: true, width: image.width, height: image.height });
} catch {
  parentPort.postMessage({ ok: false });
}
`;

const decodeTimeoutMs = 20_000;

/** The decoded size, or null when the bytes do not decode as a JPEG within the bounds. */
export function decodeJpeg(
  bytes: Buffer,
  maxMegapixels: number,
): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const worker = new Worker(workerCode, {
      eval: true,
      workerData: { decoderPath, bytes, maxMegapixels, maxMemoryMB: Math.ceil(maxMegapixels * 4) + 64 },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    let done = false;
    const finish = (value: { width: number; height: number } | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), decodeTimeoutMs);
    worker.once('message', (message: { ok: boolean; width?: number; height?: number }) =>
      finish(message.ok ? { width: message.width!, height: message.height! } : null),
    );
    worker.once('error', () => finish(null));
    worker.once('exit', () => finish(null));
  });
}
