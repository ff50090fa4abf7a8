// Product details against the reference server: opened from the home page's tiles and flash sale,
// favourite on and off, add to cart, direct purchase, masked prices, the countdown, gifts, reviews.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  freshStart,
  newBuyer,
  pressBack,
  setStore,
  test,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

interface Session {
  uid: number;
  token: string;
  location: Record<string, unknown>;
}

async function login(request: APIRequestContext): Promise<Session> {
  const { uid, token, mobile: _mobile, password: _password, ...location } = await newBuyer(request);
  return { uid: Number(uid), token: String(token), location };
}

/** The home page, with the first recommended tile leading to `productId` when one is given. */
async function openHome(page: Page, session?: Session, productId?: number) {
  if (productId !== undefined) {
    await page.route('**/app/appindex/index', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      if (json.data?.flag_product?.length) json.data.flag_product[0].id = productId;
      await route.fulfill({ response, json });
    });
  }
  await freshStart(page);
  const stored: Record<string, unknown> = { yingdao: '2' };
  if (session) Object.assign(stored, { uid: session.uid, token: session.token, location: session.location });
  await setStore(page, stored);
  await page.reload();
  await expectTop(page, /^index\/index$/);
}

/** Taps the first recommended tile and waits for its details window. */
async function openFirstTile(page: Page) {
  const tile = page.locator('section.window[data-window="index"] .tile[data-product]').first();
  const id = await tile.getAttribute('data-product');
  await tile.click();
  await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
  const screen = page.locator(`section.window[data-window="ware_details_${id}"]`);
  await expect(screen.locator('.gallery__picture').first()).toBeVisible();
  return { id: Number(id), screen };
}

async function detailsOf(request: APIRequestContext, id: number, session?: Session) {
  const reply = await api<{ details: Record<string, unknown> }>(request, '/app/product/product_details', {
    product_id: id,
    ...(session ? { uid: session.uid, token: session.token } : {}),
  });
  return reply;
}

/** A product the demo buyer may buy at a plain price: sold in the region, no strategic zone, no flash sale. */
async function plainProduct(request: APIRequestContext, session: Session): Promise<number> {
  for (let id = 1; id < 400; id++) {
    const d = (await detailsOf(request, id, session)).data?.details;
    if (d && d.zone_auth_status === 1 && d.is_zhanlve === 0 && d.is_spike === 0 && Number(d.stock) > 10)
      return id;
  }
  throw new Error('no plain product in the seed');
}

test.describe('product details', () => {
  test('favourite on and off, add to cart with one toast, and the direct purchase', async ({
    page,
    request,
  }, testInfo) => {
    const session = await login(request);
    const productId = await plainProduct(request, session);
    await openHome(page, session, productId);
    const { screen } = await openFirstTile(page);
    const expected = (await detailsOf(request, productId, session)).data!.details;
    await expect(screen.locator('.summary__price')).toHaveText(`￥${String(expected.new_price)}`);
    await expect(screen.getByText(`请选择数量(库存：${String(expected.stock)})`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-logged-in.png') });
    await expectAccessible(page);

    const favourite = screen.locator('.buy-bar__icon').first();
    await expect(favourite).toHaveText('收藏');
    await favourite.click();
    await expectToast(page, '收藏成功');
    await expect(favourite).toHaveText('已收藏');
    await favourite.click();
    await expectToast(page, '已取消收藏');
    await expect(favourite).toHaveText('收藏');

    const field = screen.getByRole('textbox', { name: '数量' });
    await field.fill('2.7');
    await field.press('Enter');
    await field.blur();
    await expect(field).toHaveValue('2');
    await screen.getByRole('button', { name: '加入购物车' }).click();
    await expectToast(page, /^加入购物车成功/);

    await screen.getByRole('button', { name: '立即购买' }).click();
    await expectTop(page, /^submit_order_ware\/submit_order_ware$/, 5000);
    expect(page.url()).not.toContain(session.token);
  });

  test('a guest sees "￥****" and no buying bar', async ({ page }, testInfo) => {
    await openHome(page);
    const { screen } = await openFirstTile(page);
    await expect(screen.locator('.summary__price')).toHaveText('￥****');
    await expect(screen.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: '立即购买' })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('details-guest.png') });
    await expectAccessible(page);
  });

  test('a product the buyer region may not buy is masked for a logged-in buyer too', async ({
    page,
    request,
  }) => {
    const session = await login(request);
    let masked = 0;
    for (let id = 1; id < 400 && masked === 0; id++) {
      const d = (await detailsOf(request, id, session)).data?.details;
      if (d && d.zone_auth_status === 0 && d.is_zhanlve === 0) masked = id;
    }
    expect(masked).toBeGreaterThan(0);
    await openHome(page, session, masked);
    const { screen } = await openFirstTile(page);
    await expect(screen.locator('.summary__price')).toHaveText('￥****');
    await expect(screen.locator('.buy-bar')).toHaveCount(0);
  });

  test('a flash-sale product opened from the home strip counts down', async ({ page, request }, testInfo) => {
    const session = await login(request);
    await openHome(page, session);
    const item = page.locator('section.window[data-window="index"] .home-flash__item').first();
    await item.click();
    await expectTop(page, /^ware_details_\d+\/ware_details$/);
    const bar = page.locator('section.window.window--top .spike-bar__clock');
    await expect(bar).toHaveText(/^\d{2}:\d{2}:\d{2}$/, { timeout: 3000 });
    const first = await bar.textContent();
    await expect.poll(async () => bar.textContent(), { timeout: 4000 }).not.toBe(first);
    const screen = page.locator('section.window.window--top');
    await expect(screen.getByText(/^限购数量：\d+件\(超出数量按原价购买\)$/)).toBeVisible();
    await expect(screen.locator('.summary__special')).toHaveText(/^特价：￥\d+\.\d{2}$/);
    await page.screenshot({ path: testInfo.outputPath('details-flash-sale.png') });
    await expectAccessible(page);
  });

  test('the back key closes the gift pop-up first, and a gift opens in the same window', async ({
    page,
    request,
  }) => {
    const session = await login(request);
    let giver = 0;
    let gift: { id: number; title: string } | null = null;
    for (let id = 1; id < 400 && !gift; id++) {
      const reply = await detailsOf(request, id, session);
      const offers = reply.buy_send_one as { id: number; title: string }[] | undefined;
      if (offers?.length) {
        giver = id;
        gift = offers[0];
      }
    }
    expect(gift).not.toBeNull();
    await openHome(page, session, giver);
    const { id, screen } = await openFirstTile(page);
    await screen.getByRole('button', { name: /^赠品：/ }).click();
    const popup = page.locator('.gift-popup');
    await expect(popup.getByRole('heading', { name: '赠送商品' })).toBeVisible();
    await pressBack(page);
    await expect(popup).toBeHidden();
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));

    await screen.getByRole('button', { name: /^赠品：/ }).click();
    await popup.getByRole('button', { name: new RegExp(gift!.title.replace(/[*()[\]]/g, '.')) }).click();
    await expect(screen.locator('.summary__title')).toHaveText(gift!.title);
    await expect(screen).toHaveAttribute('data-window', `ware_details_${id}`);
    await expect(screen.locator('.ware-details')).toHaveAttribute('data-product', String(gift!.id));
  });

  test('all reviews: masked mobile numbers, stars and paging', async ({ page, request }, testInfo) => {
    const session = await login(request);
    let product = 0;
    for (let id = 1; id < 400 && product === 0; id++) {
      const reply = await api<{ list: unknown[] }>(request, '/app/Comment/comment_list', {
        return_id: id,
        page: 2,
        num: 10,
        type: 1,
      });
      if ((reply.data?.list.length ?? 0) > 0) product = id;
    }
    await openHome(page, session, product);
    const { screen } = await openFirstTile(page);
    await screen.getByRole('button', { name: '查看全部评价' }).click();
    await expectTop(page, /^all_pj\/all_pj$/);
    const list = page.locator('section.window[data-window="all_pj"]');
    await expect(list.getByRole('heading', { name: '全部评价' })).toBeVisible();
    await expect(list.locator('.review')).toHaveCount(10);
    for (const name of await list.locator('.review__name').allTextContents())
      expect(name).toMatch(/^1[0-9]{2}\*{4}[0-9]{4}$/);
    await page.screenshot({ path: testInfo.outputPath('all-reviews.png') });
    await expectAccessible(page);
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(async () => list.locator('.review').count()).toBeGreaterThan(10);
  });
});
