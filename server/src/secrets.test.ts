// @vitest-environment node
// Secrets the server makes itself outlive a restart: what the first start signed, the next one
// still honours.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig } from './config.ts';
import type { Envelope } from './reply.ts';
import { keepSecrets, secretsFile } from './secrets.ts';
import { demoBuyer } from './seed/accounts.ts';
import { tempDir, testServer, type TestServer } from './testing.ts';
import { orderableProduct, placeOrder } from './testing-orders.ts';
import { startServerProcess } from './testing-process.ts';

/**
 * Data folders handed out to the current test. The cleanup empties the list with splice(0), so the
 * next test starts with none and no folder is removed twice.
 */
const folders: string[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  // Closed before the folders go, since the server was started on one of them. A test that starts
  // no server leaves the variable undefined, and the optional call does nothing.
  await server?.close(true);
  server = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = tempDir();
  folders.push(made);
  return made;
}

/**
 * Takes an order as far as an accepted payment whose notification has not been delivered. The
 * caller can then post the ticket to whichever server it likes.
 */
async function alipayTicket(
  live: TestServer,
): Promise<{ number: string; notify: { url: string; ticket: string } }> {
  const buyer = live.session(demoBuyer.mobile);
  const number = await placeOrder(live, buyer, orderableProduct(live.app.ctx.db));
  const paid: Envelope = await live.post('/app/pay/pay', {
    ...buyer,
    order_number: number,
    pay_type: 1,
    data_type: 1,
  });
  expect(paid.code, paid.msg).toBe(200);
  return { number, notify: paid.sandbox_notify as { url: string; ticket: string } };
}

describe('generated secrets', () => {
  it('keeps them in the data folder, readable by its owner alone, so a restart honours a payment in flight', async () => {
    const dataDir = folder();
    server = testServer({}, dataDir);
    const first = server.app.ctx.config;
    const { number, notify } = await alipayTicket(server);
    await server.close(true);

    server = testServer({}, dataDir);
    // The first server made this ticket but only the second receives it, so a 200 depends on both
    // holding the same key.
    expect((await server.post(notify.url, { ticket: notify.ticket })).code).toBe(200);
    // pluck() makes get() return the bare column value instead of a row object, so it compares
    // directly with 2.
    const status = server.app.ctx.db
      .prepare('SELECT status FROM orders WHERE order_number = ?')
      .pluck()
      .get(number);
    expect(status).toBe(2);
    const again = server.app.ctx.config;
    expect([again.alipaySandboxKey, again.wechatPaySandboxKey, again.chatAppKey]).toEqual([
      first.alipaySandboxKey,
      first.wechatPaySandboxKey,
      first.chatAppKey,
    ]);
    // A Set drops duplicates, so a size of 3 proves that no two purposes share a key.
    expect(new Set([first.alipaySandboxKey, first.wechatPaySandboxKey, first.chatAppKey]).size).toBe(3);
    // The mask removes the file-type bits that stat puts in mode, leaving the permission bits.
    expect(fs.statSync(path.join(dataDir, secretsFile)).mode & 0o777).toBe(0o600);
  });

  it('uses a set secret as given and never writes it to the file', () => {
    const dataDir = folder();
    const set = 'a-wholesaler-alipay-secret';
    const kept = keepSecrets({ ...defaultConfig, dataDir, alipaySandboxKey: set });
    expect(kept.config.alipaySandboxKey).toBe(set);
    // toEqual compares order too: the names come in the order of the settings table in secrets.ts.
    expect(kept.fromFile).toEqual(['WECHAT_PAY_SANDBOX_KEY', 'CHAT_APP_KEY']);
    expect(fs.readFileSync(kept.file, 'utf8')).not.toContain(set);
    // A later start without the setting makes one of its own for it, and keeps the others.
    const later = keepSecrets({ ...defaultConfig, dataDir });
    expect(later.config.alipaySandboxKey).not.toBe(set);
    expect(later.config.chatAppKey).toBe(kept.config.chatAppKey);
  });

  it('says at start which settings come from the file, without printing them', async () => {
    const dataDir = folder();
    const running = await startServerProcess(dataDir);
    try {
      // The process prints in its own time, so the output is read repeatedly until the text
      // appears.
      await expect
        .poll(running.output)
        .toContain('ALIPAY_SANDBOX_KEY, WECHAT_PAY_SANDBOX_KEY, CHAT_APP_KEY not set');
      const output = running.output();
      expect(output).toContain(path.join(dataDir, secretsFile));
      const kept = JSON.parse(fs.readFileSync(path.join(dataDir, secretsFile), 'utf8')) as Record<
        string,
        string
      >;
      // Covers each value in the file, including the upload ticket key, which the start message
      // does not name.
      for (const secret of Object.values(kept)) expect(output).not.toContain(secret);
    } finally {
      await running.stop();
    }
  }, 60_000);
});
