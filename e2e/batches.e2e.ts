// Stock by batch as a buyer meets it: expiry dates and the near-expiry mark on tiles and details,
// the batches on offer, and the batch a shipped line came from in the order details.
import type { Page } from '@playwright/test';
import { expect, expectTop, newBuyer, startAs, test, tester, type Login } from './support/app.ts';
import { expectAccessibleAtRest } from './support/axe.ts';
import { advanceParcel, payFromBalance, pickProduct, placeOrder } from './support/orders.ts';

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/** yyyy-mm-dd some days from today. */
function daysAhead(days: number): string {
  return new Date(Date.now() + days * 86400_000).toISOString().slice(0, 10);
}

test.describe('batches and expiry', () => {
  let buyer: Login;
  let product: number;
  const batchNo = `E2E${Date.now().toString(36).toUpperCase()}`;
  const expiry = daysAhead(20);

  test.beforeEach(async ({ request }) => {
    buyer = await newBuyer(request);
    product = await pickProduct(request, buyer, 3);
    await tester(request, '/sandbox/tester/batch', {
      product_id: product,
      batch_no: batchNo,
      expiry,
      num: 500,
    });
  });

  test('tiles and details show the expiry a buyer would get, marked near, with the batches on offer', async ({
    page,
  }) => {
    // The home tile of this product carries what the server says of it.
    await page.route('**/app/appindex/index', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      const tiles = json.data?.flag_product as Record<string, unknown>[] | undefined;
      if (tiles?.length)
        Object.assign(tiles[0], { id: product, expiry_month: expiry.slice(0, 7), near_expiry: 1 });
      await route.fulfill({ response, json });
    });
    await startAs(page, buyer);
    const home = screen(page, 'index');
    const tile = home.locator(`.tile[data-product="${product}"]`).first();
    await expect(tile.locator('[data-expiry]')).toHaveText(
      new RegExp(`^近效期\\s*效期至 ${expiry.slice(0, 7)}$`),
    );
    // Seeded tiles keep their own dates.
    await expect(home.locator('.tile [data-expiry]').nth(1)).toHaveText(/效期至 \d{4}-\d{2}$/);
    await expectAccessibleAtRest(page);

    await tile.click();
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    const details = screen(page, `ware_details_${product}`);
    const offer = details.locator('.batch-offer');
    await expect(offer.locator('[data-expiry]')).toHaveText(
      new RegExp(`^近效期\\s*效期至 ${expiry.slice(0, 7)}$`),
    );
    const first = offer.locator('tbody tr').first();
    await expect(first.locator('td').nth(1)).toHaveText(expiry);
    await expect(offer.locator(`tr[data-batch="${batchNo}"] td`)).toHaveText([batchNo, expiry, /^\d+$/]);
    await expectAccessibleAtRest(page);
  });

  test('a shipped line names the batch it came from', async ({ page, request }) => {
    const order = await placeOrder(request, buyer, product, 3);
    await payFromBalance(request, buyer, order.order_number);
    await advanceParcel(request, order.order_number);
    await startAs(page, buyer);
    await page.locator('.footer').getByText('我的').click();
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').getByRole('button', { name: '全部订单' }).click();
    await expectTop(page, /^order_ware\/order_ware$/);
    await screen(page, 'order_ware').locator('.order-card-item__head').first().click();
    await expectTop(page, /^orderDetails_ware\/orderDetails_ware$/);
    const details = screen(page, 'orderDetails_ware');
    await expect(details.locator('.order-details__label')).toHaveText('待收货');
    await expect(details.locator('.line-batches li')).toHaveText([
      new RegExp(`批号 \\S+ · 效期至 ${expiry} · 3件`),
    ]);
    await expectAccessibleAtRest(page);
  });

  test('the home leads to the near-expiry zone, soonest first', async ({ page }) => {
    await startAs(page, buyer);
    await screen(page, 'index')
      .getByRole('button', { name: /^近效期专区/ })
      .click();
    await expectTop(page, /^near_expiry\/near_expiry$/);
    const zone = screen(page, 'near_expiry');
    const tiles = zone.locator('.tile[data-product]');
    await expect(tiles.first()).toBeVisible();
    // The batch booked for this test expires in 20 days: nothing comes before it.
    await expect(tiles.first().locator('[data-expiry]')).toHaveText(/^近效期\s*效期至 \d{4}-\d{2}$/);
    const months = await zone.locator('.tile [data-expiry] .expiry-tag__text').allTextContents();
    expect(months.length).toBeGreaterThan(1);
    expect(months).toEqual([...months].sort());
    await expectAccessibleAtRest(page);
  });
});
