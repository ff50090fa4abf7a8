// The address book, the region picker and the points order against the reference server.
import type { Page } from '@playwright/test';
import { api, expect, expectToast, expectTop, newBuyer, openCart, startAs, test } from './support/app.ts';
import { accessibleOnceToastsPass } from './support/member-centre.ts';

const screen = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

async function openMember(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expectTop(page, /^member\/member$/);
  // The name shows "尚未登录" until the member's data is in. Waiting for it to change keeps the next
  // steps from working on a half-loaded screen.
  await expect(screen(page, 'member').locator('.member__name')).not.toHaveText('尚未登录');
}

/** Adds a Shenzhen address through the form and the three picker levels, from the open address book. */
async function addShenzhenAddress(page: Page): Promise<void> {
  await screen(page, 'member_address').getByRole('button', { name: '添加', exact: true }).click();
  await expectTop(page, /^address_details\/address_details$/);
  const form = screen(page, 'address_details');
  // Saving the untouched form first shows that the missing name is reported and that the form
  // stays open to be filled in.
  await form.getByRole('button', { name: '保存地址' }).click();
  await expectToast(page, '请输入收货人姓名');
  await form.getByLabel('收件人').fill('刘晓红');
  await form.getByLabel('手机号码').fill('13725896314');
  // Each pick opens the next level, and the third one returns to the form. The route is awaited at
  // each step, since the row to tap belongs to the window that has just opened.
  await form.locator('[data-row="region"]').click();
  await expectTop(page, /^address_city1\/address_city1$/);
  await page.screenshot({ path: 'test-results/address_city1.png' });
  await accessibleOnceToastsPass(page);
  await screen(page, 'address_city1').locator('.address-city__row', { hasText: '广东省' }).click();
  await expectTop(page, /^address_city2\/address_city2$/);
  await expect(screen(page, 'address_city2').getByRole('heading', { name: '广东省' })).toBeVisible();
  await screen(page, 'address_city2').locator('.address-city__row', { hasText: '深圳市' }).click();
  await expectTop(page, /^address_city3\/address_city3$/);
  await page.screenshot({ path: 'test-results/address_city3.png' });
  await accessibleOnceToastsPass(page);
  await screen(page, 'address_city3').locator('.address-city__row', { hasText: '南山区' }).click();
  await expectTop(page, /^address_details\/address_details$/);
  // The form joins the three levels with spaces. The name and phone number typed before the picker
  // opened are not entered again, so they must survive the trip through its windows.
  await expect(form.locator('[data-row="region"]')).toContainText('广东省 深圳市 南山区');
  await form.getByLabel('详细地址').fill('粤海街道科技南路18号');
  // The whole row toggles the switch, and so does the switch itself.
  const switcher = form.getByRole('switch', { name: '设为默认地址' });
  // The switch starts off, so a tap on the row turns it on and a tap on the switch turns it off
  // again. If the second tap also counted for the row, it would toggle twice and stay on, which
  // the last check would catch. Ending off matters later: the points order still expects the old
  // default address.
  await form.getByText('设为默认地址').click();
  await expect(switcher).toHaveAttribute('aria-checked', 'true');
  await switcher.click();
  await expect(switcher).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: 'test-results/address_details.png' });
  await accessibleOnceToastsPass(page);
  await form.getByRole('button', { name: '保存地址' }).click();
  await expectToast(page, '保存成功');
  await expectTop(page, /^member_address\/member_address$/);
}

test.describe('address book and points order', () => {
  test('an address added through the region picker is chosen for a points order, which the order list shows waiting for shipment', async ({
    page,
    request,
  }) => {
    // The longest walk of this file, through nine screens, each checked for accessibility.
    test.slow();
    await startAs(page, await newBuyer(request));
    await openMember(page);
    await screen(page, 'member').locator('.member__service', { hasText: '收货地址' }).click();
    await expectTop(page, /^member_address\/member_address$/);
    const book = screen(page, 'member_address');
    // A new buyer starts with two addresses, so three after the form means that exactly one was
    // added.
    await expect(book.locator('.address-item')).toHaveCount(2);
    await addShenzhenAddress(page);
    // In the address book the region and the detail are run together without spaces, unlike the
    // form's "广东省 深圳市 南山区".
    await expect(book.locator('.address-item')).toHaveCount(3);
    await expect(book.locator('.address-item', { hasText: '刘晓红' })).toContainText(
      '广东省深圳市南山区粤海街道科技南路18号',
    );
    await page.screenshot({ path: 'test-results/member_address.png' });
    await accessibleOnceToastsPass(page);
    await page.goBack();
    await expectTop(page, /^member\/member$/);

    await screen(page, 'member').locator('[data-figure="score"]').click();
    await screen(page, 'member_score').getByRole('button', { name: '积分兑换' }).click();
    const dh = screen(page, 'member_dh');
    await dh.getByRole('tab', { name: '积分商品' }).click();
    const product = dh.locator('.score-product').first();
    // Read before the tap, since the same title is looked for on the confirmation and again on the
    // order card.
    const title = (await product.locator('.score-product__title').textContent()) ?? '';
    await product.click();
    await expectTop(page, /^submit_order_dh\/submit_order_dh$/);
    const order = screen(page, 'submit_order_dh');
    await expect(order.locator('.order-dh__title')).toHaveText(title);
    // The order opens with the default address, so the new one, saved without that mark, has to be
    // chosen by hand. This check makes the later change to 刘晓红 meaningful.
    await expect(order.locator('[data-block="address"]')).toContainText('王建国');
    await expect(order.locator('[data-block="address"]')).toContainText('默认');
    await page.screenshot({ path: 'test-results/submit_order_dh.png' });
    await accessibleOnceToastsPass(page);

    await order.locator('[data-block="address"]').click();
    await expectTop(page, /^member_address\/member_address$/);
    // In a book opened from an order, a tap on the main part of an entry chooses it and returns to
    // the order.
    await book.locator('.address-item', { hasText: '刘晓红' }).locator('.address-item__main').click();
    await expectTop(page, /^submit_order_dh\/submit_order_dh$/);
    await expect(order.locator('[data-block="address"]')).toContainText('广东省 深圳市 南山区');
    await expect(order.locator('[data-block="address"]')).toContainText('刘晓红');

    await order.getByRole('button', { name: '确认兑换' }).click();
    await expectToast(page, '兑换成功');
    await expectTop(page, /^order_ware\/order_ware$/);
    const card = screen(page, 'order_ware').locator('.order-card-item').first();
    // The title ties the first card to the product just exchanged, so the status checked next
    // belongs to this order.
    await expect(card).toContainText(title);
    await expect(card).toContainText('待发货');
    await page.screenshot({ path: 'test-results/order_ware-points.png' });
    // The order list's back key leads to the member home.
    await page.goBack();
    await expectTop(page, /^member\/member$/);
    // The points order is paid: it waits for shipment like any paid order.
    await expect(
      screen(page, 'member').locator('.member__shortcut', { hasText: '待发货' }).locator('.member__badge'),
    ).toHaveText('1');
  });

  test('the order confirmation takes another address from the address book', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const session = { uid: buyer.uid, token: buyer.token };
    let added = false;
    // Goes down from 120 to 61 and stops at the first product the backend accepts with code 200.
    // If 120 and 119 are refused and 118 is accepted, the cart holds one piece of 118. A refused
    // product simply leads to the next try.
    for (let id = 120; id > 60 && !added; id--)
      added =
        (await api(request, '/app/car/add_car', { ...session, product_id: id, addtype: 1, num: 1 })).code ===
        200;
    // With all sixty ids refused the test stops here, with a clearer failure than a missing cart
    // line would give later.
    expect(added).toBe(true);
    // Opened after the product was added through the backend, so the cart's first load already
    // contains it.
    await openCart(page, buyer);
    // The line is ticked before the payment button is pressed, so that the confirmation has
    // something to order.
    await screen(page, 'cart').locator('.cart-line').first().getByRole('checkbox').click();
    await screen(page, 'cart').getByRole('button', { name: '确认支付' }).click();
    await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
    const confirmation = screen(page, 'submit_order_ware');
    await expect(confirmation.locator('.address-card')).toContainText('王建国');

    await confirmation.locator('.address-card').click();
    await expectTop(page, /^member_address\/member_address$/);
    // The address book shows this prompt when it is opened to choose an address, which tells the
    // choice apart from plain management of the entries.
    await expect(screen(page, 'member_address').getByText('请选择收货地址')).toBeVisible();
    await screen(page, 'member_address')
      .locator('.address-item', { hasText: '李秀梅' })
      .locator('.address-item__main')
      .click();
    await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
    await expect(confirmation.locator('.address-card')).toContainText('李秀梅');
    await expect(confirmation.locator('.address-card')).toContainText(
      '北京市朝阳区东坝乡东晓景路18号康泰仓储中心2号库',
    );

    // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
    // request that had already left.
    const placed = page.waitForRequest((r) => r.url().endsWith('/app/order/add_order'));
    await confirmation.getByRole('button', { name: '提交订单' }).click();
    // Checks what is sent, not just what is shown: name and phone number have to be those of the
    // chosen address, since a screen could show 李秀梅 while the order still carried the default 王建国.
    expect((await placed).postDataJSON()).toMatchObject({
      order_user: '李秀梅',
      order_mobile: '13911026688',
    });
    await expectTop(page, /^pay_order\/pay_order$/);
  });
});
