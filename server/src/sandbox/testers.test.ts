// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

describe('the fresh-buyer tester route', () => {
  let server: TestServer | undefined;
  // Each test builds its own server, so its database is not shared with the next; the `?.` covers
  // a test that fails before it has built one.
  afterEach(() => server?.close());

  async function ask(headers: Record<string, string>) {
    const reply = await server!.app.inject({
      method: 'POST',
      url: '/sandbox/tester/buyer',
      headers,
      payload: {},
    });
    // Outside the sandbox the route is not there at all: the plain 404 page.
    if (reply.statusCode === 404) return { code: 404 };
    return reply.json() as { code: number; data?: { mobile: string; password: string } };
  }

  // The first case sends an empty key to match the empty configured one: their digests would be
  // equal, so only the check for an unset key in `isTester` refuses it.
  it.each([
    ['no key is configured', '', { 'x-tester-key': '' }],
    ['the key is missing', 'k-123', {} as Record<string, string>],
    ['the key is wrong', 'k-123', { 'x-tester-key': 'k-124' }],
  ])('does not exist when %s', async (_case, testerKey, headers) => {
    server = testServer({ testerKey, sandbox: true });
    expect((await ask(headers)).code).toBe(404);
  });

  it('is absent outside the sandbox even with the key', async () => {
    server = testServer({ testerKey: 'k-123', sandbox: false });
    expect((await ask({ 'x-tester-key': 'k-123' })).code).toBe(404);
  });

  it('makes a buyer of its own who logs in with the demo wallet and addresses', async () => {
    server = testServer({ testerKey: 'k-123', sandbox: true });
    // The array literal awaits the calls in turn, so the second buyer's number is picked after the
    // first is stored.
    const [a, b] = [await ask({ 'x-tester-key': 'k-123' }), await ask({ 'x-tester-key': 'k-123' })];
    expect(a.code).toBe(200);
    // `freshMobile` pads to nine digits after 19: a draw of 42 gives 19000000042.
    expect(a.data!.mobile).toMatch(/^1[3-9]\d{9}$/);
    expect(b.data!.mobile).not.toBe(a.data!.mobile);
    // Logging in with the returned password shows that it matches the stored hash.
    const login = await server.post('/app/account/login', { ...a.data, tel_unique: 't' });
    expect(login.code).toBe(200);
    const uid = (login.data as { uid: number }).uid;
    const db = server.app.ctx.db;
    // In fen, so 1280.50 yuan, taken from `demoWallet`.
    expect(db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck().get(uid)).toBe(128050);
    expect(db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(uid)).toBe(2);
    expect(
      db.prepare('SELECT COUNT(*) FROM user_coupons WHERE user_id = ?').pluck().get(uid),
    ).toBeGreaterThan(0);
  });
});
