// Checkout against the reference server: from the cart through order confirmation to payment in
// the sandboxes and the success screen, with the server's own word on the order and the cart.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  openCart,
  pressBack,
  session,
  test,
  type Login,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { addToCart } from './support/orders.ts';

interface ProductLine {
  id: number;
  car_id: number;
  new_price: string;
  num: number;
  stock: number;
}

interface MealLine {
  car_id: string;
  meal_id: number;
}

interface CarList {
  car_list: { product_list: ProductLine[]; meal_list: MealLine[] };
}

interface PaidFacts {
  order_number: string;
  pay_price: string;
  pay_time: number | string;
  status: number;
}

async function carList(request: APIRequestContext, login: Login): Promise<CarList['car_list']> {
  const reply = await api<CarList>(request, '/app/car/car_list', { ...session(login), page: 1 });
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as CarList).car_list;
}

/**
 * Puts a product that is not in the cart yet into it, `num` units, and returns its line. The demo
 * buyer's cart is shared with other tests: products are taken from the end of the catalogue,
 * where those tests do not reach.
 */
async function addProduct(
  request: APIRequestContext,
  login: Login,
  num: (priceFen: number) => number = () => 1,
) {
  const inCart = new Set((await carList(request, login)).product_list.map((l) => l.id));
  for (let id = 331; id > 200; id--) {
    if (inCart.has(id)) continue;
    const probe = await addToCart(request, login, id);
    if (probe.code !== 200) continue;
    const line = (await carList(request, login)).product_list.find((l) => l.id === id)!;
    const wanted = num(Math.round(Number(line.new_price) * 100));
    if (wanted <= line.stock) {
      await api(request, '/app/car/add_car', { ...session(login), product_id: id, addtype: 3, num: wanted });
      return { ...line, num: wanted };
    }
    await api(request, '/app/car/delete_car', { ...session(login), car_id: line.car_id });
  }
  throw new Error('no product in stock left to put into the cart');
}

/** A bundle that is not in the cart yet, one unit. */
async function addMeal(request: APIRequestContext, login: Login): Promise<MealLine> {
  const inCart = new Set((await carList(request, login)).meal_list.map((l) => l.meal_id));
  for (let id = 16; id > 0; id--) {
    if (inCart.has(id)) continue;
    const added = await api(request, '/app/Car/add_meal_car', {
      ...session(login),
      meal_id: id,
      addtype: 1,
      num: 1,
    });
    if (added.code === 200) return (await carList(request, login)).meal_list.find((l) => l.meal_id === id)!;
  }
  throw new Error('no bundle left to put into the cart');
}

const cart = (page: Page) => page.locator('section[data-window="cart"]');
const confirmation = (page: Page) => page.locator('section[data-window="submit_order_ware"]');
const payment = (page: Page) => page.locator('section[data-window="pay_order"]');
const success = (page: Page) => page.locator('section[data-window="pay_success"]');

/** Ticks exactly the given lines in the cart and goes on to the confirmation. */
async function checkout(page: Page, products: ProductLine[], meals: MealLine[] = []): Promise<void> {
  for (const line of products) {
    await cart(page).locator(`.cart-line[data-car="${line.car_id}"]`).getByRole('checkbox').click();
  }
  for (const line of meals)
    await cart(page).locator(`.meal-line[data-car="${line.car_id}"] .meal-line__head`).click();
  await cart(page).getByRole('button', { name: '确认支付' }).click();
  await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
  await expect(confirmation(page).locator('.order-line')).toHaveCount(products.length + meals.length);
}

/** One fresh line in the cart, taken through the cart to the confirmation. */
async function confirmOne(page: Page, request: APIRequestContext, num?: (priceFen: number) => number) {
  const login = await newBuyer(request);
  const line = await addProduct(request, login, num);
  await openCart(page, login);
  await checkout(page, [line]);
  return { login, line };
}

async function submitOrder(page: Page): Promise<string> {
  const placed = page.waitForResponse((r) => r.url().endsWith('/app/order/add_order'));
  await confirmation(page).getByRole('button', { name: '提交订单' }).click();
  const reply = (await (await placed).json()) as {
    code: number;
    msg: string;
    data: { order_number: string };
  };
  expect(reply.code, reply.msg).toBe(200);
  return reply.data.order_number;
}

async function orderFacts(request: APIRequestContext, login: Login, number: string): Promise<PaidFacts> {
  const reply = await api<PaidFacts>(request, '/app/pay/orderInfo', {
    ...session(login),
    order_number: number,
    type: 1,
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as PaidFacts;
}

test.describe('checkout', () => {
  test('a whole purchase: cart, coupon and points, Alipay, the success screen and the server paid', async ({
    page,
    request,
  }, testInfo) => {
    const login = await newBuyer(request);
    const a = await addProduct(request, login, (fen) => Math.ceil(12000 / fen));
    const b = await addProduct(request, login);
    const meal = await addMeal(request, login);
    await openCart(page, login);
    await checkout(page, [a, b], [meal]);

    const screen = confirmation(page);
    await expect(screen.locator('.address-card')).toContainText('王建国');
    await screen.locator('[data-row="coupon"]').click();
    const sheet = page.locator('[data-sheet="coupon"]');
    await sheet.locator('button.coupon-card__panel').first().click();
    await expect(screen.locator('[data-row="coupon"]')).toContainText('已优惠-￥');
    await expect(screen.locator('[data-amount="coupon"]')).toBeVisible();
    const points = page.waitForResponse((r) => r.url().endsWith('/app/order/score_price'));
    await screen.locator('[data-row="score"] .van-switch').click();
    const deduction = ((await (await points).json()) as { score_price: string }).score_price;
    await expect(screen.locator('[data-amount="score"]')).toContainText(`-￥${deduction}`);
    await page.screenshot({ path: testInfo.outputPath('confirmation.png') });

    const number = await submitOrder(page);
    await expectTop(page, /^pay_order\/pay_order$/);
    await expect(payment(page).locator('[data-fact="order_number"]')).toHaveText(number);
    const owed = (await orderFacts(request, login, number)).pay_price;
    await expect(payment(page).locator('[data-fact="pay_price"]')).toHaveText(`￥${owed}`);
    await page.screenshot({ path: testInfo.outputPath('payment.png') });

    await payment(page).locator('[data-pay="1"]').click();
    await chooseSandbox(page, '支付宝', '支付成功');
    await expectToast(page, '支付成功');
    await expectTop(page, /^pay_success\/pay_success$/);
    await expect(success(page)).toContainText('恭喜，订单支付成功！');
    await expect(success(page).locator('[data-fact="order_number"]')).toHaveText(number);
    await expect(success(page).locator('[data-fact="pay_time"]')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await page.screenshot({ path: testInfo.outputPath('success.png') });

    const facts = await orderFacts(request, login, number);
    expect(facts.status).toBe(2);
    expect(String(facts.pay_time)).toMatch(/^\d{10}$/);
    const left = await carList(request, login);
    const products = left.product_list.map((l) => l.car_id);
    expect(products).not.toContain(a.car_id);
    expect(products).not.toContain(b.car_id);
    expect(left.meal_list.map((l) => l.car_id)).not.toContain(meal.car_id);
  });

  test('a WeChat Pay cancel stays on the payment screen and leaves the order unpaid', async ({
    page,
    request,
  }) => {
    const { login } = await confirmOne(page, request);
    const number = await submitOrder(page);
    await expectTop(page, /^pay_order\/pay_order$/);
    await payment(page).locator('[data-pay="2"]').click();
    await chooseSandbox(page, '微信支付', '取消支付');
    await expectToast(page, '取消支付');
    await expectTop(page, /^pay_order\/pay_order$/);
    expect((await orderFacts(request, login, number)).status).toBe(1);
  });

  test('a balance below the amount says "余额不足" and its row sends nothing', async ({ page, request }) => {
    const { login } = await confirmOne(page, request, (fen) => Math.ceil(140000 / fen));
    const number = await submitOrder(page);
    await expectTop(page, /^pay_order\/pay_order$/);
    const balanceRow = payment(page).locator('[data-pay="3"]');
    await expect(balanceRow).toContainText('余额不足');
    const pays: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/pay/pay')) pays.push((r.postDataJSON() as { pay_type?: unknown }).pay_type);
    });
    // Marked as not choosable; the tap itself must still send nothing: the next request that goes
    // out is the one of the way chosen after it.
    await balanceRow.click({ force: true });
    await payment(page).locator('[data-pay="2"]').click();
    await chooseSandbox(page, '微信支付', '取消支付');
    await expectToast(page, '取消支付');
    expect(pays.map(Number)).toEqual([2]);
    expect((await orderFacts(request, login, number)).status).toBe(1);
  });

  test('an offline order is said to be placed and awaiting payment, unpaid and without a payment time', async ({
    page,
    request,
  }, testInfo) => {
    const { login } = await confirmOne(page, request);
    await confirmation(page).locator('[data-row="pay"]').click();
    await page
      .locator('[data-sheet="pay"]')
      .getByRole('button', { name: /线下支付/ })
      .click();
    await expect(confirmation(page).locator('[data-row="pay"]')).toContainText('线下支付');
    const number = await submitOrder(page);
    await expectTop(page, /^pay_success\/pay_success$/);
    await expect(success(page).locator('[data-fact="order_number"]')).toHaveText(number);
    await expect(success(page).getByRole('heading', { level: 2 })).toHaveText('订单已提交，等待线下支付');
    await expect(success(page)).not.toContainText('支付成功');
    await expect(success(page).locator('[data-fact="pay_time"]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('offline-order.png') });
    await expectAccessible(page);
    const facts = await orderFacts(request, login, number);
    expect(facts).toMatchObject({ status: 1, pay_time: '' });
  });

  test('a double tap on "提交订单" creates one order', async ({ page, request }) => {
    await confirmOne(page, request);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/app/order/add_order')) sent += 1;
    });
    // Both taps land before the first reply can: a second order would have been sent by the time
    // the payment screen shows.
    await confirmation(page).getByRole('button', { name: '提交订单' }).dblclick();
    await expectTop(page, /^pay_order\/pay_order$/);
    expect(sent).toBe(1);
  });

  test('on the payment screen the back key and the header arrow each need their own second press', async ({
    page,
    request,
  }) => {
    await confirmOne(page, request);
    await submitOrder(page);
    await expectTop(page, /^pay_order\/pay_order$/);
    await pressBack(page);
    await expectToast(page, '再按一次返回键放弃支付');
    await payment(page).getByRole('button', { name: '返回' }).click();
    await expectTop(page, /^pay_order\/pay_order$/);
    await payment(page).getByRole('button', { name: '返回' }).click();
    await expectTop(page, /^index\/index$/);
  });
});
