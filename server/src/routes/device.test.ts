// @vitest-environment node
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { testServer, type TestServer } from '../testing.ts';

/**
 * The server of the running test. Each test stores its server here so that afterEach can close it,
 * even when an assertion fails midway.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Used both to configure the server and as the header value in asTester; the two have to match for
 * tester calls to be accepted.
 */
const testerKey = 'tester-key-for-device-tests';
const start = () => (server = testServer({ testerKey, sandbox: true }));

/**
 * Posts with the tester header and returns the parsed body. Tests look at the `code` in that body,
 * not at the HTTP status.
 */
async function asTester(s: TestServer, url: string, payload: unknown) {
  const reply = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'x-tester-key': testerKey },
    payload: JSON.stringify(payload),
  });
  return reply.json() as { code: number; msg: string; data: Record<string, unknown> };
}

/**
 * Keeps only the path of the advertised address, because inject calls the app directly and opens
 * no connection to the host named there.
 */
async function download(s: TestServer, file: string) {
  const reply = await s.app.inject({ method: 'GET', url: new URL(file).pathname });
  return reply;
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('check_version and the package download', () => {
  it('publishes version 1 whose digest is that of the downloaded bytes', async () => {
    const s = start();
    const reply = await s.post('/app/appindex/check_version', { platform: 1 });
    expect(reply.data).toMatchObject({ vsersion_code: 1, version_name: '1.0.0', is_gengxin: 0 });
    const data = reply.data as { file: string; file_sha256: string; file_size: string };
    expect(data.file).toBe('http://127.0.0.1:8080/app/download/tarvelle-1.0.0.apk');
    const got = await download(s, data.file);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Compared with the raw bytes, since decoding the package as text could change its length.
    expect(Number(got.headers['content-length'])).toBe(got.rawPayload.length);
    expect(data.file_sha256).toBe(sha256(got.rawPayload));
    // Expects a size below one megabyte with two decimals, such as 0.05M.
    expect(data.file_size).toMatch(/^0\.\d\dM$/);
    // The platform is sent as text here and as a number above, so both forms have to be accepted.
    // The reply for platform 2 must carry no digest.
    const ios = await s.post('/app/appindex/check_version', { platform: '2' });
    expect(ios.data).not.toHaveProperty('file_sha256');
  });

  it('shows a tester release only to its own device, and refuses callers without the key', async () => {
    const s = start();
    const published = await asTester(s, '/sandbox/tester/release', {
      tel_unique: 'device-a',
      vsersion_code: 3,
      version_name: '1.2.0',
      is_gengxin: 1,
    });
    expect(published.code).toBe(200);
    const mine = await s.post('/app/appindex/check_version', { platform: 1, tel_unique: 'device-a' });
    expect(mine.data).toMatchObject({ vsersion_code: 3, version_name: '1.2.0', is_gengxin: 1 });
    const other = await s.post('/app/appindex/check_version', { platform: 1, tel_unique: 'device-b' });
    expect(other.data).toMatchObject({ vsersion_code: 1 });
    // Goes through the plain post helper without the tester header. The expected code is 404, the
    // answer of a route that does not exist, rather than a refusal that would reveal it.
    const stranger = await s.post('/sandbox/tester/release', {
      tel_unique: 'device-b',
      vsersion_code: 9,
      version_name: '9',
    });
    expect(stranger.code).toBe(404);
  });

  it('a tampered release carries a digest the package does not have', async () => {
    const s = start();
    // `wrong_digest` asks the sandbox to announce a digest that does not belong to the package,
    // which gives a client's check something to reject.
    await asTester(s, '/sandbox/tester/release', {
      tel_unique: 'device-t',
      vsersion_code: 2,
      version_name: '1.1.0',
      wrong_digest: true,
    });
    const data = (await s.post('/app/appindex/check_version', { platform: 1, tel_unique: 'device-t' }))
      .data as { file: string; file_sha256: string };
    const got = await download(s, data.file);
    expect(got.statusCode).toBe(200);
    // The digest must still be well formed and the download must succeed, so the mismatch shows
    // only by hashing the received bytes.
    expect(data.file_sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(data.file_sha256).not.toBe(sha256(got.rawPayload));
  });

  it('names packages on the configured download host, which must be an https origin', async () => {
    // Stored in `server` directly because `start` takes no options; without that, afterEach would
    // not close it.
    const s = (server = testServer({ testerKey, downloadUrl: 'https://dl.tarvelle.cn' }));
    const data = (await s.post('/app/appindex/check_version', { platform: 1 })).data as { file: string };
    expect(data.file).toBe('https://dl.tarvelle.cn/app/download/tarvelle-1.0.0.apk');
    // Only the origin is kept: the path /pkg/ and the trailing slash are dropped, since the server
    // adds its own download path.
    expect(loadConfig({ DOWNLOAD_URL: 'https://dl.tarvelle.cn/pkg/' }).downloadUrl).toBe(
      'https://dl.tarvelle.cn',
    );
    expect(() => loadConfig({ DOWNLOAD_URL: 'http://dl.tarvelle.cn' })).toThrow('https');
  });

  // The encoded slash keeps the parent step inside one path segment, so it reaches the download
  // route as a file name. The others are a hidden file, a wrong extension and a well-formed name
  // with no package behind it.
  it.each(['..%2Ftarvelle.db', '.hidden.apk', 'tarvelle.db', 'missing.apk'])(
    'serves no file for %s',
    async (name) => {
      const s = start();
      const got = await s.app.inject({ method: 'GET', url: `/app/download/${name}` });
      expect(got.statusCode).toBe(404);
    },
  );
});

describe('the chat identity and the sandbox chat service', () => {
  // Opens a session and fetches its chat identity. The code is asserted here, so a failed signing
  // shows up at once and not as a puzzling error in a later step.
  async function signed(s: TestServer) {
    const session = s.session();
    const reply = await s.post('/app/kehu/sign', session);
    expect(reply.code).toBe(200);
    return { session, identity: reply.data as Record<string, unknown> };
  }

  it('signs the identity of the session, not of a uid the device names', async () => {
    const s = start();
    const { session, identity } = await signed(s);
    expect(identity).toMatchObject({
      sdk_token: `userid${session.uid}`,
      nick_name: `用户${session.uid}`,
      app_id: 'sandbox-chat',
    });
    expect(identity.domain).toMatch(/\/sandbox\/chat$/);
    expect(String(identity.signature)).toMatch(/^[0-9a-f]{64}$/);
    // A real uid with a wrong token and an empty uid without a token must both end in 501, so
    // naming a uid is not enough to get an identity.
    expect((await s.post('/app/kehu/sign', { uid: session.uid, token: 'forged' })).code).toBe(501);
    expect((await s.post('/app/kehu/sign', { uid: '' })).code).toBe(501);
  });

  it('answers only signed identities; a changed uid breaks the signature', async () => {
    const s = start();
    const { identity } = await signed(s);
    // The domain tells the client where the chat service is; the remaining fields are what gets
    // posted to it.
    const { domain: _domain, ...fields } = identity;
    expect((await s.post('/sandbox/chat/messages', fields)).code).toBe(200);
    // Only the uid part changes while the signature stays that of the original identity, so the
    // 401 must come from the two no longer matching.
    const forged = { ...fields, sdk_token: 'userid999999' };
    expect((await s.post('/sandbox/chat/messages', forged)).code).toBe(401);
  });

  it('reports scripted unread messages once, and the agent answers a sent message', async () => {
    const s = start();
    const { identity } = await signed(s);
    const { domain: _domain, ...fields } = identity;
    // Queued under the sdk_token of the signed identity, which is how the messages reach this
    // buyer.
    const scripted = await asTester(s, '/sandbox/tester/chat', {
      sdk_token: fields.sdk_token,
      messages: ['您的订单已发货', '第二条', '第三条'],
    });
    expect(scripted.code).toBe(200);
    const first = await s.post('/sandbox/chat/unread', fields);
    expect(
      (first.data as { unreadMessages: { content: string }[] }).unreadMessages.map((m) => m.content),
    ).toEqual(['您的订单已发货', '第二条', '第三条']);
    // The first read has used up the unread messages, so the same request now returns an empty
    // list.
    const again = await s.post('/sandbox/chat/unread', fields);
    expect(again.data).toEqual({ unreadMessages: [] });
    const sent = await s.post('/sandbox/chat/send', { ...fields, content: '什么时候发货？' });
    expect((sent.data as { sender: string }[]).map((m) => m.sender)).toEqual(['buyer', 'agent']);
    const history = (await s.post('/sandbox/chat/messages', fields)).data as unknown[];
    // Three scripted messages plus the sent one and the agent's answer. Reading them as unread did
    // not remove them from the history.
    expect(history).toHaveLength(5);
    // The agent's answer already came back from the send call and must not be reported again as
    // unread.
    expect((await s.post('/sandbox/chat/unread', fields)).data).toEqual({ unreadMessages: [] });
  });
});

describe('the sandbox push registrations', () => {
  it('keeps one registration per alias with its tags and badge', async () => {
    const s = start();
    const first = await s.post('/sandbox/push/register', { alias: 'abc123', tags: ['abc123'], badge: 0 });
    expect(first.code).toBe(200);
    // The same alias with a new badge. The badge has to become 2 while the registration id stays
    // that of the first call, which shows an update and not a second registration.
    await s.post('/sandbox/push/register', { alias: 'abc123', tags: ['abc123'], badge: 2 });
    const seen = await asTester(s, '/sandbox/tester/push', { alias: 'abc123' });
    expect(seen.data).toMatchObject({ alias: 'abc123', tags: ['abc123'], badge: 2 });
    expect(seen.data.registration_id).toBe((first.data as { registration_id: string }).registration_id);
    // An alias with a hyphen is refused, although the tag matches it as in the accepted calls.
    expect((await s.post('/sandbox/push/register', { alias: 'a-b', tags: ['a-b'] })).code).toBe(400);
  });
});
