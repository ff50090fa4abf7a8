// Flash sales, special topics and bundles against the reference server, reached from the home page.
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  freshStart,
  setStore,
  test,
  newBuyer,
  type Login,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

/** The home screen, with the demo buyer's session stored as a login leaves it when `login` is given. */
async function startHome(page: Page, login?: Login): Promise<void> {
  // The session is written into a page that is already open, so the order matters: clear, store,
  // then reload.
  await freshStart(page);
  await setStore(
    page,
    login ? { yingdao: '2', uid: login.uid, token: login.token, location: login } : { yingdao: '2' },
  );
  // Without the reload the app would go on with the state it had before the store was filled.
  await page.reload();
  await expectTop(page, /^index\/index$/);
}

const win = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

test.describe('flash sales', () => {
  test('the running slot counts down, and a coming slot counts to its start with its own goods', async ({
    page,
  }, testInfo) => {
    await startHome(page);
    // The lookahead skips a button named 更多分类, which also begins with 更多. A click needs exactly
    // one match.
    await win(page, 'index')
      .getByRole('button', { name: /^更多(?!分类)/ })
      .click();
    await expectTop(page, /^warelist_1\/warelist_1$/);
    const sale = win(page, 'warelist_1');
    await expect(sale.getByRole('heading', { name: '限时优惠' })).toBeVisible();
    // An array checks both number and order: exactly three slots, the running one first.
    await expect(sale.locator('.flash__slot-label')).toHaveText(['抢购中', '即将开始', '即将开始']);
    await expect(sale.locator('.flash__countdown-title')).toHaveText('距离本场结束还有：');
    await expect(sale.locator('.flash__item').first()).toContainText('立即抢购');
    await expect(sale.locator('.flash__item')).toHaveCount(10);

    const clock = sale.locator('.flash__box');
    // Joins the text of the boxes with colons, so boxes of 01, 23 and 45 read as 01:23:45.
    const shown = async () => (await clock.allTextContents()).join(':');
    const first = await shown();
    expect(first).toMatch(/^[0-9]{2}:[0-5][0-9]:[0-5][0-9]$/);
    // Polls until the text differs from the first reading. Five seconds leave room for several
    // ticks of a clock that shows seconds.
    await expect.poll(shown, { timeout: 5000 }).not.toBe(first);
    // Reads the inline style because a computed width would come back in pixels. The check wants a
    // percentage such as 37.5%, and an unset width, being empty, fails it.
    const width = await sale
      .locator('.flash__fill')
      .first()
      .evaluate((el) => (el as HTMLElement).style.width);
    expect(width).toMatch(/^[0-9.]+%$/);
    await page.screenshot({ path: testInfo.outputPath('warelist_1-running.png') });

    // Read before the slot is switched, since the same locator finds the coming slot's goods
    // afterwards.
    const runningTitles = await sale.locator('.flash__title').allTextContents();
    // The index counts from zero, so this is the second slot, the first of the two marked 即将开始.
    await sale.locator('.flash__slot').nth(1).click();
    await expect(sale.locator('.flash__countdown-title')).toHaveText('距离本场开始还有：');
    await expect(sale.locator('.flash__item').first()).toContainText('暂未开始');
    await expect(sale.locator('.flash__label', { hasText: '立即抢购' })).toHaveCount(0);
    // allTextContents does not wait. The retrying checks above make sure the coming slot's goods
    // are on screen before their titles are read.
    const comingTitles = await sale.locator('.flash__title').allTextContents();
    // One title found in both slots is enough to fail.
    expect(comingTitles.some((t) => runningTitles.includes(t))).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('warelist_1-coming.png') });

    await sale.locator('.flash__item').first().click();
    await expectTop(page, /^ware_details_[0-9]+\/ware_details$/);
  });
});

test.describe('special topics', () => {
  // Registers two separate tests. A buyer is created only for the logged in one; the other passes
  // undefined and starts as a guest.
  for (const loggedIn of [false, true]) {
    test(`a topic banner opens its picture and goods ${loggedIn ? 'logged in' : 'logged out'}`, async ({
      page,
      request,
    }, testInfo) => {
      await startHome(page, loggedIn ? await newBuyer(request) : undefined);
      // dispatchEvent sends the click straight to the element, without the wait for it to be
      // visible, still and uncovered that click() makes.
      await win(page, 'index')
        .getByRole('button', { name: '春季流感防护专场' })
        .first()
        .dispatchEvent('click');
      await expectTop(page, /^ware_list2\/warelist_2$/);
      const topic = win(page, 'ware_list2');
      const banner = topic.locator('img.topic__banner');
      await expect(banner).toBeVisible();
      // An image element can be visible while its picture is still loading or has failed.
      // naturalWidth stays 0 in both cases, so a value above 0 shows that the picture arrived.
      await expect
        .poll(() => banner.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await expect(topic.locator('[data-section="1"] article').first()).toContainText('立刻抢购');
      // A guest sees the masked price a tile shows, never a price he could not pay.
      await expect(topic.locator('[data-section="2"] article').first()).toContainText(
        loggedIn ? /￥[0-9]+\.[0-9]{2}/ : '￥****',
      );
      // Looks through the whole topic, not just one tile. The masked ￥**** passes because a star,
      // not a digit, follows the sign.
      if (!loggedIn) await expect(topic).not.toContainText(/￥[0-9]/);
      await expect(topic.locator('.topic__title-picture')).toHaveCount(2);
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath(`topic-${loggedIn ? 'in' : 'out'}.png`) });
    });
  }
});

test.describe('bundles', () => {
  test('a guest sees the bundles without purchase controls', async ({ page }, testInfo) => {
    await startHome(page);
    await win(page, 'index').getByRole('button', { name: '搭配套餐' }).click();
    await expectTop(page, /^collocation\/collocation$/);
    const list = win(page, 'collocation');
    await expect(list.locator('.meal-card').first()).toContainText('套餐价:');
    // A count of 0 would also hold on an empty list, so the check above first waits for a card
    // with its price.
    await expect(list.locator('.meal-card__bar')).toHaveCount(0);
    await expect(list.getByRole('button', { name: '去登录' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('collocation-out.png') });
  });

  test('a bundle is put into the cart with a chosen quantity', async ({ page, request }, testInfo) => {
    const login = await newBuyer(request);
    // Talks to the server directly, past the page. The test calls it once before and once after
    // the card is used, to set a known quantity and to read back the result.
    const change = (addtype: number, num: number, meal_id: number) =>
      api<{ num: number }>(request, '/app/Car/add_meal_car', {
        uid: login.uid,
        token: login.token,
        meal_id,
        addtype,
        num,
        pro_type: 2,
      });

    await startHome(page, login);
    await win(page, 'index').getByRole('button', { name: '搭配套餐' }).click();
    await expectTop(page, /^collocation\/collocation$/);
    // The inner locator is matched within each card, so this takes the first bundle that offers
    // purchase controls.
    const card = win(page, 'collocation')
      .locator('.meal-card', { has: page.locator('.meal-card__bar') })
      .first();
    await expect(card).toBeVisible();
    // Ties the server calls to the card on screen, so both work on the same bundle.
    const mealId = Number(await card.getAttribute('data-meal'));
    expect((await change(3, 1, mealId)).code).toBe(200);

    // The card starts at 1, so a step down is refused and the two steps up give 3.
    await card.getByRole('button', { name: '减少' }).click();
    await expectToast(page, '数量不能少于1');
    await card.getByRole('button', { name: '增加' }).click();
    await card.getByRole('button', { name: '增加' }).click();
    await expect(card.getByRole('textbox', { name: '数量' })).toHaveValue('3');
    await page.screenshot({ path: testInfo.outputPath('collocation-in.png') });
    await card.getByRole('button', { name: '加入购物车', exact: true }).click();
    // The toast has to be seen before the server is asked again, or the count could be read before
    // the card's 3 are added. With them the line holds 1 + 3 = 4.
    await expectToast(page, '成功加入购物车');
    // The line held 1 before, so one taken off leaves 3 when the card added 3.
    expect((await change(2, 1, mealId)).data).toMatchObject({ num: 3 });
  });
});
