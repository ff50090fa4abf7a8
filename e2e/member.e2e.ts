// The member home against the reference server: the tab gate, the demo buyer's figures, its entries.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  freshStart,
  pressBack,
  setStore,
  test,
  newBuyer,
  type Login,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

interface MemberData {
  userinfo: { username: string; mobile: string; balance: string; score: number };
  coupon_num: number;
  newmsg_num: number;
}

/** The home screen with the demo buyer's session stored as a login leaves it. */
async function startLoggedIn(page: Page, request: APIRequestContext): Promise<Login> {
  const login = await newBuyer(request);
  await freshStart(page);
  await setStore(page, { yingdao: '2', uid: login.uid, token: login.token, location: login });
  await page.reload();
  await expectTop(page, /^index\/index$/);
  return login;
}

async function openMemberTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expectTop(page, /^member\/member$/);
}

const member = (page: Page) => page.locator('section[data-window="member"]');
const figure = (page: Page, name: string) => member(page).locator(`[data-figure="${name}"] strong`);

test.describe('member home', () => {
  test('"我的" while logged out opens the login screen', async ({ page }) => {
    await freshStart(page);
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await page.getByRole('button', { name: '我的' }).click();
    await expectTop(page, /^login\/login$/);
  });

  test("shows the demo buyer's name and figures as the server has them", async ({ page, request }) => {
    const login = await startLoggedIn(page, request);
    const expected = (await api<MemberData>(request, '/app/member/index', login)).data as MemberData;
    await openMemberTab(page);

    await expect(member(page).locator('.member__name')).toHaveText(expected.userinfo.username);
    await expect(figure(page, 'balance')).toHaveText(expected.userinfo.balance);
    await expect(figure(page, 'score')).toHaveText(String(expected.userinfo.score));
    await expect(figure(page, 'coupons')).toHaveText(String(expected.coupon_num));
    await expect(member(page).getByRole('button', { name: '消息' }).locator('.member__badge')).toHaveText(
      String(expected.newmsg_num),
    );
    await expect(member(page).locator('.footer__tab[data-tab="member"]')).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(member(page).locator('.window__progress')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/member.png' });
    await expectAccessible(page);
  });

  test('the coupons figure opens "我的优惠券", and the back key goes to the home tab', async ({
    page,
    request,
  }) => {
    await startLoggedIn(page, request);
    await openMemberTab(page);
    await expect(member(page).locator('.member__name')).not.toHaveText('尚未登录');
    await figure(page, 'coupons').click();
    await expectTop(page, /^member_coupon\/member_coupon$/);
    await expect(page.getByRole('heading', { name: '我的优惠券' })).toBeVisible();
    await pressBack(page);
    await expectTop(page, /^member\/member$/);
    await pressBack(page);
    await expectTop(page, /^index\/index$/);
  });

  test('shares the company documents through WeChat and the sheet stays open', async ({ page, request }) => {
    await startLoggedIn(page, request);
    await openMemberTab(page);
    await member(page).getByText('资料下载（公司资料）').click();
    const sheet = member(page).locator('.member__share');
    await expect(sheet.locator('.van-share-sheet__title')).toHaveText('分享给');
    await page.screenshot({ path: 'test-results/member-share.png', animations: 'disabled' });
    await sheet.getByText('朋友圈').click();
    await chooseSandbox(page, '分享到微信', '分享成功');
    await expectToast(page, '分享成功');
    await expect(sheet).toBeVisible();
    await sheet.getByText('取消').click();
    await expect(sheet).toBeHidden();

    const documents = await page.request.get('/company/documents');
    expect(documents.ok()).toBe(true);
    expect(await documents.text()).toContain('药品经营许可证');
  });
  test('a balance payment sends reload, and the open member home shows the new figures', async ({
    page,
    request,
  }) => {
    const login = await startLoggedIn(page, request);
    const session = { uid: login.uid, token: login.token };
    await openMemberTab(page);
    const before = (await api<MemberData>(request, '/app/member/index', session)).data as MemberData;
    await expect(figure(page, 'balance')).toHaveText(before.userinfo.balance);

    // Products from the middle of the catalogue: the other browser tests fill the cart from its ends.
    let carId = '';
    for (let id = 199; id > 150 && carId === ''; id--) {
      const added = await api(request, '/app/car/add_car', {
        ...session,
        product_id: id,
        addtype: 1,
        num: 1,
      });
      if (added.code !== 200) continue;
      const cart = await api<{
        car_list: { product_list: { id: number; car_id: number; new_price: string }[] };
      }>(request, '/app/car/car_list', { ...session, page: 1 });
      const line = cart.data!.car_list.product_list.find((l) => l.id === id);
      if (line && Number(line.new_price) * 100 < Number(before.userinfo.balance) * 100 - 2000) {
        carId = String(line.car_id);
      } else if (line) await api(request, '/app/car/delete_car', { ...session, car_id: line.car_id });
    }
    expect(carId, 'a product the balance can pay for').not.toBe('');

    await member(page).locator('.footer__tab[data-tab="cart"]').click();
    await expectTop(page, /^cart\/cart$/);
    const cart = page.locator('section[data-window="cart"]');
    await cart.locator(`.cart-line[data-car="${carId}"]`).getByRole('checkbox').click();
    await cart.getByRole('button', { name: '确认支付' }).click();
    await expectTop(page, /^submit_order_ware\/submit_order_ware$/);
    await page
      .locator('section[data-window="submit_order_ware"]')
      .getByRole('button', { name: '提交订单' })
      .click();
    await expectTop(page, /^pay_order\/pay_order$/);
    await page.locator('section[data-window="pay_order"] [data-pay="3"]').click();
    await expectTop(page, /^pay_success\/pay_success$/);

    const after = (await api<MemberData>(request, '/app/member/index', session)).data as MemberData;
    const orders = await api<{ pay_price: string }[]>(request, '/app/order/order_list', {
      ...session,
      page: 1,
      num: 1,
      type: 0,
    });
    // The balance went down by exactly the order's amount, counted in fen.
    const fen = (yuan: string) => Math.round(Number(yuan) * 100);
    expect(fen(after.userinfo.balance)).toBe(fen(before.userinfo.balance) - fen(orders.data![0].pay_price));
    await pressBack(page);
    await pressBack(page);
    await expectTop(page, /^index\/index$/);
    await page.locator('section[data-window="index"] .footer__tab[data-tab="member"]').click();
    await expectTop(page, /^member\/member$/);
    await expect(figure(page, 'balance')).toHaveText(after.userinfo.balance);
  });
});
