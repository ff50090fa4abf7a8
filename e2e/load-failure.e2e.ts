// What a buyer meets when a first load is lost: the channel's notice, then a retry in place of the
// skeletons (never grey blocks for good, never "尚未登录" with zeros), and the retry loads the screen.
import type { Page } from '@playwright/test';
import { expect, expectToast, expectTop, newBuyer, startAs, test } from './support/app.ts';
import { openLogin, windowOf } from './support/account.ts';
import { expectAccessible } from './support/axe.ts';

/** Lets the first request to `path` fail in transport; later ones reach the server. */
async function loseFirst(page: Page, path: string): Promise<void> {
  // The flag belongs to this one call, so each lost path has its own. It is set before the abort
  // is awaited, so a second request that arrives meanwhile already goes through.
  let lost = false;
  await page.route(`**${path}`, async (route) => {
    if (lost) return route.fallback();
    lost = true;
    await route.abort('connectionrefused');
  });
}

/**
 * The order matters. The notice is checked first because it disappears by itself; the
 * accessibility check then waits until no toast is visible, so that it judges the retry screen
 * alone. The retry can succeed because loseFirst drops a single request.
 */
async function expectRetry(page: Page, screen: string): Promise<void> {
  await expectToast(page, '网络不给力哦！请稍后重试');
  const win = windowOf(page, screen);
  await expect(win.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  await expect(win.locator('.tv-shimmer')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page);
  await win.getByRole('button', { name: '加载失败，点击重试' }).click();
  await expect(win.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
}

test('product details lost in transport offer a retry that shows the product', async ({ page, request }) => {
  await startAs(page, await newBuyer(request));
  // Registered after the start and before the tap, so that the request lost is the one the tap
  // sends.
  await loseFirst(page, '/app/product/product_details');
  const tile = windowOf(page, 'index').locator('.tile').first();
  // Read on the home screen before the tap, to prove later that the retry loaded this very product
  // and not just any details.
  const title = (await tile.locator('.tile__title').textContent())!.trim();
  await tile.click();
  await expectTop(page, /^ware_details_[0-9]+\/ware_details$/);
  await expectRetry(page, 'ware_details');
  await expect(windowOf(page, 'ware_details').getByText(title).first()).toBeVisible();
});

test('a cart whose list is lost offers a retry, not grey lines', async ({ page, request }) => {
  await startAs(page, await newBuyer(request));
  await loseFirst(page, '/app/car/car_list');
  await windowOf(page, 'index').locator('.footer__tab[data-tab="cart"]').click();
  await expectTop(page, /^cart\/cart$/);
  await expectRetry(page, 'cart');
  // A new buyer's cart is empty, so this text shows that the list was really answered; a vanished
  // retry button alone would not prove it.
  await expect(windowOf(page, 'cart').getByText('亲，您的购物车空空如也～')).toBeVisible();
});

test('the member home never tells a logged-in buyer "尚未登录": a retry, then the figures', async ({
  page,
  request,
}) => {
  await startAs(page, await newBuyer(request));
  await loseFirst(page, '/app/member/index');
  await windowOf(page, 'index').locator('.footer__tab[data-tab="member"]').click();
  await expectTop(page, /^member\/member$/);
  const member = windowOf(page, 'member');
  // Checked both before the retry and after it, since the false notice could appear while the data
  // is missing as well as once it has loaded.
  await expect(member).not.toContainText('尚未登录');
  await expectRetry(page, 'member');
  await expect(member.locator('[data-figure="balance"] .member__figure-value')).toHaveText('1280.50');
  await expect(member).not.toContainText('尚未登录');
});

test('spaces in both login fields leave "登录" off and send nothing', async ({ page }) => {
  await openLogin(page);
  const login = windowOf(page, 'login');
  let sent = 0;
  // Counts from before the first input, so a login request sent at any later step is noticed.
  page.on('request', (r) => r.url().endsWith('/app/account/login') && (sent += 1));
  await login.getByLabel('请输入手机号').fill('   ');
  await login.getByLabel('请输入密码').fill('  ');
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  // A normal click would wait for the button to become enabled and time out; force sends it
  // anyway. Enter in the password field is the second way to submit and has to be covered too.
  await login.getByRole('button', { name: '登录', exact: true }).click({ force: true });
  await login.getByLabel('请输入密码').press('Enter');
  // The absence of a request cannot be awaited, so a short fixed pause gives a wrongly sent one
  // time to show up in the count.
  await page.waitForTimeout(300);
  expect(sent).toBe(0);
  await expect(page.getByText(/mobile|password/)).toHaveCount(0);
});
