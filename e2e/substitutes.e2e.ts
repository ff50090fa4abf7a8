// Substitutes of a sold-out product as a buyer meets them: from its details and from its cart
// line, other makers' equivalents in the ordinary tiles, one of them added to the cart.
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  openCart,
  session,
  startAs,
  test,
  tester,
} from './support/app.ts';
import { expectAccessibleAtRest } from './support/axe.ts';
import { addToCart } from './support/orders.ts';

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

// Seeded pairs of the same generic name, strength and form from two makers: the first of 158/157
// is sold out in the seed; 330/331 are left to this file, which sells out 330 for its cart line.
const soldOutInSeed = { product: 158, substitute: 157 };
const cartPair = { product: 330, substitute: 331 };

test.describe('substitutes', () => {
  test('a sold-out product’s details lead to its substitutes, and one goes into the cart', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const { product, substitute } = soldOutInSeed;
    await page.route('**/app/appindex/index', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      if (json.data?.flag_product?.length) json.data.flag_product[0].id = product;
      await route.fulfill({ response, json });
    });
    await startAs(page, buyer);
    await screen(page, 'index').locator(`.tile[data-product="${product}"]`).first().click();
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    await screen(page, `ware_details_${product}`).getByRole('button', { name: '查看可替代商品' }).click();
    await expectTop(page, /^substitutes\/substitutes$/);
    const list = screen(page, 'substitutes');
    await expect(list.locator('.substitutes__note')).toContainText('通用名、规格、剂型相同');
    const tile = list.locator(`.tile[data-product="${substitute}"]`);
    await expect(tile).toBeVisible();
    await expect(list.locator('.tile')).toHaveCount(1);
    await expectAccessibleAtRest(page);
    await tile.getByRole('button', { name: '加入购物车' }).click();
    await expectToast(page, '成功加入购物车');
    const lines = await api<{ car_list?: { id: number }[] }>(request, '/app/car/car_list', session(buyer));
    expect(JSON.stringify(lines.data)).toContain(`"id":${substitute}`);
  });

  test('a cart line that sold out offers its substitutes', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const { product, substitute } = cartPair;
    const added = await addToCart(request, buyer, product);
    expect(added.code, added.msg).toBe(200);
    await tester(request, '/sandbox/tester/sold_out', { product_id: product });
    try {
      await openCart(page, buyer);
      const line = screen(page, 'cart').locator(`.cart-line[data-product="${product}"]`);
      await expect(line.locator('.cart-line__short')).toHaveText('库存不足');
      await expectAccessibleAtRest(page);
      await line.getByRole('button', { name: '查看可替代商品' }).click();
      await expectTop(page, /^substitutes\/substitutes$/);
      await expect(screen(page, 'substitutes').locator(`.tile[data-product="${substitute}"]`)).toBeVisible();
    } finally {
      await tester(request, '/sandbox/tester/batch', {
        product_id: product,
        batch_no: `S${Date.now()}`,
        expiry: '2029-06-30',
        num: 500,
      });
    }
  });
});
