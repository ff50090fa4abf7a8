// Unpaid orders close by themselves: a server of this file's own with ORDER_PAY_MINUTES set short
// closes an order left unpaid, gives its stock back, and refuses to take payment for it.
import { fileURLToPath } from 'node:url';
import { startServer } from '../bench/lib/server.ts';
import { api, expect, expectTop, newBuyer, startAs, test as base } from './support/app.ts';
import { pickProduct, placeOrder, stockOf } from './support/orders.ts';

/** Six seconds to pay. */
const payMinutes = '0.1';
const root = fileURLToPath(new URL('..', import.meta.url));

const test = base.extend<object, { closingServer: string }>({
  closingServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer(root, {
        env: { ORDER_PAY_MINUTES: payMinutes, LOG_LEVEL: 'silent' },
        serverOnly: true,
      });
      try {
        await use(server.baseURL);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ closingServer }, use) => use(closingServer),
});

test('an unpaid order past its time closes, gives its stock back and takes no payment', async ({
  page,
  request,
}, testInfo) => {
  const buyer = await newBuyer(request);
  const product = await pickProduct(request, buyer);
  const before = await stockOf(request, buyer, product);
  const order = await placeOrder(request, buyer, product, 2);
  expect(await stockOf(request, buyer, product)).toBe(before - 2);

  const statusOf = async () => {
    const reply = await api<{ id: number; status_info: { orderStatus: number; msg: string } }[]>(
      request,
      '/app/order/order_list',
      { uid: buyer.uid, token: buyer.token, type: 0, page: 1, num: 10 },
    );
    return (reply.data ?? []).find((o) => o.id === order.order_id)?.status_info.msg;
  };
  await expect.poll(statusOf, { timeout: 30_000 }).toBe('已关闭');
  expect(await stockOf(request, buyer, product)).toBe(before);
  const paid = await api(request, '/app/pay/pay', {
    uid: buyer.uid,
    token: buyer.token,
    order_number: order.order_number,
    pay_type: 3,
    data_type: 1,
  });
  expect(paid.msg).toBe('订单已超时关闭，无法支付');

  await startAs(page, buyer);
  await page.locator('.footer').getByText('我的').click();
  await page
    .locator('section.window[data-window="member"]')
    .getByRole('button', { name: '全部订单' })
    .click();
  await expectTop(page, /^order_ware\/order_ware$/);
  const card = page.locator(`section.window[data-window="order_ware"] [data-order="${order.order_id}"]`);
  await expect(card.locator('.order-card-item__status')).toHaveText('已关闭');
  await expect(card.locator('[data-button]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('closed-order.png') });
  await card.locator('.order-card-item__head').click();
  const details = page.locator('section.window[data-window="orderDetails_ware"]');
  await expect(details.locator('.order-details__label')).toHaveText('已关闭');
  await expect(details.locator('[data-fact="pay_time"]')).toHaveText('');
  await expect(details.locator('.order-details__buttons')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('closed-details.png') });
});
