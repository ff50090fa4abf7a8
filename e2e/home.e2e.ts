// The home screen against the reference server: content, masked prices, paging to the end, quick add.
import type { Page } from '@playwright/test';
import { api, expect, expectToast, expectTop, freshStart, newBuyer, setStore, test } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

const home = (page: Page) => page.locator('section.window[data-window="index"][data-screen="index"]');

async function openHome(page: Page, stored: Record<string, unknown> = {}) {
  await freshStart(page);
  await setStore(page, { yingdao: '2', ...stored });
  await page.reload();
  await expectTop(page, /^index\/index$/);
}

/** Scrolls the home window to its very bottom, from a little above it so the bottom is reached anew. */
async function scrollToEnd(page: Page) {
  await home(page).evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400);
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test.describe('the home screen', () => {
  test('shows banners, categories, zones, the flash sale and masked tiles to a guest', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    const screen = home(page);
    await expect(screen.locator('.home__city')).toHaveText('全国');
    await expect(screen.locator('.home-banner__slide').first()).toBeVisible();
    // The carousel takes over from the first picture once that is painted.
    await expect.poll(() => screen.locator('.van-swipe-item').count()).toBeGreaterThanOrEqual(3);
    const grid = screen.locator('.home-grid__entry');
    await expect(grid).toHaveCount(10);
    await expect(grid.last()).toHaveText('更多分类');
    await expect(screen.locator('.home-recommend__name')).toHaveCount(4);
    await expect(screen.locator('.home-zones__tile img')).toHaveCount(4);

    const flash = screen.locator('.home-flash');
    await expect(flash.getByRole('heading', { name: '限时优惠' })).toBeVisible();
    const boxes = flash.locator('.home-flash__box');
    await expect(boxes).toHaveCount(3);
    for (const text of await boxes.allTextContents()) expect(text).toMatch(/^[0-9]{2,}$/);
    expect(await flash.locator('.home-flash__item').count()).toBeGreaterThan(0);

    const tiles = screen.locator('.tile[data-product]');
    await expect(tiles).toHaveCount(10);
    for (const price of await screen.locator('.tile__price').allTextContents())
      expect(price.trim()).toBe('￥****');
    await expect(screen.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    // Every picture of the first screen is really there (those far below get theirs on the way).
    await expect
      .poll(() =>
        screen.locator('img').evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((img) => !img.hasAttribute('src') || !img.complete || img.naturalWidth === 0)
            .filter((img) => {
              const box = img.getBoundingClientRect();
              const { clientWidth, clientHeight } = document.documentElement;
              return box.top < clientHeight && box.bottom > 0 && box.left < clientWidth && box.right > 0;
            })
            .map((img) => img.getAttribute('src') ?? img.outerHTML),
        ),
      )
      .toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('home-guest.png') });
    await expectAccessible(page);
  });

  test('opens a product from its tile and a zone from its picture', async ({ page }) => {
    await openHome(page);
    const tile = home(page).locator('.tile[data-product]').first();
    const id = await tile.getAttribute('data-product');
    await tile.click();
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
    await openHome(page);
    await home(page).getByRole('button', { name: '特价药品' }).click();
    await expectTop(page, /^ware\/ware$/);
  });

  test('pages the recommended products to the end, then tells "已全部加载"', async ({ page }) => {
    test.setTimeout(90_000);
    await openHome(page);
    const screen = home(page);
    await expect(screen.locator('.tile[data-product]')).toHaveCount(10);
    const end = screen.locator('.home-recommend__end');
    for (let round = 0; round < 60 && !(await end.isVisible()); round++) {
      const before = await screen.locator('.tile[data-product]').count();
      await scrollToEnd(page);
      await expect
        .poll(
          async () =>
            (await screen.locator('.tile[data-product]').count()) > before || (await end.isVisible()),
        )
        .toBe(true);
    }
    await expect(end).toHaveText('已经到底了');
    const total = await screen.locator('.tile[data-product]').count();
    expect(total).toBeGreaterThan(100);
    const ids = await screen
      .locator('.tile[data-product]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-product')));
    expect(new Set(ids).size).toBe(total);

    const asked: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/app/appindex/index')) asked.push(request.postDataJSON());
    });
    await scrollToEnd(page);
    await expectToast(page, '已全部加载');
    expect(asked).toEqual([]);
  });

  test('puts one unit into the cart of a logged-in buyer', async ({ page, request }) => {
    const data = await newBuyer(request, 'e2e-home');
    await openHome(page, { uid: data.uid, token: data.token, location: data });
    const screen = home(page);
    await expect(screen.locator('.home__city')).toHaveText(String(data.city));
    const tile = screen
      .locator('.tile[data-product]')
      .filter({ has: page.getByRole('button', { name: '加入购物车' }) })
      .first();
    const id = Number(await tile.getAttribute('data-product'));
    await expect(tile.locator('.tile__price')).toHaveText(/^￥[0-9]+\.[0-9]{2}$/);
    await tile.getByRole('button', { name: '加入购物车' }).click();
    await expectToast(page, '成功加入购物车', 8000);
    await expectTop(page, /^index\/index$/);

    const again = await api(request, '/app/car/add_car', {
      uid: data.uid,
      token: data.token,
      product_id: id,
      addtype: 1,
      num: 1,
    });
    expect(again).toMatchObject({ code: 200, data: { num: 2 } });
  });
});
