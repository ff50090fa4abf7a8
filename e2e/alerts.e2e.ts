// Restock and price-drop alerts as a buyer meets them: "到货提醒" on a sold-out product, the
// message and the push that opens it once a tester restocks; "降价提醒" on a favourite, listed in
// "我的提醒" and cancelled there.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  pressBack,
  session,
  startAs,
  test,
  tester,
  type Login,
} from './support/app.ts';
import { expectAccessibleAtRest } from './support/axe.ts';
import { testDevice } from './support/device.ts';

/**
 * Ties a locator to one window by its name, so that a button of another window with the same text
 * is not matched.
 */
const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/** Products at the end of the catalogue, which the order tests do not pick from; each test its own. */
const restockProduct = 326;
const priceProduct = 328;

/**
 * Reads the title from the server, so the price test can find its row without a fixed catalogue
 * text. The code is checked first, so a refusal fails with the server's own message.
 */
async function titleOf(request: APIRequestContext, buyer: Login, id: number): Promise<string> {
  const reply = await api<{ details: { title: string } }>(request, '/app/product/product_details', {
    ...session(buyer),
    product_id: id,
  });
  expect(reply.code, reply.msg).toBe(200);
  return String(reply.data?.details.title);
}

/** Opens the product's details from the first home tile. */
async function openDetails(page: Page, product: number) {
  // Must be called before the page loads, or the home request passes unaltered. The real reply is
  // fetched and only the first tile's id is replaced, so that tile keeps the title and picture of
  // another product. An empty list goes through as it is, and the tile the test looks for may then
  // be missing.
  await page.route('**/app/appindex/index', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    if (json.data?.flag_product?.length) json.data.flag_product[0].id = product;
    await route.fulfill({ response, json });
  });
}

test.describe('alerts', () => {
  test('a restock alert brings a message and a push that opens the product', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const product = restockProduct;
    // The product has to be sold out before its details open, since the offers checked below
    // belong to that state.
    await tester(request, '/sandbox/tester/sold_out', { product_id: product });
    const device = testDevice('e2e-alert');
    // Pushes are looked up by alias, which is the device id without its hyphens. The page is
    // opened with the same device id, which links the two.
    const alias = device.replace(/-/g, '');
    await openDetails(page, product);
    await startAs(page, buyer, `/?device=${device}&push=on`);
    // A product can have several tiles on the home screen, and Playwright refuses to click a
    // locator that matches more than one.
    await screen(page, 'index').locator(`.tile[data-product="${product}"]`).first().click();
    // The window's name carries the product id, while the page name after the slash stays the same
    // for all products.
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    const details = screen(page, `ware_details_${product}`);
    const offers = details.locator('.sold-out-offers');
    await expect(offers).toContainText('该商品暂时缺货');
    await offers.getByRole('button', { name: '到货提醒' }).click();
    await expectToast(page, '已订阅到货提醒，到货后将通知您');
    // The button is found by its new name, so this waits for the label to change as well as for
    // the pressed state.
    await expect(offers.getByRole('button', { name: '已订阅到货提醒' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectAccessibleAtRest(page);

    // The warehouse books a batch; the alert job runs.
    await tester(request, '/sandbox/tester/batch', {
      product_id: product,
      batch_no: `R${Date.now()}`,
      expiry: '2029-06-30',
      num: 40,
    });
    // Runs the job on demand, after the batch is booked, so the test waits for no schedule.
    await tester(request, '/sandbox/tester/alerts/run', {});
    const messages = await api<{ title: string; content: string }[]>(request, '/app/member/message_list', {
      ...session(buyer),
      type: 1,
      page: 1,
    });
    // Exactly one message: a missing one fails here, and so does a second for the same restock.
    expect((messages.data ?? []).filter((m) => m.title === '到货提醒')).toHaveLength(1);
    const sent = await tester<{ title: string; content: string; extras: object }[]>(
      request,
      '/sandbox/tester/push/sent',
      { alias },
    );
    // Comparing the whole array also proves that a single push went out. The text is left open,
    // but the extras must match, because they decide what a tap opens.
    expect(sent).toEqual([
      expect.objectContaining({ title: '到货提醒', extras: { linktype: 2, url: product } }),
    ]);

    // The push service delivers it from the home screen; a tap opens the product.
    await page.goto(`/?device=${device}&push=on`);
    await expectTop(page, /^index\/index$/);
    await page.getByRole('button', { name: '推送模拟器' }).click();
    const panel = page.locator('.platform-push-panel').last();
    // Uses the extras the server recorded, not a copy written here, so the tap is tried with what
    // was really sent.
    await panel.locator('.platform-push-extras textarea').fill(JSON.stringify(sent[0].extras));
    await panel.getByRole('button', { name: '送达并点击' }).click();
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    // After the restock the offers for a sold-out product must be gone.
    await expect(screen(page, `ware_details_${product}`).locator('.sold-out-offers')).toHaveCount(0);

    // And the notice waits in 我的消息 among the system messages.
    await pressBack(page);
    await expectTop(page, /^index\/index$/);
    await page.locator('.footer').getByText('我的').click();
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').getByRole('button', { name: '消息' }).click();
    await expectTop(page, /^member_msg\/member_msg$/);
    await screen(page, 'member_msg').locator('.member-msg__row[data-type="1"]').click();
    await expectTop(page, /^message\/message$/);
    const newest = screen(page, 'message').locator('.message__item').first();
    await expect(newest.locator('.message__title')).toHaveText('到货提醒');
    await expect(newest.locator('.message__content')).toContainText('已到货');
    await expectAccessibleAtRest(page);
  });

  test('a price alert of a favourite is listed in 我的提醒 and cancelled there', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const product = priceProduct;
    const title = await titleOf(request, buyer, product);
    // The favourite is set up through the API, as collecting is not what this test is about.
    const collected = await api(request, '/app/Product/collect', { ...session(buyer), product_id: product });
    expect(collected.code, collected.msg).toBe(200);
    await startAs(page, buyer);
    await page.locator('.footer').getByText('我的').click();
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').getByRole('button', { name: '我的收藏' }).click();
    await expectTop(page, /^member_sc\/member_sc$/);
    // The row is found by its title, which stays the same when the button's label changes, so the
    // locator holds before and after the tap.
    const row = screen(page, 'member_sc').locator('.member-sc__item', { hasText: title });
    await row.getByRole('button', { name: `降价提醒：${title}` }).click();
    await expectToast(page, '已订阅降价提醒，降价后将通知您');
    await expect(row.getByRole('button', { name: `已订阅降价提醒：${title}` })).toBeVisible();
    // The tap asked for the alert only: the favourites stay on top.
    await expectTop(page, /^member_sc\/member_sc$/);
    await expectAccessibleAtRest(page);

    await pressBack(page);
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').getByRole('button', { name: '我的提醒' }).click();
    await expectTop(page, /^member_alerts\/member_alerts$/);
    const list = screen(page, 'member_alerts');
    const item = list.locator('.member-alerts__item[data-alert-id]');
    // The buyer is new, so the alert just made must be the only one.
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('降价提醒');
    // Checks the form of the price, two decimals after the sign, without tying the test to a
    // catalogue price.
    await expect(item).toContainText(/订阅时价格 ￥\d+\.\d{2}/);
    await expectAccessibleAtRest(page);
    // The pattern matches only the start of the name, so whatever follows these words is left
    // open.
    await item.getByRole('button', { name: /^取消降价提醒/ }).click();
    await expectToast(page, '已取消提醒');
    await expect(item).toHaveCount(0);
    // Asks the server too, so an item removed only from the screen would not pass.
    const left = await api<unknown[]>(request, '/app/alert/alert_list', session(buyer));
    expect(left.data).toEqual([]);
  });
});
