// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits, type Limits } from './config.ts';
import { uploadsFolder } from './domain/uploads.ts';
import { photosFolder } from './domain/photos.ts';
import { acceptedFormat, askedWidth, pictureVersion, pictureWidths } from './pictures.ts';
import { hasPhoto, photoPath } from './seed/photos.ts';
import { testServer, type TestServer } from './testing.ts';

/**
 * Drives the picture routes through `server.app.inject` and checks both the replies and the files
 * left under the data folder. A test that needs a server calls `start`, which puts it in the
 * shared `server` variable; `get` reads that variable, so it has to come after `start`, and
 * `afterEach` closes the server and clears it. The first block calls the query and Accept parsers
 * directly and needs no server. The later blocks cover the product photos and then uploads, which
 * `storedUpload` writes straight to disk.
 */
const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Has to match the folder name that `sizedPictures` joins to the data folder, since that name is
 * not exported.
 */
const sizesFolder = 'picture-sizes';

let server: TestServer | undefined;
// The parser tests start no server, hence the optional call. Clearing the variable keeps such a
// test from closing an earlier server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Merges the given limits over the defaults, so a test names just what it changes. Call it once
 * per test: a second call replaces the variable and the first server would stay open.
 */
function start(limits: Partial<Limits> = {}): TestServer {
  server = testServer({ limits: { ...defaultLimits, ...limits } });
  return server;
}

const get = (url: string, accept = 'image/webp,*/*') =>
  server!.app.inject({ method: 'GET', url, headers: { accept } });

/** A stored upload of `width` x `height`, as the upload route would have kept it. */
async function storedUpload(dataDir: string, width: number, height: number): Promise<string> {
  const name = `${'ab'.repeat(16)}.png`;
  const folder = path.join(dataDir, uploadsFolder);
  fs.mkdirSync(folder, { recursive: true });
  // The noise makes the picture compress badly. A flat colour would give files of a few bytes at
  // any width, and the tests of the queue and of the room depend on real work and real sizes.
  await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#3a7',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .png()
    .toFile(path.join(folder, name));
  return `/${uploadsFolder}/${name}`;
}

/**
 * Reads format and size from the bytes themselves, so a reply with the right header and the wrong
 * body still fails. sharp reports AVIF as `heif`.
 */
const sizeOf = async (body: Buffer) => {
  const meta = await sharp(body).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
};

describe('the widths and formats a picture is served in', () => {
  it.each([
    [undefined, null],
    ['120', 120],
    ['360', 360],
    ['800', 800],
    ['361', 'refused'],
    ['0', 'refused'],
    ['0360', 'refused'],
    ['3.6e2', 'refused'],
    ['-360', 'refused'],
    ['', 'refused'],
    [['360', '480'], 'refused'],
  ])('reads w=%j as %j', (w, expected) => {
    // '3.6e2' and '0360' would both become 360 through `Number`, so the digit pattern has to
    // refuse them first. '361' passes the pattern and fails the set. The array is what a repeated
    // `w` parses to.
    expect(askedWidth(w === undefined ? {} : { w })).toBe(expected);
  });

  it.each([
    [chrome, 'avif'],
    ['image/webp,*/*', 'webp'],
    ['IMAGE/WEBP', 'webp'],
    ['image/avif;q=0, image/webp;q=0.4, image/jpeg', 'webp'],
    ['image/webp;q=0, */*', 'jpeg'],
    ['image/*,*/*;q=0.8', 'jpeg'],
    [undefined, 'jpeg'],
  ])('answers Accept %j with %s', (accept, expected) => {
    expect(acceptedFormat(accept)).toBe(expected);
  });
});

describe('product photos', () => {
  it('gives a third of the catalogue a photo, in their details too', () => {
    const { app } = start();
    const pictures = app.ctx.db.prepare('SELECT id, imgurl FROM products ORDER BY id').all() as {
      id: number;
      imgurl: string;
    }[];
    const photographed = pictures.filter((p) => p.imgurl === photoPath(p.id));
    expect(photographed.map((p) => p.id)).toEqual(pictures.filter((p) => hasPhoto(p.id)).map((p) => p.id));
    // One digit of precision means within 0.05, so a share between about 0.283 and 0.383 passes.
    expect(photographed.length / pictures.length).toBeCloseTo(1 / 3, 1);
    const views = app.ctx.db
      .prepare('SELECT imgurl FROM product_pictures WHERE product_id = 1 ORDER BY sort')
      .pluck()
      .all();
    expect(views[0]).toBe(photoPath(1));
  });

  it('makes a photo once, as a wholesaler would send it, and serves it at each width', async () => {
    const { app, dataDir } = start();
    const original = await get(`${photoPath(1)}?v=${pictureVersion}`);
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/jpeg');
    expect(original.headers['cache-control']).toContain('immutable');
    expect(await sizeOf(original.rawPayload)).toEqual({ format: 'jpeg', width: 800, height: 800 });
    expect(original.rawPayload.length).toBeGreaterThan(40 * 1024);
    expect(original.rawPayload.length).toBeLessThan(200 * 1024);

    const file = app.photos.fileOf(1);
    // Noted before the resizes and compared after them: a resize reads the photo and must not make
    // it again.
    const made = fs.statSync(file).mtimeMs;
    for (const width of pictureWidths) {
      const reply = await get(`${photoPath(1)}?v=${pictureVersion}&w=${width}`);
      expect(reply.headers['content-type']).toBe('image/webp');
      expect(reply.headers.vary).toBe('Accept');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(await sizeOf(reply.rawPayload)).toEqual({ format: 'webp', width, height: width });
    }
    // Chrome's header names AVIF as well as WebP and AVIF is tried first, so this adds a second
    // file for width 360.
    const avif = await get(`${photoPath(1)}?v=${pictureVersion}&w=360`, chrome);
    expect([avif.headers['content-type'], avif.headers.vary]).toEqual(['image/avif', 'Accept']);
    expect(await sizeOf(avif.rawPayload)).toEqual({ format: 'heif', width: 360, height: 360 });
    // Without `v` the address does not name a version, so the reply may be cached for a day (86400
    // seconds) instead of for good.
    const jpeg = await get(`${photoPath(1)}?w=240`, 'image/*,*/*;q=0.8');
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    expect(jpeg.headers['cache-control']).toBe('public, max-age=86400');
    expect(await sizeOf(jpeg.rawPayload)).toMatchObject({ format: 'jpeg', width: 240 });
    expect(fs.statSync(file).mtimeMs).toBe(made);
    // Six WebP widths, one AVIF and one JPEG make eight files. A temporary file left behind by
    // `writeAtomically` would be counted too.
    expect(fs.readdirSync(path.join(dataDir, sizesFolder))).toHaveLength(pictureWidths.length + 2);
  });

  it('makes at start only the photos not made yet, and drops those of an earlier version', async () => {
    const { app, dataDir } = start();
    const ids = (app.ctx.db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[]).filter(
      hasPhoto,
    );
    // Makes photo 1 on demand; its file is then the source of the copies below.
    await get(photoPath(1));
    const folder = path.join(dataDir, photosFolder);
    // Every photo but the last as if made before; a file of older photo code beside them.
    for (const id of ids.slice(1, -1)) fs.copyFileSync(app.photos.fileOf(1), app.photos.fileOf(id));
    fs.writeFileSync(path.join(folder, '1-0000000000.jpg'), 'old');
    // With ten photos, photo 1 and eight copies are kept and the last one is made: made 1, kept 9.
    expect(await app.photos.prepare()).toEqual({ made: 1, kept: ids.length - 1 });
    expect(fs.existsSync(path.join(folder, '1-0000000000.jpg'))).toBe(false);
    expect(fs.readdirSync(folder)).toHaveLength(ids.length);
    expect(await app.photos.prepare()).toEqual({ made: 0, kept: ids.length });
  });

  it('serves a resized picture from its kept file the second time', async () => {
    const { dataDir } = start();
    const url = `${photoPath(4)}?w=360`;
    const first = await get(url);
    // The resized file is named by the source's key, the width and the extension. The key carries
    // the drawing version, so a new drawing cannot be answered from an old file.
    const kept = path.join(dataDir, sizesFolder, `photo-4-${pictureVersion}-360.webp`);
    const before = fs.statSync(kept);
    const second = await get(url);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    const after = fs.statSync(kept);
    // Equal bytes would not prove reuse, as encoding again can give the same result. A rewrite
    // renames a new file into place, which changes the inode or the time.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it.each([
    [`${photoPath(1)}?w=361`, 400],
    [`${photoPath(1)}?w=1600`, 400],
    [`${photoPath(1)}?w=360&w=480`, 400],
    [`${photoPath(2)}?w=360`, 404],
    ['/catalogue/pic/photo/1.png?w=360', 404],
    ['/catalogue/pic/photo/0.jpg', 404],
    ['/catalogue/pic/photo/..%2F..%2Fsecrets.json?w=360', 404],
    ['/catalogue/pic/photo/%2e%2e%2Fphotos%2F1.jpg', 404],
    [`/${uploadsFolder}/..%2Fsecrets.json?w=360`, 404],
    [`/${uploadsFolder}/${'cd'.repeat(16)}.png?w=360`, 404],
  ])('refuses %s with %i and writes nothing', async (url, status) => {
    const { dataDir } = start();
    const reply = await get(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain('text/plain');
    const folder = path.join(dataDir, sizesFolder);
    // The folder is created on the first resize that succeeds, so a missing folder and an empty
    // one both mean nothing was written.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });
});

describe('uploaded pictures at a width', () => {
  it('serves an upload at the asked width, never larger than it is', async () => {
    const { dataDir } = start();
    const url = await storedUpload(dataDir, 700, 350);
    const small = await get(`${url}?w=480`);
    expect(small.headers['content-type']).toBe('image/webp');
    expect(small.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The height follows the width: 350 × 480 / 700 = 240.
    expect(await sizeOf(small.rawPayload)).toEqual({ format: 'webp', width: 480, height: 240 });
    const large = await get(`${url}?w=800`, 'image/jpeg');
    // 800 is a served width but the upload is 700 wide, and `withoutEnlargement` keeps it at 700 x
    // 350.
    expect(await sizeOf(large.rawPayload)).toEqual({ format: 'jpeg', width: 700, height: 350 });
    expect((await get(url)).headers['content-type']).toBe('image/png');
  });

  it('sends the picture as kept, not to be cached, when the queue is full', async () => {
    // One resize may run and none may wait, so a second one at the same moment is turned away by
    // the queue.
    const { dataDir } = start({ pictureDecodesRunning: 1, pictureDecodesWaiting: 0 });
    const url = await storedUpload(dataDir, 1200, 1200);
    // The widths have to differ: two requests for the same width and format would share one
    // pending resize and neither would find the queue full.
    const [a, b] = await Promise.all([get(`${url}?w=240`), get(`${url}?w=360`)]);
    // Either request may reach the queue first, so the replies are told apart by their type.
    const [sized, kept] = a.headers['content-type'] === 'image/webp' ? [a, b] : [b, a];
    expect(await sizeOf(sized.rawPayload)).toMatchObject({ format: 'webp', width: sized === a ? 240 : 360 });
    expect(kept.headers['content-type']).toBe('image/png');
    // Under this address a cached original would stand in for the resized picture, so the browser
    // has to ask again.
    expect(kept.headers['cache-control']).toBe('no-cache');
    expect(kept.headers.vary).toBe('Accept');
  });

  it('keeps the resized pictures within their room, the oldest going first', async () => {
    const room = 100 * 1024;
    const { dataDir } = start({ pictureCacheBytes: room });
    const url = await storedUpload(dataDir, 800, 800);
    const folder = path.join(dataDir, sizesFolder);
    // Adds up the files on disk, independent of the running total the store keeps in memory.
    const total = () =>
      fs.readdirSync(folder).reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
    // About 0.5, 8, 31 and 69 KB: the last goes beyond the room.
    for (const width of pictureWidths.slice(0, 4)) {
      // Awaited one by one, so the files get their ages in order of width and trimming has
      // finished before the total is read.
      expect((await get(`${url}?w=${width}`)).statusCode).toBe(200);
      expect(total()).toBeLessThanOrEqual(room);
    }
    const names = fs.readdirSync(folder);
    // The fourth file brings the total to about 108 KB. Trimming goes on until 75 KB or less is
    // left, which takes the 120, 240 and 360 files; the one just written is skipped whatever its
    // age.
    expect(names).toContain(`upload-${'ab'.repeat(16)}-png-480.webp`);
    expect(names).not.toContain(`upload-${'ab'.repeat(16)}-png-120.webp`);
  });
});
