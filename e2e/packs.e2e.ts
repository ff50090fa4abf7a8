// Goods sold only in whole middle packs: the details and the cart step by the pack and round a
// typed quantity up to whole packs, saying so.
import type { Page } from '@playwright/test';
import { expect, expectToast, expectTop, newBuyer, startAs, test, type Login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

/** The first of the seeded maker's goods sold only in whole middle packs of ten 盒. */
const product = 1001;
const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/**
 * Waits in two stages before the accessibility check: first until no toast is visible, then until
 * no animation in the document is running. A paused or finished animation counts as settled.
 */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page);
}

test.describe('whole middle packs', () => {
  let buyer: Login;
  test.beforeEach(async ({ page, request }) => {
    buyer = await newBuyer(request);
    // Set before the page opens, so the home screen's first load already gets the changed reply.
    // The rest of the server's answer passes through as it came.
    await page.route('**/app/appindex/index', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      // Only the first entry's id is swapped, which gives the test a tile for 1001 to click. A
      // missing or empty list is left alone.
      if (json.data?.flag_product?.length) json.data.flag_product[0].id = product;
      await route.fulfill({ response, json });
    });
  });

  test('the details and the cart step by the pack and round a typed quantity up', async ({
    page,
  }, testInfo) => {
    await startAs(page, buyer);
    await screen(page, 'index').locator(`.tile[data-product="${product}"]`).first().click();
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    const details = screen(page, `ware_details_${product}`);
    await expect(details.locator('[data-cell="pack"]')).toContainText('中包装：10盒');
    const chooser = details.getByRole('group', { name: '购买数量' });
    const field = chooser.getByRole('textbox', { name: '数量' });
    await expect(field).toHaveValue('10');
    await chooser.getByRole('button', { name: '增加数量' }).click();
    await expect(field).toHaveValue('20');
    await chooser.getByRole('button', { name: '减少数量' }).click();
    await expect(field).toHaveValue('10');
    // 13 lies between one pack and two, so it goes up to 2 x 10 = 20, not down to 10. The
    // adjustment is looked for after the blur, once typing is over.
    await field.fill('13');
    await field.blur();
    await expectToast(page, '该商品按中包装（10盒）销售，已调整为20盒');
    await expect(field).toHaveValue('20');
    await page.screenshot({ path: testInfo.outputPath('details.png'), fullPage: true });
    // This also lets the rounding toast go before the cart button brings up the next one.
    await quiet(page);
    await details.getByRole('button', { name: '加入购物车' }).click();
    await expectToast(page, /^加入购物车成功/);

    await startAs(page, buyer);
    await screen(page, 'index').locator('.footer__tab[data-tab="cart"]').click();
    await expectTop(page, /^cart\/cart$/);
    const line = screen(page, 'cart').locator(`.cart-line[data-product="${product}"]`);
    await expect(line.locator('[data-cell="pack"]')).toHaveText('中包装：10盒');
    const quantity = line.getByRole('textbox', { name: '数量' });
    await expect(quantity).toHaveValue('20');
    // Steps 20, 10, 20, 10 move by whole packs. One more step down from 10 would give 0, so it is
    // refused with a toast and one pack stays the minimum.
    await line.getByRole('button', { name: '减少' }).click();
    await expect(quantity).toHaveValue('10');
    await line.getByRole('button', { name: '增加' }).click();
    await expect(quantity).toHaveValue('20');
    await line.getByRole('button', { name: '减少' }).click();
    await expect(quantity).toHaveValue('10');
    await line.getByRole('button', { name: '减少' }).click();
    await expectToast(page, '数量不能少于10盒');
    // Typing starts from 10 here, so the 20 expected below can only come from rounding up 13.
    await quantity.fill('13');
    await quantity.blur();
    await expectToast(page, '该商品按中包装（10盒）销售，已调整为20盒');
    await expect(quantity).toHaveValue('20');
    await quiet(page);
  });
});
