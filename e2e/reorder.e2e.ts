// Buying again against the reference server: a received order goes back into the cart with one
// request and one cart refresh, and the cart says what went in and what did not.
import type { APIRequestContext, Page } from '@playwright/test';
import { api, expect, expectTop, newBuyer, session, startAs, test, type Login } from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { advanceParcel, payFromBalance, pickProduct, submitOrder } from './support/orders.ts';

const cheap = 60;
const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/**
 * A product line's car_id is a number and a bundle line's is a string, so receivedOrder converts
 * the first kind before joining them.
 */
interface CarList {
  car_list: { product_list: { id: number; car_id: number; num: number }[]; meal_list: { car_id: string }[] };
}

/**
 * Reads the first page of the cart straight from the server. The code is checked before the cast,
 * with the server's message shown on failure, so callers never get the data of a refused call.
 */
async function carList(request: APIRequestContext, login: Login): Promise<CarList['car_list']> {
  const reply = await api<CarList>(request, '/app/car/car_list', { ...session(login), page: 1 });
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as CarList).car_list;
}

/**
 * Two different products in stock for at least three units each, cheap enough that three of
 * each and a bundle stay within the test buyer's wallet.
 */
async function twoProducts(request: APIRequestContext, login: Login): Promise<[number, number]> {
  // The second pick is repeated until it differs from the first, so at least two products must
  // qualify or the loop does not end.
  const first = await pickProduct(request, login, 3, cheap);
  let second = await pickProduct(request, login, 3, cheap);
  while (second === first) second = await pickProduct(request, login, 3, cheap);
  return [first, second];
}

/** A received cart order of two products and one bundle, placed and paid as the app does. */
async function receivedOrder(request: APIRequestContext, login: Login, products: [number, number][]) {
  // Each product is added by its own call, and a refusal stops the test here with the server's
  // message.
  for (const [product_id, num] of products) {
    const added = await api(request, '/app/car/add_car', { ...session(login), product_id, addtype: 1, num });
    expect(added.code, added.msg).toBe(200);
  }
  // Tries bundle ids from 16 down to 1 and stops at the first one the server accepts; 0 means none
  // yet. If 16 and 15 are refused and 14 is taken, bundle becomes 14 and 13 is not tried.
  let bundle = 0;
  for (let meal = 16; meal > 0 && !bundle; meal--) {
    const added = await api(request, '/app/Car/add_meal_car', {
      ...session(login),
      meal_id: meal,
      addtype: 1,
      num: 1,
    });
    if (added.code === 200) bundle = meal;
  }
  // Refusals in the loop are passed over, so this is where a run without a usable bundle fails.
  expect(bundle).toBeGreaterThan(0);
  // The add calls are not used for line ids, so the cart is read once everything is in it.
  const cart = await carList(request, login);
  const car_id = [
    ...cart.product_list.map((l) => String(l.car_id)),
    ...cart.meal_list.map((l) => l.car_id),
  ].join(',');
  const product_id = products.map(([id]) => id).join(',');
  const selection = { ...session(login), enter_type: 2, car_id, product_id, meal_id: String(bundle) };
  // The order of these calls matters: the order is placed, paid, its parcel moved on, and only
  // then accepted. Payment and parcel go by order_number, acceptance by order_id.
  const order = await submitOrder(request, selection);
  await payFromBalance(request, login, order.order_number);
  await advanceParcel(request, order.order_number);
  const received = await api(request, '/app/order/sure_accept', {
    ...session(login),
    order_id: order.order_id,
  });
  expect(received.code, received.msg).toBe(200);
  return order;
}

// The order holds two products and one bundle. The two products come back and the bundle is
// reported as left out, which gives the 2 and the 1 in the summary.
test('a buyer reorders a received order and sees the cart with its lines and what was left out', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  const [first, second] = await twoProducts(request, buyer);
  const order = await receivedOrder(request, buyer, [
    [first, 2],
    [second, 3],
  ]);
  // Placing the order has emptied the product lines, so what the cart holds later comes from
  // buying again.
  expect((await carList(request, buyer)).product_list).toEqual([]);

  await startAs(page, buyer);
  await page.locator('.footer').getByText('我的').click();
  await expectTop(page, /^member\/member$/);
  await screen(page, 'member').getByRole('button', { name: '全部订单' }).click();
  await expectTop(page, /^order_ware\/order_ware$/);
  const card = screen(page, 'order_ware').locator(`[data-order="${order.order_id}"]`);

  // Attached just before the click, so requests made while getting to this screen are not counted.
  // Only the path is kept, which allows exact comparison below.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  await card.getByRole('button', { name: '再次购买' }).click();
  await expectTop(page, /^cart\/cart$/);

  const sheet = page.getByRole('dialog', { name: '再次购买结果' });
  await expect(sheet).toBeVisible();
  // A product picked at random may be on flash sale: units beyond its limit are then noted.
  await expect(sheet.locator('[data-summary]')).toHaveText(
    /^已加入2种商品，(其中1种数量有调整，)?1种未加入$/,
  );
  // One entry for each product; the bundle appears under the skipped ones instead.
  await expect(sheet.locator('[data-added]')).toHaveCount(2);
  await expect(sheet.locator('[data-skipped]')).toHaveText(/套餐请到套餐页重新选购/);
  await expectAccessible(page);
  await sheet.getByRole('button', { name: '知道了' }).click();
  await expect(sheet).toBeHidden();

  const lines = screen(page, 'cart').locator('.cart-line');
  await expect(lines).toHaveCount(2);
  // Asks the server too, so the quantities are checked beyond what the page shows. Both lists are
  // sorted by product id because the order of the lines does not matter.
  const inCart = await carList(request, buyer);
  expect(inCart.product_list.map((l) => [l.id, l.num]).sort((a, b) => a[0] - b[0])).toEqual(
    [
      [first, 2],
      [second, 3],
    ].sort((a, b) => a[0] - b[0]),
  );
  expect(posts.filter((p) => p === '/app/car/reorder')).toHaveLength(1);
  // The test's own carList calls go through the request fixture, not the page, so the listener
  // does not see them and the count stays at the page's single refresh.
  expect(posts.filter((p) => p === '/app/car/car_list')).toHaveLength(1);
});

test('"全部加入购物车" puts the frequent purchases in the cart at their last quantities', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  const [first, second] = await twoProducts(request, buyer);
  // This order makes 2 and 3 the last quantities of the two products, which the cart must show at
  // the end.
  await receivedOrder(request, buyer, [
    [first, 2],
    [second, 3],
  ]);

  await startAs(page, buyer);
  await page.locator('.footer').getByText('常购清单').click();
  await expectTop(page, /^classify\/classify$/);
  await expectAccessible(page);
  await screen(page, 'classify').getByRole('button', { name: '全部加入购物车' }).click();
  await expectTop(page, /^cart\/cart$/);
  const sheet = page.getByRole('dialog', { name: '再次购买结果' });
  // A new buyer starts with the demo buyer's purchase history, so the list holds more than these two.
  await expect(sheet.locator('[data-summary]')).toHaveText(/^已加入\d+种商品/);
  // Keyed by product id so that the two products can be looked up among the others. A missing one
  // gives undefined and fails the check.
  const inCart = new Map((await carList(request, buyer)).product_list.map((l) => [l.id, l.num]));
  expect(inCart.get(first)).toBe(2);
  expect(inCart.get(second)).toBe(3);
  // Every product in the cart must have its own entry on the sheet, however long the history is.
  await expect(sheet.locator('[data-added]')).toHaveCount(inCart.size);
});

test.describe('against a backend without these extensions', () => {
  // The page's settings are rewritten on their way in; the service worker would serve its own copy.
  test.use({ serviceWorkers: 'block' });

  test('nothing of reorder or scan shows and no request of theirs goes out', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const [first, second] = await twoProducts(request, buyer);
    const order = await receivedOrder(request, buyer, [
      [first, 1],
      [second, 1],
    ]);
    // Matches the start page alone, whatever its query, and has to be in place before startAs
    // loads it.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        const response = await route.fetch();
        // Empties the list up to its first closing bracket, so "extensions":["a","b"] becomes
        // "extensions":[]. The rest of the page is unchanged.
        const html = (await response.text()).replace(/"extensions":\[[^\]]*\]/, '"extensions":[]');
        await route.fulfill({ response, body: html });
      },
    );
    // Attached before the app starts, so the whole visit is covered, including the first load.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
    });

    await startAs(page, buyer);
    // A control that must be absent is also absent from a screen not yet drawn. Each screen here
    // is therefore first checked for something it does show.
    await expect(screen(page, 'index').locator('.home__search')).toBeVisible();
    await expect(screen(page, 'index').getByRole('button', { name: '扫码' })).toHaveCount(0);
    await page.locator('.footer').getByText('我的').click();
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').getByRole('button', { name: '全部订单' }).click();
    const card = screen(page, 'order_ware').locator(`[data-order="${order.order_id}"]`);
    await expect(card.locator('.order-card-item__status')).toBeVisible();
    await expect(card.getByRole('button', { name: '再次购买' })).toHaveCount(0);
    await page.goBack();
    await expectTop(page, /^member\/member$/);
    // Bound to the window on top, so the footer of another window still in the page cannot match.
    await page.locator('section.window[data-window="member"] .footer').getByText('常购清单').click();
    await expectTop(page, /^classify\/classify$/);
    await expect(screen(page, 'classify').locator('.tile[data-product]').first()).toBeVisible();
    await expect(screen(page, 'classify').getByRole('button', { name: '全部加入购物车' })).toHaveCount(0);
    await expect(screen(page, 'classify').locator('.pack-note')).toHaveCount(0);
    await page.locator('section.window[data-window="classify"] .footer').getByText('购物车').click();
    await expectTop(page, /^cart\/cart$/);
    // The order took the lines out of the cart.
    await expect(screen(page, 'cart').locator('.cart__empty')).toBeVisible();
    await expect(screen(page, 'cart').getByRole('button', { name: '连续扫码' })).toHaveCount(0);
    // Runs last, after every screen has been visited. Comparing with an empty list prints the
    // offending paths when it fails.
    expect(posts.filter((p) => /reorder|scan/.test(p))).toEqual([]);
  });
});
