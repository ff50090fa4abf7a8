/*
 * Checks that a fresh start opens the consent dialog in the top window, and keeps a picture of it
 * with its animations stopped.
 */
import { expect, expectTop, freshStart, test } from './support/app.ts';

test('a first start shows the privacy consent', async ({ page }, testInfo) => {
  await freshStart(page);
  const consent = page.locator('section.window[data-window="yingdao"][data-screen="yingdao"]');
  await expect(consent.getByRole('dialog', { name: '个人信息保护指引' })).toBeVisible();
  await expectTop(page, /^yingdao\/yingdao$/);
  await page.screenshot({ path: testInfo.outputPath('consent.png'), animations: 'disabled' });
});
