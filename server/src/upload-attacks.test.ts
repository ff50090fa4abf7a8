// @vitest-environment node
// Attacks on picture uploads and registration tickets, each performed against the real app.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, type Limits } from './config.ts';
import { tooManyText } from './limits.ts';
import type { Envelope } from './reply.ts';
import { createPictureDecoder, type Encoded } from './picture-decode.ts';
import { removeUnclaimedUploads } from './domain/uploads.ts';
import { maxPixels, noUploadRightText, notPictureText, quotaText } from './routes/upload.ts';
import { demoBuyer } from './seed/accounts.ts';
import { testServer, type TestServer } from './testing.ts';

const testerKey = 'upload-attacks-tester';
/**
 * Each test puts its own server here through start(); upload, asBuyer, stored and post read it, so
 * start() has to run before them. afterEach closes whichever server stands here last, which lets
 * the restart test swap in a second one.
 */
let server: TestServer;
afterEach(async () => {
  await server?.close();
});

function start(limits: Partial<Limits> = {}) {
  server = testServer({ testerKey, limits: { ...defaultLimits, ...limits } });
  return server;
}

type Reply = Envelope & { data: { id: number; url: string } };

/**
 * Writes the multipart body by hand, so the picture's bytes arrive exactly as the test made them.
 * The text fields come first and the image last; remoteAddress is what the per-address budgets are
 * tested with.
 */
async function upload(
  picture: Buffer,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
): Promise<Reply> {
  const boundary = '----uploadAttacks';
  const pieces = Object.entries({ type: 'picture', ...fields }).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/upload/upload',
    remoteAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      ...pieces,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
  // A refusal carries an empty list as data, so the id and url of this type exist only once code
  // is 200.
  return reply.json() as Reply;
}

const asBuyer = (mobile = demoBuyer.mobile) => {
  const { uid, token } = server.session(mobile);
  return { uid: String(uid), token };
};

const stored = (url: string) => fs.readFileSync(path.join(server.dataDir, url));

/** Noise, so the encoded file is as large as a real photo of that size. */
const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg', quality = 80) =>
  format === 'png'
    ? // A scan of a page: mostly one colour, as a noisy PNG of that size would pass 10 MB.
      sharp({ create: { width, height, channels: 3, background: '#f4f1ea' } })
        .png()
        .toBuffer()
    : sharp({
        create: {
          width,
          height,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .jpeg({ quality })
        .toBuffer();

const page = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * Wraps content as the single chunk of a RIFF file. Both sizes are little-endian and leave out
 * their own 8-byte header; odd content gets a padding byte that the chunk's size does not count.
 * For 5 bytes of content: chunk size 5, body 4 + 8 + 5 + 1 = 18, file 26 bytes. The type must be
 * four characters, hence the space in 'VP8 '.
 */
function riff(type: string, content: Buffer): Buffer {
  const chunk = Buffer.alloc(8);
  chunk.write(type, 0, 'latin1');
  chunk.writeUInt32LE(content.length, 4);
  const body = Buffer.concat([Buffer.from('WEBP'), chunk, content, Buffer.alloc(content.length % 2)]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

let small: Buffer;
beforeAll(async () => {
  small = await photo(64, 48, 'jpeg', 60);
});

describe('pictures up to the bound', () => {
  it.each([
    ['a 12-megapixel JPEG phone photo', 4000, 3000, 'jpeg'],
    ['a PNG of 4096 × 3900', 4096, 3900, 'png'],
  ] as const)('takes %s', async (_case, width, height, format) => {
    start();
    const reply = await upload(await photo(width, height, format), asBuyer());
    expect(reply.code, reply.msg).toBe(200);
    const kept = await sharp(stored(reply.data.url)).metadata();
    expect(kept).toMatchObject({ width, height, format });
  });

  it('takes a photo the decoder only warns about (its scan ends early), encoded anew', async () => {
    start();
    const photo640 = await photo(640, 480);
    // Drops the last 2000 bytes, the end marker among them, and puts a new end marker (ff d9) in
    // their place: the file closes properly while part of its image data is gone.
    const short = Buffer.concat([photo640.subarray(0, photo640.length - 2000), Buffer.from([0xff, 0xd9])]);
    const reply = await upload(short, asBuyer());
    expect(reply.code, reply.msg).toBe(200);
    expect(await sharp(stored(reply.data.url)).metadata()).toMatchObject({ width: 640, height: 480 });
  });
});

describe('what an upload hides', () => {
  it('keeps only what the server encoded: no metadata, no appended page, no comment', async () => {
    start();
    const withExif = await sharp(small)
      .withExif({ IFD0: { ImageDescription: '<script>alert(1)</script>' } })
      .jpeg()
      .toBuffer();
    // A comment segment right after the start of the image.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, page.length + 2]), page]);
    // The comment goes between the two-byte start marker and the rest. A segment's length counts
    // its own two bytes: the page has 65, so 67 is written, which fits the low byte; a page over
    // 253 bytes would need the high byte too, which is fixed at 0.
    const withComment = Buffer.concat([small.subarray(0, 2), comment, small.subarray(2)]);
    const appended = Buffer.concat([small, page]);
    const pngExif = await sharp(small)
      .png()
      .withExif({ IFD0: { ImageDescription: '<script>alert(2)</script>' } })
      .toBuffer();
    for (const picture of [withExif, withComment, appended, pngExif]) {
      // Proves that the script is readable in the file sent; without this the checks on the stored
      // file could pass for a picture that never carried it.
      expect(picture.includes('<script')).toBe(true);
      const reply = await upload(picture, asBuyer());
      expect(reply.code, reply.msg).toBe(200);
      const kept = stored(reply.data.url);
      expect(kept.includes('<script')).toBe(false);
      expect(kept.includes('alert')).toBe(false);
      expect((await sharp(kept).metadata()).exif).toBeUndefined();
    }
  });

  it.each([
    // Key frame, start code and a 12 × 8 size: the structure of a lossy WebP, then a page.
    ['a lossy WebP', riff('VP8 ', Buffer.concat([Buffer.from('1002009d012a0c000800', 'hex'), page]))],
    ['a lossless WebP', riff('VP8L', Buffer.concat([Buffer.from('2f0bc00100', 'hex'), page]))],
  ])('refuses %s whose image data is a page', async (_case, picture) => {
    start();
    expect(await upload(picture, asBuyer())).toEqual({ code: 415, msg: notPictureText, data: [] });
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('decodes in a bounded queue', () => {
  it('runs the configured number at once, lets a few wait and refuses the rest as too busy', async () => {
    // One running and one waiting make two of the six uploads succeed and four fail. The account's
    // rate is raised to 100 because this buyer sends seven uploads in all, and the refusals should
    // come from the queue alone.
    start({ pictureDecodesRunning: 1, pictureDecodesWaiting: 1, uploadsPerMinutePerAccount: 100 });
    // Twelve million pixels keep the single decode busy while the other requests arrive; a small
    // picture might be finished in time to let a third one in.
    const picture = await photo(4000, 3000);
    const who = asBuyer();
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(picture, who)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2);
    const refused = replies.filter((r) => r.code !== 200);
    expect(refused).toHaveLength(4);
    for (const reply of refused) expect(reply).toEqual({ code: 429, msg: tooManyText, data: [] });
    // The queue frees again: the next upload is taken.
    expect((await upload(picture, who)).code).toBe(200);
  });
});

// ---------------------------------------------------------------------------------------------
// Registration tickets

let numbers = 0;
/**
 * Eleven digits: 15, six from the clock and three from the counter. With the clock's remainder at
 * 4321 and the counter at 7 this gives 15004321007. The counter tells apart numbers made in the
 * same millisecond; beyond 999 it would add a twelfth digit.
 */
const freshMobile = () =>
  `15${String(Date.now() % 1e6).padStart(6, '0')}${String(++numbers).padStart(3, '0')}`;

async function post(url: string, payload: unknown, remoteAddress = '127.0.0.1'): Promise<Envelope> {
  const reply = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json', 'x-tester-key': testerKey },
    payload: JSON.stringify(payload),
  });
  return reply.json() as Envelope;
}

const registration = (mobile: string, yzm: string) => ({
  mobile,
  yzm,
  password: 'secret12',
  is_old: 1,
  visit_code: '',
  username: '康宁药房',
});

/** A fresh number's code, asked from an address of its own. */
async function codeFor(mobile: string): Promise<string> {
  // The counter that freshMobile has just raised is the third part of the address. Two codes asked
  // without a new number between them would share an address, and beyond 255 it would not be a
  // valid one.
  const asked = await post(
    '/app/account/yzm',
    { mobile, type: 1, tel_unique: `dev-${mobile}` },
    `127.0.${numbers}.9`,
  );
  expect(asked.code, asked.msg).toBe(200);
  const [message] = (await post('/sandbox/sms/outbox', { mobile })).data as { code: string }[];
  return message.code;
}

async function ticketOf(mobile: string, yzm: string): Promise<string> {
  const checked = await post('/app/account/check_yzm', registration(mobile, yzm));
  expect(checked.code, checked.msg).toBe(200);
  return (checked.data as { ticket: string }).ticket;
}

describe('registration tickets', () => {
  it('gives one ticket per verified code, however often the code is checked, used only by stored pictures', async () => {
    start();
    const mobile = freshMobile();
    const yzm = await codeFor(mobile);
    const tickets = new Set<string>();
    for (let i = 0; i < 5; i++) tickets.add(await ticketOf(mobile, yzm));
    expect(tickets.size).toBe(1);
    const [ticket] = tickets;
    // Only a picture that is stored takes one of its uploads.
    for (let i = 0; i < 3; i++) expect((await upload(page, { ticket })).code).toBe(415);
    // Sixteen succeed after the three refusals, so those cost nothing. The seventeenth fails
    // although its ticket was just asked for again: checking the code anew does not refill it.
    for (let i = 0; i < 16; i++) expect((await upload(small, { ticket })).code).toBe(200);
    expect(await upload(small, { ticket: await ticketOf(mobile, yzm) })).toMatchObject({
      code: 401,
      msg: noUploadRightText,
    });
  });

  it('ends the ticket when the registration is submitted', async () => {
    start();
    const mobile = freshMobile();
    const yzm = await codeFor(mobile);
    const ticket = await ticketOf(mobile, yzm);
    const frwts_img = String((await upload(small, { ticket })).data.id);
    const registered = await post('/app/account/register', { ...registration(mobile, yzm), frwts_img });
    expect(registered.code, registered.msg).toBe(200);
    // Only one upload was taken before, far from the sixteen a ticket allows, so this refusal
    // comes from the registration.
    expect(await upload(small, { ticket })).toMatchObject({ code: 401, msg: noUploadRightText });
  });

  it('counts ticket bytes per number and per address', async () => {
    // What is kept is counted: the size of the server's own encoding of the picture.
    const kept = (
      await (createPictureDecoder(defaultLimits, maxPixels).run(small, 'jpg', false) as Promise<Encoded>)
    ).data.length;
    // The two sizes have to differ, or the budgets below could not tell stored bytes from received
    // ones.
    expect(small.length).toBeLessThan(kept);
    // The budgets hold exactly three stored pictures per number and five per address; the rounds
    // below are counted against these.
    start({ ticketUploadBytesPerDayPerMobile: kept * 3, ticketUploadBytesPerDayPerAddress: kept * 5 });
    const codes = async (ticket: string, times: number, address: string) => {
      const replies = [];
      for (let i = 0; i < times; i++) replies.push((await upload(small, { ticket }, address)).code);
      return replies;
    };
    const first = freshMobile();
    const ticket = await ticketOf(first, await codeFor(first));
    expect(await codes(ticket, 4, '127.0.0.21')).toEqual([200, 200, 200, 429]);
    expect(await upload(small, { ticket }, '127.0.0.22')).toEqual({ code: 429, msg: quotaText, data: [] });
    // A second number from the same address runs into that address's budget, not its own.
    const second = freshMobile();
    const other = await ticketOf(second, await codeFor(second));
    // The address already holds three pictures of the first number: two more make five, and the
    // third is refused although this number has stored only two.
    expect(await codes(other, 3, '127.0.0.21')).toEqual([200, 200, 429]);
    // From another address the number's third picture fits, which also shows that the refused one
    // was not counted against it.
    expect(await codes(other, 1, '127.0.0.22')).toEqual([200]);
    // A buyer's own uploads count against the account, not the address.
    expect((await upload(small, asBuyer(), '127.0.0.21')).code).toBe(200);
  });

  it('removes pictures no registration claimed a day after their upload, at start and when run again', async () => {
    start();
    const mobile = freshMobile();
    const yzm = await codeFor(mobile);
    const ticket = await ticketOf(mobile, yzm);
    const claimed = await upload(small, { ticket });
    // Sent on the same ticket but never named in the registration; it has to come before that, as
    // registering ends the ticket.
    const unclaimed = await upload(small, { ticket });
    const buyers = await upload(small, asBuyer());
    const registered = await post('/app/account/register', {
      ...registration(mobile, yzm),
      frwts_img: String(claimed.data.id),
    });
    expect(registered.code, registered.msg).toBe(200);
    const abandoned = freshMobile();
    const left = await upload(small, { ticket: await ticketOf(abandoned, await codeFor(abandoned)) });
    const later = freshMobile();
    const fresh = await upload(small, { ticket: await ticketOf(later, await codeFor(later)) });

    const db = server.app.ctx.db;
    // fresh is left out: it is as unclaimed as left, but stays younger than a day.
    const ids = [claimed, unclaimed, buyers, left].map((r) => r.data.id);
    // 86401 seconds is one more than 24 × 3600 = 86400, so these uploads lie just past a day
    // without the test waiting.
    db.prepare(`UPDATE uploads SET created_at = created_at - 86401 WHERE id IN (${ids.join(',')})`).run();
    const dataDir = server.dataDir;
    await server.close(true);
    // A start runs the clean-up.
    server = testServer({ testerKey }, dataDir);
    await server.app.ready();
    // The clean-up may still be deleting when ready() resolves, so the test polls for the file
    // instead of looking once.
    await expect.poll(() => fs.existsSync(path.join(dataDir, left.data.url))).toBe(false);
    const exists = (reply: Reply) => fs.existsSync(path.join(dataDir, reply.data.url));
    // Of the four aged pictures the claimed one and the buyer's own stay; fresh stays by its age
    // alone.
    expect([claimed, unclaimed, buyers, left, fresh].map(exists)).toEqual([true, false, true, false, true]);
    const rows = server.app.ctx.db.prepare('SELECT id FROM uploads').pluck().all();
    expect(rows).toEqual(expect.arrayContaining([claimed.data.id, buyers.data.id, fresh.data.id]));
    expect(rows).not.toContain(left.data.id);
    expect(rows).not.toContain(unclaimed.data.id);
    // Run again, and by a second process at the same moment: nothing more goes, nothing fails.
    const folder = path.join(dataDir, 'uploads');
    expect(
      await Promise.all([
        removeUnclaimedUploads(server.app.ctx.db, folder),
        removeUnclaimedUploads(server.app.ctx.db, folder),
      ]),
    ).toEqual([0, 0]);
    expect((await server.app.inject({ method: 'GET', url: claimed.data.url })).statusCode).toBe(200);
  });
});
