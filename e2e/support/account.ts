// Helpers of the account browser tests: the sandbox SMS outbox, approvals, fresh numbers and
// pictures for the camera and album.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectTop, freshStart, testerHeaders, type Envelope } from './app.ts';
import { expectAccessible, type AccessibleOptions } from './axe.ts';

async function asTester<T>(request: APIRequestContext, path: string, data: unknown): Promise<Envelope<T>> {
  const response = await request.post(path, { data, headers: testerHeaders() });
  return (await response.json()) as Envelope<T>;
}

/** The code of the newest SMS the sandbox sent to a number. */
export async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await asTester<{ code: string }[]>(request, '/sandbox/sms/outbox', { mobile });
  expect(reply.code, reply.msg).toBe(200);
  const [latest] = reply.data ?? [];
  expect(latest, `an SMS to ${mobile}`).toBeDefined();
  return latest.code;
}

/** The wholesaler's approval of a pending registration. */
export async function approve(request: APIRequestContext, mobile: string): Promise<void> {
  const reply = await asTester(request, '/sandbox/tester/approve', { mobile });
  expect(reply.code, reply.msg).toBe(200);
}

/** A mobile number nobody holds (the "regTel" pattern, random enough for parallel runs). */
export function randomMobile(): string {
  return `166${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

// A small picture of a certificate (120x90 PNG).
const certificatePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAHgAAABaCAIAAAD8YgW4AAABBElEQVR42u3dsQ2DMBBAURajR4zGGMzABKlYIVIK6gxAh5IF4oIDE8BP+qXTPFmKfSBRjX2rA6oQgAatjdCfZdaOgQYNWqBBgwYNGrRA3w36+eguEWjQoEGDBg3a8c7xDjRo0AINGjRo0KAF+trQ79dQeKBBgwZ9XmiBBg0aNGjQAg0atAuLmyFo0KDNOvwZggYNWqBBgwYN2qzDhQU0aNCgzTr+29TUTh0ZcVOBzk68kRv0b+XYAtArlHdcCTrJl2Mx6PgmDWxq0MEdCho06MKhY6eItb8CbUeDBg3aOdrNELRZh+mdebR5tCcsnhmC9koYaIEGDRo06BKg5ZuzoAX6VH0B7xS/dfC24RMAAAAASUVORK5CYII=',
  'base64',
);

/** Taps the control that opens the picture source, chooses it, and hands the album a picture. */
export async function pickPicture(page: Page, open: () => Promise<void>, choice = '手机相册'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  // The sheet is a dialog named by its title, for screen readers as for the eye.
  const sheet = page.getByRole('dialog', { name: /^(选择上传方式|选择头像)$/ });
  await sheet.locator('.van-action-sheet__item', { hasText: choice }).click();
  await (await chooser).setFiles({ name: 'document.png', mimeType: 'image/png', buffer: certificatePng });
}

/** A newly installed app on its login screen (the window `index` after consent). */
export async function openLogin(page: Page): Promise<void> {
  await freshStart(page);
  await page.getByRole('button', { name: '同意' }).click();
  await expectTop(page, /^index\/login$/);
}

export function windowOf(page: Page, screen: string) {
  return page.locator(`section.window[data-screen="${screen}"]`);
}

/**
 * The screen's own accessibility, once a notice has gone: Vant's toast is an unnamed dialog of
 * the shell's, which no screen can name.
 */
export async function expectScreenAccessible(page: Page, options?: AccessibleOptions): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page, options);
}
