// Helpers of the member-list browser tests: what the back office does through the tester routes.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectTop, session, startAs, tester, type Login } from './app.ts';

/** Posts to a sandbox tester route as the buyer of `login`. */
export async function asTester<T = unknown>(
  request: APIRequestContext,
  path: string,
  login: Login,
  body: Record<string, unknown> = {},
): Promise<T> {
  return tester<T>(request, path, { ...session(login), ...body });
}

/** The member home through the footer tab. */
export async function openMember(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expectTop(page, /^member\/member$/);
  await expect(page.locator('section[data-window="member"] .member__name')).not.toHaveText('尚未登录');
}

/** The app opened on the member home, logged in as `login`. */
export async function startAtMember(page: Page, login: Login): Promise<void> {
  await startAs(page, login);
  await openMember(page);
}

/** A row of the member home's "我的服务", and the window it opens. */
export async function openService(page: Page, label: string, window: string): Promise<void> {
  await page.locator('section[data-window="member"] .member__service', { hasText: label }).click();
  await expectTop(page, new RegExp(`^${window}/${window}$`));
}

export const windowOf = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);
