// A near-expiry batch at a price of its own: offered in the zone beside the ordinary price, kept
// in the cart as a line of its own, named in the confirmation and charged at that price.
import type { APIRequestContext, Page } from '@playwright/test';
import { api, expect, expectToast, expectTop, newBuyer, startAs, test, type Login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

interface ZoneTile {
  id: number;
  new_price: string;
  special?: { batch_no: string; expiry: string; price: string; num: number };
}

/** The first product of the zone whose near-expiry batch sells at its own price, as the server says. */
async function specialProduct(request: APIRequestContext, login: Login): Promise<Required<ZoneTile>> {
  // Looks through at most ten pages of ten tiles, 100 in all. A reply without data counts as an
  // empty page, and if no tile fits the helper throws instead of letting the test go on without a
  // product.
  for (let page = 1; page <= 10; page++) {
    const reply = await api<ZoneTile[]>(request, '/app/product/near_expiry', {
      uid: login.uid,
      token: login.token,
      page,
      num: 10,
    });
    // The test buys 2, and asking for at least 5 leaves some in the batch beyond that.
    const found = (reply.data ?? []).find((tile) => tile.special && tile.special.num >= 5);
    if (found) return found as Required<ZoneTile>;
  }
  throw new Error('no near-expiry batch at its own price in the zone');
}

async function quiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // Axe measures the colours on screen at that moment, so a transition still running could give it
  // half-faded text. Toasts are waited for first, then any animation in the document.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page);
}

test('a near-expiry batch is bought from the zone at its own price', async ({ page, request }, testInfo) => {
  const buyer = await newBuyer(request);
  const product = await specialProduct(request, buyer);
  // slice(0, 7) cuts a YYYY-MM-DD date to YYYY-MM. The same note is expected in the cart and in
  // the confirmation.
  const note = `近效期特价 · 效期至 ${product.special.expiry.slice(0, 7)}`;

  await startAs(page, buyer);
  await screen(page, 'index')
    .getByRole('button', { name: /^近效期专区/ })
    .click();
  await expectTop(page, /^near_expiry\/near_expiry$/);
  const zone = screen(page, 'near_expiry');
  const tile = zone.locator(`.tile[data-product="${product.id}"]`);
  // Later pages come as the list is scrolled.
  await expect(zone.locator('.tile[data-product]').first()).toBeVisible();
  // The polled function does work as well as look: while the tile is missing it scrolls to the
  // last one loaded and turns the wheel, which brings the next page, then reports the count.
  // Expecting exactly 1 also rules out the product appearing twice.
  await expect
    .poll(
      async () => {
        if ((await tile.count()) === 0) {
          await zone.locator('.tile[data-product]').last().scrollIntoViewIfNeeded();
          await page.mouse.wheel(0, 2000);
        }
        return tile.count();
      },
      { message: 'the product comes as the zone is scrolled', timeout: 15_000 },
    )
    .toBe(1);
  await tile.scrollIntoViewIfNeeded();
  const offer = tile.locator('[data-special]');
  await expect(offer.locator('.zone-price__tag')).toHaveText('特价');
  await expect(offer.locator('.zone-price__now')).toHaveText(`￥${product.special.price}`);
  await expect(offer.locator('del')).toHaveText(`￥${product.new_price}`);
  await page.screenshot({ path: testInfo.outputPath('zone.png') });
  await quiet(page);
  await tile.getByRole('button', { name: '加入购物车' }).click();
  await expectToast(page, '成功加入购物车');

  // The app is started a second time with the same buyer before the cart is opened, which also
  // brings the index, with its cart tab, back on top.
  await startAs(page, buyer);
  await screen(page, 'index').locator('.footer__tab[data-tab="cart"]').click();
  await expectTop(page, /^cart\/cart$/);
  const line = screen(page, 'cart').locator(`.cart-line[data-product="${product.id}"]`);
  await expect(line.locator('[data-cell="special"]')).toHaveText(note);
  await expect(line.locator('.cart-line__price')).toHaveText(`￥${product.special.price}`);
  await line.getByRole('button', { name: '增加' }).click();
  await expect(line.getByRole('textbox', { name: '数量' })).toHaveValue('2');
  await line.getByRole('checkbox').click();
  await page.screenshot({ path: testInfo.outputPath('cart.png') });
  await quiet(page);
  await screen(page, 'cart').getByRole('button', { name: '确认支付' }).click();

  await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
  const confirmation = screen(page, 'submit_order_ware');
  const orderLine = confirmation.locator(`.order-line[data-product="${product.id}"]`);
  await expect(orderLine.locator('.order-line__note')).toHaveText(note);
  await expect(orderLine.locator('.order-line__price')).toHaveText(`￥${product.special.price}`);
  await quiet(page);
  const placed = page.waitForResponse((r) => r.url().endsWith('/app/order/add_order'));
  await confirmation.getByRole('button', { name: '提交订单' }).click();
  // The reply is taken from the page's own request because the order_id in it is needed to read
  // the order back. The wait was set up before the click, so a fast answer is not missed.
  const reply = (await (await placed).json()) as { code: number; msg: string; data: { order_id: number } };
  expect(reply.code, reply.msg).toBe(200);
  await expectTop(page, /^pay_order\/pay_order$/);

  // The order is read back past the page. Comparing the whole list below asks for one line with
  // num 2 at the batch's unit price; a split into two lines, or the ordinary price, would fail.
  const details = await api<{ product_list: { product_id: number; num: number; price: string }[] }>(
    request,
    '/app/order/orderDetails',
    { uid: buyer.uid, token: buyer.token, order_id: reply.data.order_id },
  );
  expect(details.code, details.msg).toBe(200);
  // The server charges the batch's price, whatever the page showed.
  expect(details.data!.product_list.map((l) => [l.product_id, l.num, l.price])).toEqual([
    [product.id, 2, product.special.price],
  ]);
});
