// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { checkSession } from '../auth.ts';
import { reviewAccount } from '../seed/accounts.ts';
import { testServer, type TestServer } from '../testing.ts';

/**
 * Holds the server of the running test. It is cleared after closing, so a test that starts none
 * doesn't close an old one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('start_ad', () => {
  it('gives the introduction slides in order for a first start', async () => {
    server = testServer();
    const reply = await server.post('/app/appindex/start_ad', { ad_type: 1 });
    expect(reply).toEqual({
      code: 200,
      msg: '',
      data: [
        { imgurl: '/static/ad/slide1.svg' },
        { imgurl: '/static/ad/slide2.svg' },
        { imgurl: '/static/ad/slide3.svg' },
      ],
    });
  });

  it('gives the timed advert for a later start, also when ad_type comes as text', async () => {
    server = testServer();
    for (const ad_type of [2, '2']) {
      const reply = await server.post('/app/appindex/start_ad', { ad_type, sfy_province_id: 0 });
      expect(reply).toEqual({ code: 200, msg: '', data: { icon1: '/static/ad/launch.svg', longtime: 3 } });
    }
    // Fetching the picture shows that the path in the reply is really served, not only named.
    const picture = await server.app.inject({ method: 'GET', url: '/static/ad/launch.svg' });
    expect(picture.statusCode).toBe(200);
  });

  it('gives no timed advert when the setting turns it off or none is shown', async () => {
    server = testServer({ startAd: false });
    // The same empty advert is expected for two causes: the setting is off, or no row has status
    // 1.
    const none = { code: 200, msg: '', data: { icon1: '', longtime: 0 } };
    expect(await server.post('/app/appindex/start_ad', { ad_type: 2 })).toEqual(none);
    // The variable is about to be overwritten and afterEach closes only the server it holds at the
    // end, so the first one is closed here.
    await server.close();

    server = testServer();
    server.app.ctx.db.prepare('UPDATE start_ads SET status = 0').run();
    expect(await server.post('/app/appindex/start_ad', { ad_type: 2 })).toEqual(none);
    // The update also hid the slides. Their reply is then an empty list, not the placeholder
    // object of the timed advert.
    expect(await server.post('/app/appindex/start_ad', { ad_type: 1 })).toMatchObject({
      code: 200,
      data: [],
    });
  });
});

describe('store-review status', () => {
  it.each(['/app/appindex/sjsh_status', '/app/appindex/sh_status'])(
    'answers %s with sh_status 0 and no account outside a review',
    async (url) => {
      server = testServer();
      // toEqual compares the whole reply, so a uid or token in data would fail the test.
      expect(await server.post(url)).toEqual({ code: 200, msg: '', data: {}, sh_status: 0 });
    },
  );

  it('hands out a working session of the review account under review, lasting SESSION_DAYS', async () => {
    server = testServer({ storeReview: true, sessionDays: 2 });
    const db = server.app.ctx.db;
    const reply = await server.post('/app/appindex/sjsh_status');
    expect(reply).toMatchObject({ code: 200, msg: '', sh_status: 1 });
    const { uid, token } = reply.data as { uid: number; token: string };
    const check = checkSession(db, uid, token);
    // check.ok narrows the result before user is read. A failed check yields false, which doesn't
    // match the mobile.
    expect(check.ok && check.user.mobile).toBe(reviewAccount.mobile);
    expect(check.ok && check.user.isReview).toBe(true);
    const expires = db
      .prepare('SELECT expires_at - created_at FROM sessions WHERE user_id = ?')
      .pluck()
      .get(uid);
    // Two days of 86400 seconds, 172800 in total, taken from the stored row because the reply
    // doesn't carry the expiry.
    expect(expires).toBe(2 * 86400);
    expect((await server.post('/app/appindex/sh_status')).sh_status).toBe(1);
  });

  it("ends the review account's sessions when the server starts outside a review", async () => {
    server = testServer({ storeReview: true });
    const { dataDir } = server;
    const { uid, token } = (await server.post('/app/appindex/sjsh_status')).data as {
      uid: number;
      token: string;
    };
    // The data directory has to outlast this close: the next server starts on it, so the old token
    // is checked against the sessions stored there.
    await server.close(true);

    server = testServer({ storeReview: false }, dataDir);
    expect(checkSession(server.app.ctx.db, uid, token)).toMatchObject({ ok: false, reply: { code: 501 } });
  });
});
