// Licences with dates as a buyer meets them: an order refused for a lapsed licence leads to
// "我的资质", which marks it "已过期" and another "即将过期"; the buyer sends it again, a tester
// approves it, and the order goes through. A reminder a week ahead opens 我的资质 from its push
// and from its message.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectToast,
  expectTop,
  newBuyer,
  openCart,
  pressBack,
  session,
  startAs,
  test,
  tester,
  type Login,
} from './support/app.ts';
import { pickPicture } from './support/account.ts';
import { expectAccessibleAtRest } from './support/axe.ts';
import { testDevice } from './support/device.ts';
import { addToCart, pickProduct, placeOrder } from './support/orders.ts';

/**
 * Finds a window by its data-window name, so that buttons and dialogs are looked up inside the
 * screen meant and not in another one.
 */
const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);
/** yyyy-mm-dd some days from today, in China Standard Time. */
const day = (offset: number) =>
  new Date(Date.now() + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10);

/** A tester's review of one of the buyer's documents. */
const review = (request: APIRequestContext, buyer: Login, body: Record<string, unknown>) =>
  tester(request, '/sandbox/tester/licence', { ...session(buyer), ...body });

test('a lapsed licence stops the order, is sent again from 我的资质, and once approved the order goes', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  // State 2 with yesterday's date makes a licence that was approved and has lapsed. day() adds
  // eight hours before cutting off the date, so at 20:00 UTC it already gives the next calendar
  // day.
  await review(request, buyer, { field: 'ypxkz_img', state: 2, valid_until: day(-1) });
  // This one runs for 20 more days: near enough to be marked, but still valid. The refusal below
  // must therefore name the other licence.
  await review(request, buyer, { field: 'yyzz_img', state: 2, valid_until: day(20) });
  const product = await pickProduct(request, buyer, 1);
  const added = await addToCart(request, buyer, product);
  // The cart still takes the product, since the refusal comes only when the order is submitted.
  // The second argument prints the server's message if this fails.
  expect(added.code, added.msg).toBe(200);

  await openCart(page, buyer);
  // The line is found by its product id, and it has to be ticked before the cart can be paid.
  await screen(page, 'cart').locator(`.cart-line[data-product="${product}"]`).getByRole('checkbox').click();
  await screen(page, 'cart').getByRole('button', { name: '确认支付' }).click();
  await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
  await screen(page, 'submit_order_ware').getByRole('button', { name: '提交订单' }).click();
  const dialog = screen(page, 'submit_order_ware').getByRole('dialog');
  // The refusal is a dialog on the order screen, and confirming it leads to the licences instead
  // of just closing.
  await expect(dialog.locator('.window__confirm-title')).toHaveText('资质已过期');
  await expect(dialog).toContainText('您的药品经营许可证已过期');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expectTop(page, /^member_licences\/member_licences$/);
  const list = screen(page, 'member_licences');
  const lapsed = list.locator('[data-licence="ypxkz_img"]');
  await expect(lapsed.locator('[data-mark]')).toHaveText('已过期');
  // The two dates set at the start give the two marks: one day past is 已过期, 20 days ahead is 即将过期.
  await expect(list.locator('[data-licence="yyzz_img"] [data-mark]')).toHaveText('即将过期');
  await expect(lapsed).toContainText(`有效期至 ${day(-1)}`);
  await expectAccessibleAtRest(page);

  // Opens the form within this licence's own row; the controls used next are therefore looked up
  // in that row.
  await lapsed.getByRole('button', { name: '重新上传' }).click();
  // The click is handed over as a function, so that pickPicture decides when it happens.
  await pickPicture(page, () => lapsed.getByRole('button', { name: '上传证件照片' }).click());
  // The picture must be shown as uploaded before the form is sent.
  await expect(lapsed.getByRole('img', { name: '已上传的证件照片' })).toBeVisible();
  // day() gives yyyy-mm-dd, which is also the form a date field takes.
  await lapsed.getByLabel('证件有效期至').fill(day(365));
  await lapsed.getByRole('button', { name: '提交审核' }).click();
  await expectToast(page, '已提交，请等待审核');
  await expect(lapsed.locator('.member-licences__state')).toHaveText('审核中');
  await expectAccessibleAtRest(page);

  // The back office approves it: the date it states is the new expiry, and the order goes.
  await review(request, buyer, { field: 'ypxkz_img', state: 2 });
  // Ordered through the server for the same product and buyer, so the renewed licence is what has
  // changed since the refusal.
  const order = await placeOrder(request, buyer, product, 1);
  expect(order.order_number).toBeTruthy();
});

test('a reminder a week before a licence expires opens 我的资质 from its push and its message', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  const device = testDevice('e2e-licence');
  // Pushes are listed under the device name without its dashes.
  const alias = device.replace(/-/g, '');
  // The buyer looks at 我的资质 on this phone: its reminders are pushed here.
  await startAs(page, buyer, `/?device=${device}&push=on`);
  await page.locator('.footer').getByText('我的').click();
  await expectTop(page, /^member\/member$/);
  await screen(page, 'member').getByRole('button', { name: '我的资质' }).click();
  await expectTop(page, /^member_licences\/member_licences$/);
  // The buyer has no licence on file yet, so the reminder checked below can only come from the one
  // added next.
  await expect(screen(page, 'member_licences')).toContainText('暂无资质资料');

  // Exactly seven days ahead, which the reminder must repeat as both the date and 还剩7天.
  await review(request, buyer, { field: 'yyzz_img', state: 2, valid_until: day(7) });
  // Has the reminders sent at once, so the test does not wait for a scheduled run.
  await tester(request, '/sandbox/tester/licences/remind', {});
  const sent = await tester<{ title: string; content: string; extras: object }[]>(
    request,
    '/sandbox/tester/push/sent',
    { alias },
  );
  // The list is compared as a whole, so the device must have received exactly one push; a second
  // or repeated one fails. The extras must match exactly, as they tell the app which page to open.
  expect(sent).toEqual([
    expect.objectContaining({
      title: '资质即将过期',
      content: expect.stringContaining(`您的营业执照将于${day(7)}过期（还剩7天）`),
      extras: { page: 'licences' },
    }),
  ]);

  // The push service delivers it from the home screen; a tap opens 我的资质.
  await page.goto(`/?device=${device}&push=on`);
  // Loading the app anew brings back the home screen, so the licences seen later were opened by
  // the tap and not left over from before.
  await expectTop(page, /^index\/index$/);
  await page.getByRole('button', { name: '推送模拟器' }).click();
  const panel = page.locator('.platform-push-panel').last();
  // The extras are those the server really sent, not a copy written by hand, so a change on either
  // side shows up here.
  await panel.locator('.platform-push-extras textarea').fill(JSON.stringify(sent[0].extras));
  await panel.getByRole('button', { name: '送达并点击' }).click();
  await expectTop(page, /^member_licences\/member_licences$/);
  const licence = screen(page, 'member_licences').locator('[data-licence="yyzz_img"]');
  await expect(licence.locator('[data-mark]')).toHaveText('即将过期');
  await expectAccessibleAtRest(page);

  // The same reminder waits in 我的消息, and opens 我的资质 as well.
  await pressBack(page);
  // The push opened the licences on top of the home screen, so one back press returns there.
  await expectTop(page, /^index\/index$/);
  await page.locator('.footer').getByText('我的').click();
  await expectTop(page, /^member\/member$/);
  await screen(page, 'member').getByRole('button', { name: '消息' }).click();
  await expectTop(page, /^member_msg\/member_msg$/);
  await screen(page, 'member_msg').locator('.member-msg__row[data-type="1"]').click();
  await expectTop(page, /^message\/message$/);
  // The list begins with the newest message, so the reminder is expected in first place.
  const newest = screen(page, 'message').locator('.message__item').first();
  await expect(newest.locator('.message__title')).toHaveText('资质即将过期');
  await expectAccessibleAtRest(page);
  await newest.getByRole('button', { name: '前往我的资质' }).click();
  await expectTop(page, /^member_licences\/member_licences$/);
});

test('a points order of a buyer whose licence has lapsed is refused with the way to 我的资质', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  // Only the date three days past matters here: the licence was approved, but no longer counts for
  // an order.
  await review(request, buyer, { field: 'yyzz_img', state: 2, valid_until: day(-3) });
  await startAs(page, buyer);
  await page.locator('.footer').getByText('我的').click();
  await expectTop(page, /^member\/member$/);
  await screen(page, 'member').locator('[data-figure="score"]').click();
  await screen(page, 'member_score').getByRole('button', { name: '积分兑换' }).click();
  const dh = screen(page, 'member_dh');
  await dh.getByRole('tab', { name: '积分商品' }).click();
  await dh.locator('.score-product').first().click();
  await expectTop(page, /^submit_order_dh\/submit_order_dh$/);
  const order = screen(page, 'submit_order_dh');
  // Waits until the address is filled in, so the exchange is confirmed on a screen that has
  // finished loading.
  await expect(order.locator('[data-block="address"]')).toContainText('王建国');
  await order.getByRole('button', { name: '确认兑换' }).click();
  const dialog = order.getByRole('dialog');
  // An order paid with points is stopped by the same dialog as one paid with money, and the text
  // must name the licence that lapsed.
  await expect(dialog.locator('.window__confirm-title')).toHaveText('资质已过期');
  await expect(dialog).toContainText('您的营业执照已过期，暂不能下单');
  await expectAccessibleAtRest(page);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expectTop(page, /^member_licences\/member_licences$/);
  // The way out of the dialog ends at the licence that caused the refusal, marked as lapsed.
  await expect(screen(page, 'member_licences').locator('[data-licence="yyzz_img"] [data-mark]')).toHaveText(
    '已过期',
  );
});
