// Delivery of the app: the installed app (manifest, service worker) starting from its own copy of
// the shell while its data always comes from the network, and the home's first requests sent once.
import type { Page } from '@playwright/test';
import { expect, expectToast, expectTop, freshStart, newBuyer, setStore, test } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

/** Waits until the app's service worker is active (the app registers it once the page has loaded). */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), {
      message: 'the app registers its service worker',
      timeout: 20_000,
    })
    .toBe(true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.describe('the installed app', () => {
  test('names its manifest and icons, and keeps its shell for a start without network', async ({
    page,
    context,
  }) => {
    await freshStart(page);
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifest).toBeTruthy();
    const reply = await page.request.get(new URL(manifest!, page.url()).href);
    const body = (await reply.json()) as {
      name: string;
      icons: { src: string; sizes: string }[];
      display: string;
    };
    expect(body.display).toBe('standalone');
    expect(body.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of body.icons) {
      expect((await page.request.get(new URL(icon.src, page.url()).href)).ok(), icon.src).toBe(true);
    }
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    // The shell comes from the service worker; the data does not, and the channel says so.
    await expectTop(page, /^index\/index$/);
    await expectToast(page, '网络不给力哦！请稍后重试');
    await context.setOffline(false);
  });

  test('a start under the service worker takes its data from the server, each request once', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    await freshStart(page);
    await setStore(page, { yingdao: '2', uid: buyer.uid, token: buyer.token, location: buyer });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await installed(page);

    const seen: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/app/'))
        seen.push({ url: new URL(response.url()).pathname, fromWorker: response.fromServiceWorker() });
    });
    const documentReply = page.waitForResponse(
      (response) => response.request().resourceType() === 'document',
    );
    await page.reload();
    expect((await documentReply).fromServiceWorker()).toBe(true);
    const home = page.locator('section.window[data-window="index"]');
    await expect(home.locator('.tile:not(.tile-skeleton)').first()).toBeVisible();
    await expect(home.getByRole('button', { name: '加入购物车' }).first()).toBeVisible();
    const firstPage = seen.filter((r) => r.url === '/app/appindex/index');
    expect(firstPage).toHaveLength(1);
    expect(seen.filter((r) => r.url === '/app/product/productType')).toHaveLength(1);
    expect(seen.every((r) => !r.fromWorker)).toBe(true);
    await expectAccessible(page);
  });
});
