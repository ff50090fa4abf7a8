// Every accepted picture is decoded to its pixels and encoded again by libvips (through sharp):
// what is stored and served is only what this server wrote, so metadata, appended files and
// bytes that merely look like image data never leave it. Decodes wait in a short queue, as
// password checks do: each holds a picture's pixels and a thread of libuv's pool while it runs.
import sharp from 'sharp';
import { PasswordQueue } from './auth.ts';
import type { Limits } from './config.ts';

// Every upload is decoded once; libvips' cache of operations would only keep their memory.
sharp.cache(false);

export type PictureKind = 'png' | 'jpg' | 'webp';

export interface Encoded {
  data: Buffer;
  width: number;
  height: number;
}

const decodeSeconds = 20;

/**
 * Decodes within `maxPixels` (the bound on width × height judged from the header before any
 * pixel is read, so one decode holds at most that picture: 64 MB at 8 bits and 4 channels) and
 * encodes the same kind again. A phone photo's orientation is applied, since its EXIF goes; an
 * animated WebP keeps its first frame.
 */
async function reencode(
  bytes: Buffer,
  kind: PictureKind,
  maxPixels: number,
  lossless: boolean,
): Promise<Encoded | null> {
  try {
    // A decoder's warning (a camera's stray bytes in the scan) does not refuse a photo: what is
    // kept is encoded here anyway. Errors and a picture cut short do.
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, autoOrient: true }).timeout({
      seconds: decodeSeconds,
    });
    const encoder =
      kind === 'png'
        ? image.png({ compressionLevel: 6 })
        : kind === 'webp'
          ? image.webp(lossless ? { lossless: true } : { quality: 85 })
          : image.jpeg({ quality: 85 });
    const { data, info } = await encoder.toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    return null;
  }
}

export interface PictureDecoder {
  /**
   * The picture encoded anew, null when it does not decode within the bounds; `busy` when the
   * queue is full, which the caller answers as too many requests.
   */
  run(bytes: Buffer, kind: PictureKind, lossless: boolean): Promise<Encoded | null> | 'busy';
}

const queues = new WeakMap<Limits, PasswordQueue>();

/**
 * The one queue of a server's sharp work (uploads decoded, pictures resized, photos made), so
 * together they hold at most its bound of threads and pictures.
 */
export function pictureQueue(limits: Limits): PasswordQueue {
  let queue = queues.get(limits);
  if (!queue) {
    queue = new PasswordQueue(limits.pictureDecodesRunning, limits.pictureDecodesWaiting);
    queues.set(limits, queue);
  }
  return queue;
}

export function createPictureDecoder(limits: Limits, maxPixels: number): PictureDecoder {
  const queue = pictureQueue(limits);
  return {
    run(bytes, kind, lossless) {
      return queue.run(() => reencode(bytes, kind, maxPixels, lossless)) ?? 'busy';
    },
  };
}
