// The member lists against the reference server: favourites, messages, feedback and customer
// service, and the buyer's own reviews, each with a buyer of its own.
import type { APIRequestContext } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  pressBack,
  startAs,
  test,
  type Login,
} from './support/app.ts';
import { expectScreenAccessible } from './support/account.ts';
import { asTester, openMember, openService, startAtMember, windowOf } from './support/member-lists.ts';

/**
 * Just the two fields the tests use; other fields in the reply are ignored.
 */
interface Tile {
  id: number;
  title: string;
}

/** Products of the home page's recommendations, which every buyer may open. */
async function recommended(request: APIRequestContext, login: Login, pages = 2): Promise<Tile[]> {
  const tiles: Tile[] = [];
  // Pages count from 1 and are requested one after another, so the tiles stay in the order of the
  // home page. The default of two pages serves the test that needs 13 products.
  for (let page = 1; page <= pages; page++) {
    const reply = await api<{ flag_product: Tile[] }>(request, '/app/appindex/index', { ...login, page });
    // A reply without data counts as an empty page, so the result may be shorter than expected. A
    // test that needs a certain number has to check it.
    tiles.push(...(reply.data?.flag_product ?? []));
  }
  return tiles;
}

test.describe('我的收藏', () => {
  test('a favourite added on the details shows in the list, opens its product and is removed', async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    await startAs(page, buyer);
    const tile = page.locator('section.window[data-window="index"] .tile[data-product]').first();
    const id = await tile.getAttribute('data-product');
    // The attribute is a string and the id in the reply a number, hence the conversion. The title
    // comes from the API reply, which gives the list a source other than the tile to be compared
    // with. If the product is not on page 1, the destructuring throws.
    const { title } = (await recommended(request, buyer, 1)).find((t) => String(t.id) === id)!;
    await tile.click();
    // The window name carries the product id, so the pattern also proves that the right product
    // was opened.
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
    const favourite = windowOf(page, `ware_details_${id}`).locator('.buy-bar__icon').first();
    await favourite.click();
    await expectToast(page, '收藏成功');
    await pressBack(page);
    await expectTop(page, /^index\/index$/);

    await openMember(page);
    await openService(page, '我的收藏', 'member_sc');
    const list = windowOf(page, 'member_sc');
    const item = list.locator('.member-sc__item[data-collect]');
    // A new buyer has no favourites, so the single item must be the one just added.
    await expect(item).toHaveCount(1);
    await expect(item.locator('.member-sc__title')).toHaveText(title);
    await expect(item.locator('.member-sc__price')).toHaveText(/^￥[0-9]+\.[0-9]{2}$/);
    // The sign stands beside the price, which holds the backend's text alone.
    await expect(item.locator('.member-sc__price-value')).toHaveText(/^[0-9]+\.[0-9]{2}$/);
    await expect(item.locator('.member-sc__sales')).toHaveText(/^[0-9]+$/);
    await expect(item.locator('.member-sc__figures')).toContainText('销量 ');
    await page.screenshot({ path: testInfo.outputPath('member-sc.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    await item.locator('.member-sc__title').click();
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
    await pressBack(page);
    await expectTop(page, /^member_sc\/member_sc$/);

    // The name is matched by its beginning, so the button may go on to name the product.
    await item.getByRole('button', { name: /^取消收藏/ }).click();
    await expectToast(page, '已取消收藏');
    // The item disappears while the list stays open; the locator is looked up afresh, so no reload
    // is involved.
    await expect(item).toHaveCount(0);
    // The empty line is for an empty first page only.
    await expect(list.getByText('暂无数据..')).toHaveCount(0);
    await expectTop(page, /^member_sc\/member_sc$/);
    // Asks the server as well, because an item gone from the screen does not prove that the
    // favourite was removed there.
    const left = await api<unknown[]>(request, '/app/Product/collect_list', { ...buyer, page: 1 });
    expect(left.data).toEqual([]);
  });

  test('a favourite taken out on the details opened from the list leaves the list on return', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const [older, newer] = (await recommended(request, buyer, 1)).slice(0, 2);
    // The calls are awaited one by one because their order matters: the second product becomes the
    // newer favourite and must be listed first. Sent together, they could arrive in either order.
    for (const tile of [older, newer])
      await api(request, '/app/Product/collect', { ...buyer, product_id: tile.id });
    await startAtMember(page, buyer);
    await openService(page, '我的收藏', 'member_sc');
    const titles = windowOf(page, 'member_sc').locator('.member-sc__item[data-collect] .member-sc__title');
    // With an array, toHaveText checks the number of items as well as their order.
    await expect(titles).toHaveText([newer.title, older.title]);

    await titles.first().click();
    await expectTop(page, new RegExp(`^ware_details_${newer.id}/ware_details$`));
    const favourite = windowOf(page, `ware_details_${newer.id}`).locator('.buy-bar__icon').first();
    // Waiting for the collected state matters, because the same button adds and removes: pressed
    // on a product not yet collected, it would add it.
    await expect(favourite).toHaveText('已收藏');
    await favourite.click();
    await expectToast(page, '已取消收藏');
    await pressBack(page);
    await expectTop(page, /^member_sc\/member_sc$/);
    // The list was opened before the removal, so it has to take the change in when the buyer comes
    // back to it.
    await expect(titles).toHaveText([older.title]);
  });

  test('removals on the first page leave no favourite out of the next pages', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const tiles = (await recommended(request, buyer)).slice(0, 13);
    // 13 favourites fill one page of ten and leave three for the next. With fewer, the check of
    // the following page would prove less or nothing.
    expect(tiles.length).toBe(13);
    for (const tile of tiles) await api(request, '/app/Product/collect', { ...buyer, product_id: tile.id });
    await startAtMember(page, buyer);
    await openService(page, '我的收藏', 'member_sc');
    const items = windowOf(page, 'member_sc').locator('.member-sc__item[data-collect]');
    await expect(items).toHaveCount(10);
    // Each round waits for the lower count before the next click: 9 items after the first removal,
    // 8 after the second. Without the wait, the second click could hit the item that is just being
    // removed.
    for (let n = 0; n < 2; n++) {
      await items
        .first()
        .getByRole('button', { name: /^取消收藏/ })
        .click();
      await expect(items).toHaveCount(9 - n);
    }
    // Bringing the last item into view and then turning the wheel reaches the end of the list,
    // which makes it load what is left.
    await items.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    await expect(windowOf(page, 'member_sc').getByText('没有更多了')).toBeVisible();
    // The list shows the newest first, so the tiles are reversed and the two removed ones cut off,
    // which leaves 11 titles: 8 already on screen and 3 more. After two removals the server's
    // second page of ten would start at the eleventh of those 11, and two favourites would be
    // skipped. The copy is needed because reverse changes an array in place.
    const newestFirst = [...tiles]
      .reverse()
      .slice(2)
      .map((tile) => tile.title);
    await expect(items.locator('.member-sc__title')).toHaveText(newestFirst);
  });
});

/**
 * counta is the number on the badge of the system row, and the message icon of the member home
 * shows the sum of both.
 */
interface Summary {
  counta: number;
  countb: number;
}

test.describe('我的消息', () => {
  test('a message opened from its kind shows its text, and the badges go down', async ({
    page,
    request,
  }, testInfo) => {
    // Test buyers start with the demo buyer's notices; these two come on top.
    const buyer = await newBuyer(request);
    // ago is given in seconds: 2 * 86400 is two days, old enough for the list to print the full
    // date in place of 今天.
    await asTester(request, '/sandbox/tester/message', buyer, {
      type: 1,
      title: '资质复核通知',
      content: '您的GSP证书复核已完成，请在个人资料中查看。',
      ago: 2 * 86400,
    });
    // One minute old, so it is the newest of its kind and supplies the preview, the time and the
    // first item of the list.
    await asTester(request, '/sandbox/tester/message', buyer, {
      type: 1,
      title: '春季采购节即将开始',
      content: '本周六起全场满3000元减200元。',
      ago: 60,
    });
    // The counts are read after both messages were added and before the app opens the list, since
    // opening it lowers them. They are at least 2 and not exactly 2 because the buyer already has
    // other notices.
    const before = (await api<Summary>(request, '/app/member/message', buyer)).data!;
    expect(before.counta).toBeGreaterThanOrEqual(2);
    await startAtMember(page, buyer);
    const icon = windowOf(page, 'member').getByRole('button', { name: '消息' });
    await expect(icon.locator('.member__badge')).toHaveText(String(before.counta + before.countb));

    await icon.click();
    await expectTop(page, /^member_msg\/member_msg$/);
    const system = windowOf(page, 'member_msg').locator('.member-msg__row[data-type="1"]');
    // The row previews the content of the newest message, not its title.
    await expect(system.locator('.member-msg__preview')).toHaveText('本周六起全场满3000元减200元。');
    await expect(system.locator('.member-msg__time')).toHaveText(/^今天 [0-2][0-9]:[0-5][0-9]:[0-5][0-9]$/);
    // The clock time also stands in an element of its own, without the word for today.
    await expect(system.locator('.message-time__value')).toHaveText(/^[0-2][0-9]:[0-5][0-9]:[0-5][0-9]$/);
    await expect(system.locator('.member-msg__badge')).toHaveText(String(before.counta));
    await page.screenshot({ path: testInfo.outputPath('member-msg.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    // Opening the kind is what marks its messages as read; the badges are compared with the
    // earlier counts after the way back.
    await system.click();
    await expectTop(page, /^message\/message$/);
    const list = windowOf(page, 'message');
    await expect(list.getByRole('heading', { name: '系统消息' })).toBeVisible();
    const newest = list.locator('.message__item').first();
    await expect(newest.locator('.message__title')).toHaveText('春季采购节即将开始');
    await expect(newest.locator('.message__content')).toHaveText('本周六起全场满3000元减200元。');
    await expect(newest.locator('.message__time')).toHaveText(/^今天 /);
    const older = list.locator('.message__item', { hasText: '资质复核通知' });
    await expect(older.locator('.message__time')).toHaveText(
      /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/,
    );
    await page.screenshot({ path: testInfo.outputPath('message.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    await pressBack(page);
    await expectTop(page, /^member_msg\/member_msg$/);
    // The row keeps its badge and shows 0, whereas the icon on the member home has no badge at all
    // when nothing is left.
    await expect(system.locator('.member-msg__badge')).toHaveText('0');
    await pressBack(page);
    await expectTop(page, /^member\/member$/);
    // The system messages are read now, so the icon falls from counta + countb to countb. With
    // counts of 3 and 2 it would go from 5 to 2; with a countb of 0 the badge must be gone.
    if (before.countb > 0) await expect(icon.locator('.member__badge')).toHaveText(String(before.countb));
    else await expect(icon.locator('.member__badge')).toHaveCount(0);
  });

  test('the order kind opens "订单消息" with the newest order notice first', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    // Type 2 belongs to the order row, as type 1 does to the system row. Both rows open the same
    // window, and the heading tells them apart.
    await asTester(request, '/sandbox/tester/message', buyer, {
      type: 2,
      title: '订单已签收',
      content: '您的订单已由本人签收，感谢您的采购。',
    });
    await startAtMember(page, buyer);
    await windowOf(page, 'member').getByRole('button', { name: '消息' }).click();
    const orders = windowOf(page, 'member_msg').locator('.member-msg__row[data-type="2"]');
    await expect(orders.locator('.member-msg__preview')).toHaveText('您的订单已由本人签收，感谢您的采购。');
    await orders.click();
    await expectTop(page, /^message\/message$/);
    await expect(windowOf(page, 'message').getByRole('heading', { name: '订单消息' })).toBeVisible();
    await expect(windowOf(page, 'message').locator('.message__title').first()).toHaveText('订单已签收');
  });
});

test.describe('联系客服 and 意见反馈', () => {
  test('the hotline is called after the prompt, with the number the server sends', async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    // The number is taken from the server's reply and not written into the test, so the screen and
    // the dialog are both compared with what the server sends.
    const member = await api<{ kefu_mobile: string }>(request, '/app/member/index', buyer);
    await startAtMember(page, buyer);
    await openService(page, '联系客服', 'member_kefu');
    const screen = windowOf(page, 'member_kefu');
    const tel = screen.locator('.member-kefu__row--tel');
    await expect(tel.locator('.van-cell__value')).toHaveText(member.data!.kefu_mobile);
    await page.screenshot({ path: testInfo.outputPath('member-kefu.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
    await tel.click();
    // Limited to visible dialogs, because a closed one may stay hidden in the page. The count of
    // zero after the cancel button depends on this too.
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('拨打电话');
    await expect(dialog).toContainText(`即将拨打电话：${member.data!.kefu_mobile}`);
    await page.screenshot({ path: testInfo.outputPath('member-kefu-call.png'), animations: 'disabled' });
    // The prompt is cancelled, so the test places no call, and the buyer stays on the customer
    // service window.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expectTop(page, /^member_kefu\/member_kefu$/);
  });

  test('feedback is checked in screen order, then stored for the buyer', async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    await startAtMember(page, buyer);
    await openService(page, '联系客服', 'member_kefu');
    await windowOf(page, 'member_kefu').getByText('意见反馈').click();
    await expectTop(page, /^member_yj\/member_yj$/);
    const form = windowOf(page, 'member_yj');
    const submit = form.getByRole('button', { name: '提交' });

    // Nothing is filled in yet, so the first complaint is about the type. The later submits each
    // lack one thing less, which brings out the order of the checks: type, then content, then
    // phone number.
    await submit.click();
    await expectToast(page, '请选择要反馈的问题类型');
    await form.getByText('问题类型', { exact: true }).click();
    const picker = page.locator('.van-picker:visible');
    await expect(page.getByRole('dialog', { name: '问题类型' })).toBeVisible();
    // Waits until the option can be seen, so that the screenshot and the accessibility check do
    // not catch the picker before its options are there.
    await expect(picker.locator('.van-picker-column__item', { hasText: '订单与物流' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('member-yj-types.png'), animations: 'disabled' });
    // Vant's picker lists its options as role=button items of a plain ul.
    await expectScreenAccessible(page, { disableRules: ['list'] });
    // The back key closes the picker first and keeps the form.
    await pressBack(page);
    await expect(picker).toHaveCount(0);
    await expectTop(page, /^member_yj\/member_yj$/);
    await form.getByText('问题类型', { exact: true }).click();
    // Choosing an option does not fill the form by itself; the confirm button of the picker does.
    await picker.locator('.van-picker-column__item', { hasText: '订单与物流' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    // The type row is one control: no input nested in the button.
    const typeRow = form.getByRole('button', { name: /问题类型/ });
    await expect(typeRow).toContainText('订单与物流');
    await expect(typeRow.locator('input')).toHaveCount(0);
    // An e-mail address is not accepted as contact, but the next toast still asks for the content.
    // That shows the content is checked before the phone number.
    await form.getByPlaceholder('请输入联系方式').fill('service@example.cn');
    await submit.click();
    await expectToast(page, '请输入您要反馈的问题');
    await form.getByPlaceholder('请输入您要反馈的问题内容~').fill('上周的订单少发了一盒阿莫西林胶囊。');
    await page.screenshot({ path: testInfo.outputPath('member-yj.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
    await submit.click();
    await expectToast(page, '请输入正确的手机号码');
    // Three submits have been turned down by now, and the server must not have stored any of them.
    expect(await asTester(request, '/sandbox/tester/feedback', buyer)).toEqual([]);

    await form.getByPlaceholder('请输入联系方式').fill('13912345678');
    await submit.click();
    await expectToast(page, '提交成功，感谢您的反馈');
    await expectTop(page, /^member_kefu\/member_kefu$/);
    // The array has one element, so a single entry may exist after the four submits.
    // objectContaining leaves room for further fields in the stored entry.
    expect(await asTester(request, '/sandbox/tester/feedback', buyer)).toEqual([
      expect.objectContaining({
        type: '订单与物流',
        mobile: '13912345678',
        content: '上周的订单少发了一盒阿莫西林胶囊。',
      }),
    ]);
  });
});

test.describe('我的评价', () => {
  test("lists the buyer's own review with its product; pictures enlarge, the card opens the product", async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    const [product] = await recommended(request, buyer, 1);
    // The review is created through the tester route, without an order being placed first. The
    // star and picture numbers are what the card is checked against below.
    await asTester(request, '/sandbox/tester/review', buyer, {
      product_id: product.id,
      star: 3,
      content: '包装完好，效期新鲜，发货很快。',
      pictures: 2,
    });
    await startAtMember(page, buyer);
    await openService(page, '我的评价', 'member_pj');
    const card = windowOf(page, 'member_pj').locator('.member-pj__card[role="listitem"]');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.review__content')).toHaveText('包装完好，效期新鲜，发货很快。');
    // Lit and unlit stars are told apart by class: three lit ones for the star value of 3 and two
    // plain ones, which makes five in a row. The plain class matches the unlit stars alone, so the
    // second count is 2 and not 5.
    await expect(card.locator('.review__star--lit')).toHaveCount(3);
    await expect(card.locator('.review__star')).toHaveCount(2);
    await expect(card.locator('.member-pj__product-title')).toHaveText(product.title);
    await expect(card.locator('.member-pj__product-price')).toHaveText(/^￥[0-9]+\.[0-9]{2}$/);
    await expect(card.locator('.member-pj__pay-price')).toHaveText(/^[0-9]+\.[0-9]{2}$/);
    await expect(card.locator('.member-pj__time')).toHaveText(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);
    await expect(card.locator('.review__thumb img').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('member-pj.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    await card.getByRole('button', { name: '查看评价图片1' }).click();
    const preview = page.locator('.van-image-preview:visible');
    await expect(preview).toBeVisible();
    // A tap on the enlarged picture closes it. tap needs a browser context with touch enabled and
    // throws without it.
    await preview.locator('.van-image-preview__image img').first().tap();
    await expect(preview).toHaveCount(0);
    await expectTop(page, /^member_pj\/member_pj$/);
    // The back key shrinks an enlarged picture first and keeps the list.
    await card.getByRole('button', { name: '查看评价图片1' }).click();
    await expect(preview).toBeVisible();
    await pressBack(page);
    await expect(preview).toHaveCount(0);
    await expectTop(page, /^member_pj\/member_pj$/);

    // The click lands on the review text, away from the pictures, which have their own action. It
    // opens the product and not an enlarged picture.
    await card.locator('.review__content').click();
    await expectTop(page, new RegExp(`^ware_details_${product.id}/ware_details$`));
  });

  test('a buyer without reviews or favourites sees "暂无数据.." on both lists', async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    await startAtMember(page, buyer);
    await openService(page, '我的评价', 'member_pj');
    // Here the first page itself comes back empty, so the line is shown, unlike after a removal
    // that empties a list already on screen.
    await expect(windowOf(page, 'member_pj').getByText('暂无数据..')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('member-pj-empty.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
    // Goes back to the member home first, because the entry for the favourites is there.
    await pressBack(page);
    await openService(page, '我的收藏', 'member_sc');
    await expect(windowOf(page, 'member_sc').getByText('暂无数据..')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('member-sc-empty.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
  });
});
