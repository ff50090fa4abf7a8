// Browser-test helpers of the member-centre screens (wallet, points, account, addresses).
import type { Page } from '@playwright/test';
import { expect } from './app.ts';
import { expectAccessible, type AccessibleOptions } from './axe.ts';

/** The screen's own accessibility; a passing toast (the shell's, unnamed as a dialog) is let go first. */
export async function accessibleOnceToastsPass(page: Page, options?: AccessibleOptions): Promise<void> {
  await expect(page.locator('.tv-toast')).toBeHidden();
  await expectAccessible(page, options);
}
