// The cart and "我的优惠券" against the reference server: lines the server priced, the total of the
// ticked lines, quantity changes, deleting, checkout's hand-over and the coupon tabs.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  openCart,
  session,
  tabTo,
  test,
  type Login,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { addToCart } from './support/orders.ts';

interface CartLine {
  id: number;
  car_id: number;
  title: string;
  new_price: string;
  num: number;
  stock: number;
}

interface BundleLine {
  car_id: string;
  meal_id: number;
  menu_price: string;
}

interface CarList {
  car_list: { product_list: CartLine[]; meal_list: BundleLine[] };
  like_list: { id: number }[];
}

async function carList(request: APIRequestContext, login: Login): Promise<CarList> {
  const reply = await api<CarList>(request, '/app/car/car_list', { ...session(login), page: 1 });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as CarList;
}

/**
 * Puts one unit each of two recommended products into the cart and returns their lines. Other
 * tests share the demo buyer's cart, so products already in it are left out, and the lines are
 * taken out again at the end.
 */
async function addTwoProducts(request: APIRequestContext, login: Login): Promise<CartLine[]> {
  const candidates = (await carList(request, login)).like_list.slice(4).map((p) => p.id);
  const chosen: CartLine[] = [];
  for (const id of candidates) {
    const added = await addToCart(request, login, id);
    if (added.code !== 200) continue;
    const line = (await carList(request, login)).car_list.product_list.find((l) => l.id === id)!;
    if (line.stock >= 5) chosen.push(line);
    else await api(request, '/app/car/delete_car', { ...session(login), car_id: line.car_id });
    if (chosen.length === 2) return chosen;
  }
  throw new Error('no two products in stock to put into the cart');
}

/** Puts one of the first bundle the server lets the buyer have into the cart. */
async function addBundle(request: APIRequestContext, login: Login): Promise<BundleLine> {
  for (let id = 16; id > 0; id--) {
    const added = await api(request, '/app/Car/add_meal_car', {
      ...session(login),
      meal_id: id,
      addtype: 1,
      num: 1,
    });
    if (added.code === 200)
      return (await carList(request, login)).car_list.meal_list.find((l) => l.meal_id === id)!;
  }
  throw new Error('no bundle to put into the cart');
}

const cart = (page: Page) => page.locator('section[data-window="cart"]');
const line = (page: Page, l: CartLine) => cart(page).locator(`.cart-line[data-car="${l.car_id}"]`);
const total = (page: Page) => cart(page).locator('.cart__sum');
const fen = (price: string) => Math.round(Number(price) * 100);
const yuan = (f: number) => `￥${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;

test.describe('cart', () => {
  let login: Login;
  let lines: CartLine[] = [];

  test.beforeEach(async ({ request }) => {
    login = await newBuyer(request);
    lines = await addTwoProducts(request, login);
  });

  test.afterEach(async ({ request }) => {
    const left = lines.map((l) => l.car_id).join(',');
    if (left) await api(request, '/app/car/delete_car', { ...session(login), car_id: left });
  });

  test('totals the ticked lines, changes a quantity, deletes a line and hands the rest to checkout', async ({
    page,
    request,
  }, testInfo) => {
    const [a, b] = lines;
    await openCart(page, login);
    await expect(line(page, a)).toContainText(a.title);
    await expect(line(page, a).locator('.cart-line__price')).toHaveText(`￥${a.new_price}`);
    await expect(total(page)).toHaveText('￥0.00');

    await line(page, a).getByRole('checkbox').click();
    await line(page, b).getByRole('checkbox').click();
    await expect(total(page)).toHaveText(yuan(fen(a.new_price) + fen(b.new_price)));
    await page.screenshot({ path: testInfo.outputPath('cart.png') });
    await expectAccessible(page);

    await line(page, a).getByRole('button', { name: '减少' }).click();
    await expectToast(page, '数量不能小于1');
    await line(page, a).getByRole('button', { name: '增加' }).click();
    await expect(line(page, a).getByRole('textbox', { name: '数量' })).toHaveValue('2');
    await expect(total(page)).toHaveText(yuan(2 * fen(a.new_price) + fen(b.new_price)));
    const field = line(page, b).getByRole('textbox', { name: '数量' });
    await field.fill('0');
    await field.blur();
    await expectToast(page, '数量不能小于1');
    await expect(field).toHaveValue('1');
    const server = (await carList(request, login)).car_list.product_list;
    expect(server.find((l) => l.car_id === a.car_id)?.num).toBe(2);

    // Only b stays ticked: it is the one deleted.
    await line(page, a).getByRole('checkbox').click();
    await cart(page).locator('.cart__delete').click();
    // The dialog is named by its title.
    const dialog = cart(page).getByRole('dialog', { name: '删除购物车' });
    await expect(dialog).toContainText('您确认要删除选中的商品吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '删除成功');
    await expect(line(page, b)).toHaveCount(0);
    await expect(total(page)).toHaveText('￥0.00');
    const after = (await carList(request, login)).car_list.product_list.map((l) => l.car_id);
    expect(after).toContain(a.car_id);
    expect(after).not.toContain(b.car_id);
    lines = [a];

    await cart(page).getByRole('button', { name: '确认支付' }).click();
    await expectToast(page, '请选择至少一个商品');
    await line(page, a).getByRole('checkbox').click();
    await cart(page).getByRole('button', { name: '确认支付' }).click();
    await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
    expect(page.url()).not.toContain(login.token);
  });
});

test.describe('the cart by keyboard', () => {
  test('the tick boxes of product and bundle lines answer Tab and Space', async ({ page, request }) => {
    const login = await newBuyer(request);
    const [product] = await addTwoProducts(request, login);
    const bundle = await addBundle(request, login);
    await openCart(page, login);
    const ticks = [
      line(page, product).getByRole('checkbox'),
      cart(page).locator(`.meal-line[data-car="${bundle.car_id}"]`).getByRole('checkbox'),
    ];
    for (const tick of ticks) {
      await tabTo(page, tick);
      await page.keyboard.press('Space');
      await expect(tick).toHaveAttribute('aria-checked', 'true');
    }
    await expect(total(page)).toHaveText(yuan(fen(product.new_price) + fen(bundle.menu_price)));
    await expectAccessible(page);
  });
});

test.describe('我的优惠券', () => {
  test("lists the demo buyer's coupons in their three tabs", async ({ page, request }, testInfo) => {
    const login = await newBuyer(request);
    await openCart(page, login);
    await cart(page).locator('.footer__tab[data-tab="member"]').click();
    await expectTop(page, /^member\/member$/);
    await page.locator('section[data-window="member"] [data-figure="coupons"]').click();
    await expectTop(page, /^member_coupon\/member_coupon$/);

    const screen = page.locator('section[data-window="member_coupon"]');
    const cards = screen.locator('.coupon-card');
    await expect(screen.getByRole('tab')).toHaveText(['未使用', '已使用', '已过期']);
    await expect(cards.first()).toBeVisible();
    await expect(
      screen.locator('.coupon-card', { hasText: '满1000享5.7折' }).locator('.coupon-card__amount'),
    ).toHaveText('5.7折');
    await expect(cards.locator('.coupon-card__dates').first()).toHaveText(
      /^\d{4}-\d{2}-\d{2} ~ \d{4}-\d{2}-\d{2}$/,
    );
    // A coupon valid only from a later day says when it starts and cannot be used yet.
    const later = screen.locator('.coupon-card', { hasText: '满800减100' });
    await expect(later.locator('.coupon-card__starts')).toHaveText(/^\d{4}-\d{2}-\d{2} 起可用$/);
    await expect(later.getByRole('button')).toHaveCount(0);
    await expect(later).not.toContainText('立刻使用');
    await page.screenshot({ path: testInfo.outputPath('coupons.png') });
    await expectAccessible(page);

    await screen.getByRole('tab', { name: '已使用' }).click();
    await expect(screen.locator('.coupon-card', { hasText: '满150减15' })).toBeVisible();
    await expect(cards.locator('.coupon-card__panel')).toHaveText(Array(await cards.count()).fill('已使用'));

    await screen.getByRole('tab', { name: '已过期' }).click();
    await expect(screen.locator('.coupon-card', { hasText: '满200减20' })).toBeVisible();
    await expect(cards.locator('button.coupon-card__panel')).toHaveCount(0);

    await screen.getByRole('tab', { name: '未使用' }).click();
    await cards
      .first()
      .getByRole('button', { name: /立刻使用/ })
      .click();
    await expectTop(page, /^index\/index$/);
  });
});
