// Orders against the reference server: an order paid in the sandbox followed through every tab
// to receipt, tracking and review; a cancelled order giving its stock back; a return applied for
// once per line. Every test has buyers of its own.
import type { Page } from '@playwright/test';
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  pressBack,
  startAs,
  test,
  type TestBuyer,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import {
  advanceParcel,
  payFromBalance,
  photoPng,
  pickProduct,
  placeOrder,
  stockOf,
} from './support/orders.ts';

/** The axe check once the shell's notices have gone: a fading toast is a dialog without a name. */
async function accessibleOnceQuiet(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expectAccessible(page);
}

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/** Opens the order list from the member home: "全部订单", or one of the order shortcuts. */
async function openOrders(page: Page, entry: '全部订单' | '待支付' | '待发货' | '待收货') {
  await page.locator('.footer').getByText('我的').click();
  await expectTop(page, /^member\/member$/);
  const member = screen(page, 'member');
  if (entry === '全部订单') await member.getByRole('button', { name: '全部订单' }).click();
  else await member.locator('.member__shortcut', { hasText: entry }).click();
  await expectTop(page, /^order_ware\/order_ware$/);
  return screen(page, 'order_ware');
}

async function chooseTab(page: Page, title: string) {
  await screen(page, 'order_ware').locator('.van-tab', { hasText: title }).click();
  await expect(screen(page, 'order_ware').locator('.van-tab--active')).toHaveText(title);
}

/** Adds a picture through the upload sheet's album entry. */
async function addPicture(page: Page, scope: ReturnType<typeof screen>, hue: [number, number, number]) {
  await scope.getByRole('button', { name: '添加图片' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.picture-source-sheet .van-action-sheet__item', { hasText: '相册' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng(hue) });
  await expect(page.locator('.picture-source-sheet')).toBeHidden();
}

test.describe('following an order', () => {
  let buyer: TestBuyer;
  test.beforeEach(async ({ request }) => {
    buyer = await newBuyer(request);
  });

  test('an order paid in the sandbox goes through every tab to its review', async ({
    page,
    request,
  }, testInfo) => {
    // The whole journey with an accessibility check of each screen: more than a single screen's time.
    test.slow();
    const product = await pickProduct(request, buyer);
    const order = await placeOrder(request, buyer, product, 2);
    await startAs(page, buyer);

    const list = await openOrders(page, '待支付');
    await expect(list.locator('.van-tab--active')).toHaveText('待支付');
    const card = list.locator(`[data-order="${order.order_id}"]`);
    await expect(card.locator('.order-card-item__status')).toHaveText('待付款');
    await expect(card.locator('.order-card-item__head')).toContainText(`订单号：${order.order_number}`);
    await expect(card.locator('.order-row-line__num')).toHaveText('x2');
    expect(
      await card.locator('[data-summary]').evaluate((el) => el.textContent?.trim() === el.textContent),
    ).toBe(false);
    expect(await card.locator('[data-summary]').evaluate((el) => el.textContent?.replace(/^\s+/, ''))).toBe(
      `共 1 件商品，共￥${order.pay_price} `,
    );
    await page.screenshot({ path: testInfo.outputPath('order-list.png') });
    await accessibleOnceQuiet(page);

    // Paying again through the payment screen, in the Alipay sandbox.
    await card.getByRole('button', { name: '继续支付' }).click();
    await expectTop(page, /^pay_order\/pay_order$/);
    await screen(page, 'pay_order').locator('[data-pay="1"]').click();
    await chooseSandbox(page, '支付宝', '支付成功');
    await expectTop(page, /^pay_success\/pay_success$/);
    await screen(page, 'pay_success').getByRole('button', { name: '查看订单' }).click();
    await expectTop(page, /^order_ware\/order_ware$/);
    await expect(page.locator('section.window[data-window="pay_order"]')).toHaveCount(0);
    await expect(list.locator('.van-tab--active')).toHaveText('全部商品');
    await expect(card.locator('.order-card-item__status')).toHaveText('待发货');
    await chooseTab(page, '待发货');
    // A paid order offers buying its lines again.
    await expect(card.locator('[data-button]')).toHaveText(['再次购买']);

    // The carrier picks it up: shipped, with the newest tracking entry in the details.
    await advanceParcel(request, order.order_number);
    await chooseTab(page, '待收货');
    await expect(card.getByRole('button', { name: '查看物流' })).toBeVisible();
    await card.locator('.order-card-item__head').click();
    await expectTop(page, /^orderDetails_ware\/orderDetails_ware$/);
    const details = screen(page, 'orderDetails_ware');
    await expect(details.locator('.order-details__label')).toHaveText('待收货');
    await expect(details.locator('.order-details__parcel-title')).toHaveText(/^已揽件 \d{2}:\d{2}$/);
    await expect(details.locator('[data-fact="pay_time"]')).toHaveText(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await expect(details.locator('[data-fact="remark"]')).toHaveText('请周一到周五工作时间送货');
    await page.screenshot({ path: testInfo.outputPath('order-details.png') });
    await accessibleOnceQuiet(page);

    // Tracking shows every step of the carrier, newest first, below the delivery address.
    await advanceParcel(request, order.order_number, 4);
    await details.getByRole('button', { name: '查看物流' }).click();
    await expectTop(page, /^order_wuliu\/order_wuliu$/);
    const wuliu = screen(page, 'order_wuliu');
    await expect(wuliu.locator('[data-entry="tracking"] .wuliu-line__status')).toHaveText([
      '已签收',
      '派送中',
      '运输中',
      '运输中',
      '已揽件',
    ]);
    await expect(wuliu.locator('[data-entry="address"]')).toContainText('[收件地址]');
    await expect(wuliu.locator('[data-fact="title"]')).toHaveText('顺捷快递');
    await expect(wuliu.locator('[data-fact="order_number"]')).toHaveText(order.order_number);
    await expect(wuliu.locator('.wuliu-line__day').first()).toHaveText(/^\d{2}-\d{2}$/);
    await expect(wuliu.locator('.wuliu-card__count')).toHaveText('共1件商品');
    // Suggestions the buyer may not buy carry the masked price, never a bare "￥".
    for (const price of await wuliu.locator('.wuliu-like [data-price]').allTextContents())
      expect(price).toMatch(/^([0-9]+\.[0-9]{2}|\*{4})$/);
    await page.screenshot({ path: testInfo.outputPath('logistics.png'), fullPage: true });
    await accessibleOnceQuiet(page);
    await wuliu.getByRole('button', { name: '返回' }).click();

    await expectTop(page, /^orderDetails_ware\/orderDetails_ware$/);
    await details.getByRole('button', { name: '确认收货' }).click();
    await expectToast(page, '确认收货成功');
    await expect(details.locator('.order-details__label')).toHaveText('已完成');
    await expect(details.getByRole('button', { name: '去评价' })).toBeVisible();
    await details.getByRole('button', { name: '返回' }).click();

    await expectTop(page, /^order_ware\/order_ware$/);
    await chooseTab(page, '待评价');
    await card.getByRole('button', { name: '去评价' }).click();
    await expectTop(page, /^pj_ware\/pj_ware$/);
    const review = screen(page, 'pj_ware');
    await review.getByRole('button', { name: '发布' }).click();
    await expectToast(page, '还有商品没有打分哦');
    const block = review.locator(`[data-product="${product}"]`);
    await block.getByRole('button', { name: '4星' }).click();
    await block.getByRole('button', { name: '2星' }).click();
    await expect(block.locator('.pj-star--on')).toHaveCount(2);
    await block.getByRole('button', { name: '5星' }).click();
    const words = `包装完好，批号新鲜，到货及时 ${buyer.mobile.slice(-4)}`;
    await block.getByRole('textbox').fill(words);
    await addPicture(page, block, [16, 169, 92]);
    await expect(block.locator('[data-picture]')).toHaveCount(1);
    const first = await block.locator('[data-picture]').first().getAttribute('data-picture');
    await addPicture(page, block, [255, 150, 60]);
    await expect(block.locator('[data-picture]')).toHaveCount(2);
    // The newer picture comes first.
    await expect(block.locator('[data-picture]').nth(1)).toHaveAttribute('data-picture', first!);
    await page.screenshot({ path: testInfo.outputPath('review.png') });
    await accessibleOnceQuiet(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/Comment/add_comment'));
    await review.getByRole('button', { name: '发布' }).click();
    const body = (await sent).postDataJSON() as { arrinfo: { star: number; imgarr: string }[] };
    expect(body.arrinfo[0].star).toBe(5);
    expect(body.arrinfo[0].imgarr.split(',')[1]).toBe(first);
    await expectToast(page, '评价成功');
    await expectTop(page, /^order_ware\/order_ware$/);
    await expect(list.locator('.paged-list__empty')).toContainText('暂无数据..');
    await chooseTab(page, '已完成');
    await expect(card.locator('.order-card-item__status')).toHaveText('已完成');
    // A paid order offers buying its lines again.
    await expect(card.locator('[data-button]')).toHaveText(['再次购买']);

    // The review is among the product's reviews, pictures and all.
    const reviews = await api<{ list: { content: string; imgarr: unknown[] }[] }>(
      request,
      '/app/Comment/comment_list',
      {
        return_id: product,
        page: 1,
        num: 10,
      },
    );
    const mine = (reviews.data as { list: { content: string; imgarr: unknown[] }[] }).list.find(
      (r) => r.content === words,
    );
    expect(mine?.imgarr).toHaveLength(2);
    await card.locator('.order-card-item__head').click();
    await expectTop(page, /^orderDetails_ware\/orderDetails_ware$/);
    await details.locator('.order-details__line-open').first().click();
    await expectTop(page, new RegExp(`^ware_details_${product}/ware_details$`));
    await expect(screen(page, `ware_details_${product}`).getByText(words)).toBeVisible();
  });

  test('a cancelled unpaid order gives its stock back', async ({ page, request }) => {
    const product = await pickProduct(request, buyer, 3);
    const before = await stockOf(request, buyer, product);
    const order = await placeOrder(request, buyer, product, 3);
    expect(await stockOf(request, buyer, product)).toBe(before - 3);
    await startAs(page, buyer);
    const list = await openOrders(page, '待支付');
    const card = list.locator(`[data-order="${order.order_id}"]`);
    await card.getByRole('button', { name: '取消订单' }).click();
    const dialog = screen(page, 'order_ware').getByRole('dialog');
    await expect(dialog).toContainText('取消订单');
    await expect(dialog).toContainText('确认要取消吗');
    await expectTop(page, /^order_ware\/order_ware$/);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '订单已取消');
    await expect(card).toHaveCount(0);
    await expect(list.locator('.paged-list__empty')).toContainText('暂无数据..');
    expect(await stockOf(request, buyer, product)).toBe(before);
    await chooseTab(page, '全部商品');
    await expect(card.locator('.order-card-item__status')).toHaveText('已取消');
    await expect(card.locator('[data-button]')).toHaveCount(0);
  });

  test('a return is stored once for a received line, and a second is refused', async ({
    page,
    request,
  }, testInfo) => {
    const product = await pickProduct(request, buyer);
    const order = await placeOrder(request, buyer, product, 2);
    await payFromBalance(request, buyer, order.order_number);
    await advanceParcel(request, order.order_number);
    const received = await api(request, '/app/order/sure_accept', {
      uid: buyer.uid,
      token: buyer.token,
      order_id: order.order_id,
    });
    expect(received.code, received.msg).toBe(200);

    await startAs(page, buyer);
    const list = await openOrders(page, '全部订单');
    await list.locator(`[data-order="${order.order_id}"] .order-card-item__head`).click();
    const details = screen(page, 'orderDetails_ware');
    await details.getByRole('button', { name: '申请售后' }).click();
    const sheet = page.locator('.after-sale-sheet');
    // The back key closes the choice and stays on the details.
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expectTop(page, /^orderDetails_ware\/orderDetails_ware$/);
    await details.getByRole('button', { name: '申请售后' }).click();
    await expect(sheet).toContainText('已收到货，需要退回商品');
    await expect(sheet).toContainText('已收到货，需要更换已收到的商品');
    await sheet.locator('.van-action-sheet__item', { hasText: '退货' }).click();
    await expectTop(page, /^submit_sh\/submit_sh$/);
    // The choice slides away while the form opens: axe looks once it is gone.
    await expect(sheet).toBeHidden();
    const form = screen(page, 'submit_sh');
    await expect(form.locator('.page-header__title')).toHaveText('退货');
    await expect(form.locator('.after-card__facts')).toContainText('数量：2');
    await accessibleOnceQuiet(page);
    // The reason picker, checked while no notice covers it; the back key closes it first.
    await form.locator('[data-row="reason"]').click();
    await expect(page.locator('.reason-popup')).toBeVisible();
    await accessibleOnceQuiet(page);
    await pressBack(page);
    await expect(page.locator('.reason-popup')).toBeHidden();
    await expectTop(page, /^submit_sh\/submit_sh$/);

    await form.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '选择申请原因');
    await form.locator('[data-row="reason"]').click();
    const reasons = page.locator('.reason-popup');
    await reasons.getByRole('radio', { name: '商品破损或包装受损' }).click();
    await reasons.getByRole('button', { name: '确定' }).click();
    await expect(form.locator('[data-row="reason"]')).toContainText('商品破损或包装受损');
    await form.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '请详细描述该商品的问题');
    await form.getByRole('textbox').fill('外箱破损，两盒药品包装压坏');
    await addPicture(page, form, [120, 140, 200]);
    await expect(form.locator('[data-picture]')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('after-sale.png') });
    await form.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '退货申请已提交，请等待审核');
    await form.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '该商品已有售后申请正在处理，请勿重复提交');

    await form.getByRole('button', { name: '返回' }).click();
    await expectTop(page, /^index\/index$/);
  });
});
