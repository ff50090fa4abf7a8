// Faults a buyer met, each checked in the browser against the reference server: the end of a list
// on a further swipe, backend texts without decorations, one price per product, the drop-down's
// mask and back key, a pending Alipay result, and the small ones (names, mobile field, footer).
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  freshStart,
  newBuyer,
  openCart,
  pressBack,
  session,
  startAs,
  test,
  toastText,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { addToCart } from './support/orders.ts';

const win = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/** Wheel gestures over a window until `done` holds; each one is a swipe of a finger on a phone. */
async function swipeUntil(page: Page, screen: Locator, done: () => Promise<boolean>, most = 60) {
  const box = (await screen.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < most; i++) {
    if (await done()) return;
    await page.mouse.wheel(0, 1200);
    await page.waitForLoadState('networkidle');
  }
  throw new Error('the list never reached its end');
}

const toastShows = (page: Page, text: string) => async () =>
  (await page.locator('.van-toast:visible', { hasText: text }).count()) > 0;

test.describe('the end of a list', () => {
  test('the home page says "已全部加载" on a swipe at its end, and again on the next one', async ({
    page,
    request,
  }) => {
    await startAs(page, await newBuyer(request));
    const home = win(page, 'index');
    await expect(home.locator('.tile')).toHaveCount(10);
    await swipeUntil(page, home, toastShows(page, '已全部加载'));
    await expect(home.locator('.home-recommend__end')).toBeVisible();
    await expect(page.locator('.van-toast:visible', { hasText: '已全部加载' })).toHaveCount(0, {
      timeout: 5000,
    });
    await page.mouse.wheel(0, 600);
    await expectToast(page, '已全部加载');
  });

  test('the bundle list says "暂时没有更多数据" on a swipe at its end', async ({ page, request }) => {
    await startAs(page, await newBuyer(request));
    await win(page, 'index').getByRole('button', { name: '搭配套餐' }).click();
    await expectTop(page, /^collocation\/collocation$/);
    const list = win(page, 'collocation');
    await expect(list.locator('.meal-card').first()).toBeVisible();
    await swipeUntil(page, list, toastShows(page, '暂时没有更多数据'));
    await expect(list.locator('.paged-list__line')).toHaveText('没有更多了');
  });
});

test.describe('backend texts', () => {
  test('hot-search buttons are named by the search alone and flash-sale names carry no "抢"', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const hot = await api<{ hot_name: string }[]>(request, '/app/Appindex/hot_search', { page: 1 });
    const names = (hot.data ?? []).map((r) => r.hot_name);
    expect(names.length).toBeGreaterThan(3);
    await startAs(page, buyer);
    await win(page, 'index').locator('.home__search').click();
    await expectTop(page, /^search\/search$/);
    const buttons = win(page, 'search').locator('button.search__chip--hot');
    await expect(buttons).toHaveCount(names.length);
    for (const [i, name] of names.entries())
      await expect(buttons.nth(i)).toHaveAccessibleName(name, { ignoreCase: false });
    expect(await buttons.allTextContents()).toEqual(names);

    await pressBack(page);
    await win(page, 'index')
      .getByRole('button', { name: /^更多(?!分类)/ })
      .click();
    await expectTop(page, /^warelist_1\/warelist_1$/);
    const items = win(page, 'warelist_1').locator('.flash__item');
    await expect(items.first()).toBeVisible();
    for (const item of await items.all()) {
      const title = await item.locator('img').getAttribute('alt');
      await expect(item.getByRole('heading')).toHaveText(title!, { useInnerText: true });
    }
  });

  test('product names break between words, never inside a number with its unit', async ({
    page,
    request,
  }) => {
    await startAs(page, await newBuyer(request));
    const titles = win(page, 'index').locator('.tile__title');
    await expect(titles).toHaveCount(10);
    const split = await titles.evaluateAll((elements) => {
      const broken: string[] = [];
      for (const element of elements) {
        const text = element.firstChild;
        if (!text || text.nodeType !== Node.TEXT_NODE) continue;
        const value = text.textContent ?? '';
        const line = (at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        for (const run of value.matchAll(/[0-9][0-9.]*[A-Za-z%]*/g)) {
          const first = run.index;
          const last = run.index + run[0].length - 1;
          if (line(first) !== line(last)) broken.push(run[0]);
        }
      }
      return broken;
    });
    expect(split).toEqual([]);
  });
});

test.describe('one product, one price', () => {
  test('a strategic-cooperation product is masked on its tile and its details for an ordinary buyer', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const zone = await api<{ product_list: { id: number; title: string; zone_auth_status: number }[] }>(
      request,
      '/app/product/product',
      { ...session(buyer), page: 1, num: 10, type1: 0, keywords: '', is_zhanlve: 1 },
    );
    const products = zone.data!.product_list;
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((p) => p.zone_auth_status === 0)).toBe(true);
    const [product] = products;
    const add = await addToCart(request, buyer, product.id);
    expect(add).toMatchObject({ code: 400, msg: '该商品仅限战略合作客户购买' });

    await startAs(page, buyer);
    await win(page, 'index').locator('.home__search').click();
    await win(page, 'search').getByLabel('请输入搜索内容').fill(product.title);
    await win(page, 'search').getByRole('button', { name: '搜索', exact: true }).click();
    await expectTop(page, /^ware\/ware$/);
    const tile = win(page, 'ware').locator(`.tile[data-product="${product.id}"]`);
    await expect(tile.locator('.tile__price')).toHaveText('￥****');
    await expect(tile.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    await tile.click();
    await expectTop(page, new RegExp(`^ware_details_${product.id}/ware_details$`));
    const details = win(page, `ware_details_${product.id}`);
    await expect(details.locator('.summary__price')).toHaveText('￥****');
    await expect(details.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  });
});

test.describe('the category drop-down', () => {
  test('its mask takes the tap meant for a product, and the back key shuts it before leaving', async ({
    page,
    request,
  }) => {
    await startAs(page, await newBuyer(request));
    await win(page, 'index').locator('.home-grid__entry').last().click();
    await expectTop(page, /^ware\/ware$/);
    const list = win(page, 'ware');
    await expect(list.locator('.category-dropdown--open')).toBeVisible();
    await expect(list.locator('.tile').first()).toBeAttached();
    // Below the drop-down, where a product tile lies behind the mask.
    await page.mouse.click(187, 780);
    await expect(list.locator('.category-dropdown--open')).toHaveCount(0);
    await expectTop(page, /^ware\/ware$/);

    await list.getByRole('button', { name: '分类' }).click();
    await expect(list.locator('.category-dropdown--open')).toBeVisible();
    await pressBack(page);
    await expect(list.locator('.category-dropdown--open')).toHaveCount(0);
    await expectTop(page, /^ware\/ware$/);
    await pressBack(page);
    await expectTop(page, /^index\/index$/);
  });
});

/** A buyer of its own with one product ordered, on the payment screen of that order. */
async function toPayment(page: Page, request: APIRequestContext): Promise<Locator> {
  const buyer = await newBuyer(request);
  let added = false;
  for (let id = 1; id < 120 && !added; id++) {
    const reply = await addToCart(request, buyer, id);
    added = reply.code === 200;
  }
  expect(added).toBe(true);
  await openCart(page, buyer);
  const cart = win(page, 'cart');
  await cart.locator('.cart-line').first().getByRole('checkbox').click();
  await cart.getByRole('button', { name: '确认支付' }).click();
  await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
  await win(page, 'submit_order_ware').getByRole('button', { name: '提交订单' }).click();
  await expectTop(page, /^pay_order\/pay_order$/);
  const payment = win(page, 'pay_order');
  await expect(payment).not.toContainText('服务器签名');
  return payment;
}

test.describe('payment', () => {
  test('an Alipay result still being processed ends in 确认中 after the asks, not in 支付失败', async ({
    page,
    request,
  }) => {
    const payment = await toPayment(page, request);
    const asks: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/pay/orderInfo')) asks.push(Date.now());
    });
    await payment.locator('[data-pay="1"]').click();
    await chooseSandbox(page, '支付宝', '处理中');
    await expect(payment.getByRole('status')).toHaveText('支付结果确认中');
    await expectToast(page, '支付结果确认中，请稍后在订单中查看', 20_000);
    await expect(payment.getByRole('status')).toHaveText('支付结果确认中，请稍后在订单中查看');
    await expect(page.locator('.tv-toast')).toBeHidden();
    await expectAccessible(page);
    expect(asks.length).toBeGreaterThan(2);
    expect(asks.at(-1)! - asks[0]).toBeGreaterThan(7000);
    await expectTop(page, /^pay_order\/pay_order$/);
  });

  for (const [way, sheet] of [
    ['2', '微信支付'],
    ['1', '支付宝'],
  ] as const) {
    test(`a ${sheet} 支付失败 is said only once the order's state has answered`, async ({
      page,
      request,
    }) => {
      const payment = await toPayment(page, request);
      let answer!: () => void;
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/app/pay/orderInfo', async (route) => {
        await held;
        await route.continue();
      });
      const asked = page.waitForRequest('**/app/pay/orderInfo');
      await payment.locator(`[data-pay="${way}"]`).click();
      await chooseSandbox(page, sheet, '支付失败');
      await asked;
      // While the state check is out the buyer sees it being asked, and no verdict.
      await expect(payment.locator('.window__progress')).toBeVisible();
      expect((await toastText(page)) ?? '').not.toContain('支付失败');
      answer();
      await expectToast(page, '支付失败');
      await expectTop(page, /^pay_order\/pay_order$/);
      // The sandbox sheet's closing animation is not part of the screen.
      await expect(page.locator('.van-action-sheet')).toBeHidden();
      await expectAccessible(page);
    });
  }
});

test.describe('the login screen', () => {
  test('the mobile field takes 11 digits on a numeric keyboard', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: '同意' }).click();
    await expectTop(page, /^index\/login$/);
    const mobile = page.locator('section.window[data-screen="login"]').getByLabel('请输入手机号');
    await expect(mobile).toHaveAttribute('inputmode', 'numeric');
    await mobile.pressSequentially('1380013800099');
    await expect(mobile).toHaveValue('13800138000');
  });
});
