// Wallet, points and account settings against the reference server, each test with a buyer of its own.
import type { APIRequestContext, Page } from '@playwright/test';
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
} from './support/app.ts';
import { accessibleOnceToastsPass } from './support/member-centre.ts';

const screen = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

async function openMember(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expectTop(page, /^member\/member$/);
  await expect(screen(page, 'member').locator('.member__name')).not.toHaveText('尚未登录');
}

/** A new buyer on the top-up screen, reached from the member home's balance and the wallet. */
async function openTopUp(page: Page, request: APIRequestContext) {
  await startAs(page, await newBuyer(request));
  await openMember(page);
  await screen(page, 'member').locator('[data-figure="balance"]').click();
  await screen(page, 'member_money').getByRole('button', { name: '充值', exact: true }).click();
  await expectTop(page, /^member_cz\/member_cz$/);
  return screen(page, 'member_cz');
}

test.describe('wallet and points', () => {
  test('a top-up through the Alipay sandbox raises the balance and lands in the statement', async ({
    page,
    request,
  }) => {
    await startAs(page, await newBuyer(request));
    await openMember(page);
    await screen(page, 'member').getByRole('button', { name: '查看钱包' }).click();
    await expectTop(page, /^member_money\/member_money$/);
    const money = screen(page, 'member_money');
    await expect(money.locator('[data-figure]')).toHaveText('1280.50');
    await expect(money.locator('.statement__line').first()).toContainText('期初余额');
    await page.screenshot({ path: 'test-results/member_money.png' });
    await accessibleOnceToastsPass(page);

    await money.getByRole('button', { name: '选择日期' }).click();
    await expect(page.getByRole('heading', { name: '日期选择' })).toBeVisible();
    await expect(page.locator('.range-picker')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'test-results/member_money-range.png' });
    // The date wheels are the component library's own lists of option buttons.
    await accessibleOnceToastsPass(page, { disableRules: ['list'] });
    // The back key closes the picker first and leaves the wallet open.
    await pressBack(page);
    await expect(page.locator('.range-picker')).toBeHidden();
    await expectTop(page, /^member_money\/member_money$/);

    await money.getByRole('button', { name: '充值', exact: true }).click();
    await expectTop(page, /^member_cz\/member_cz$/);
    const cz = screen(page, 'member_cz');
    await cz.getByRole('button', { name: '充值', exact: true }).click();
    await expectToast(page, '充值的金额不能为0或者空');
    await cz.getByRole('button', { name: '500元' }).click();
    await expect(cz.locator('[data-amount]')).toHaveText('￥500+20');
    await page.screenshot({ path: 'test-results/member_cz.png' });
    await accessibleOnceToastsPass(page);

    await cz.getByRole('button', { name: '充值', exact: true }).click();
    await chooseSandbox(page, '支付宝', '支付成功');
    await expectToast(page, '支付成功');
    await expectTop(page, /^member_money\/member_money$/);
    await expect(money.locator('[data-figure]')).toHaveText('1800.50');
    await expect(money.locator('.statement__line').nth(0)).toContainText('充值赠送');
    await expect(money.locator('.statement__line').nth(0)).toContainText('+20.00');
    await expect(money.locator('.statement__line').nth(1)).toContainText('余额充值（支付宝）');
    await expect(money.locator('.statement__line').nth(1)).toContainText('+500.00');
  });

  test('a cancelled top-up credits nothing and stays on the top-up screen', async ({ page, request }) => {
    const cz = await openTopUp(page, request);
    await cz.getByRole('button', { name: '100元' }).click();
    await cz.getByRole('radio', { name: '微信支付' }).click();
    await cz.getByRole('button', { name: '充值', exact: true }).click();
    await chooseSandbox(page, '微信支付', '取消支付');
    await expectToast(page, '取消支付');
    await expectTop(page, /^member_cz\/member_cz$/);
    await page.goBack();
    await expectTop(page, /^member_money\/member_money$/);
    await expect(screen(page, 'member_money').locator('[data-figure]')).toHaveText('1280.50');
  });

  test('a top-up still being processed ends in 确认中, never 失败, and its later notification credits it', async ({
    page,
    request,
  }) => {
    // The screen asks the server over about 10 s of real time before it concludes.
    test.slow();
    const cz = await openTopUp(page, request);
    const signed = page.waitForResponse((r) => r.url().endsWith('/app/Payup/weixin_alipay_payup'));
    await cz.getByRole('button', { name: '100元' }).click();
    await cz.getByRole('button', { name: '充值', exact: true }).click();
    const reply = await signed;
    const asked = reply.request().postDataJSON() as { uid: number; token: string; order_number: string };
    const notify = ((await reply.json()) as { sandbox_notify: { url: string; ticket: string } })
      .sandbox_notify;
    await chooseSandbox(page, '支付宝', '处理中');
    await expect(cz.getByRole('status')).toHaveText('支付结果确认中');
    await expect(cz.getByRole('button', { name: '充值中...' })).toBeVisible();
    // No notification came during the asks: the buyer is sent to the wallet, not told it failed.
    await expectToast(page, '支付结果确认中，请稍后在钱包中查看', 15_000);
    await expect(cz.getByRole('status')).toHaveText('支付结果确认中，请稍后在钱包中查看');
    await expect(cz.getByRole('button', { name: '充值', exact: true })).toBeEnabled();
    await accessibleOnceToastsPass(page);
    await expectTop(page, /^member_cz\/member_cz$/);
    await page.goBack();
    await expect(screen(page, 'member_money').locator('[data-figure]')).toHaveText('1280.50');
    // The provider's verified notification arrives late and settles it.
    expect((await api(request, notify.url, { ticket: notify.ticket })).code).toBe(200);
    const state = await api<{ pay_time?: unknown }>(request, '/app/Payup/payup_info', {
      uid: asked.uid,
      token: asked.token,
      order_number: asked.order_number,
    });
    expect(state.data?.pay_time).toBeTruthy();
  });

  test('a quick second tap on 充值 after a refused payment makes no second top-up order', async ({
    page,
    request,
  }) => {
    const cz = await openTopUp(page, request);
    await page.route('**/app/Payup/weixin_alipay_payup', (route) =>
      route.fulfill({ json: { code: 400, msg: '暂未开通支付宝支付' } }),
    );
    const orders: string[] = [];
    const payments: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/Payup/add_payup')) orders.push(r.url());
      if (r.url().endsWith('/app/Payup/weixin_alipay_payup'))
        payments.push((r.postDataJSON() as { order_number: string }).order_number);
    });
    await cz.getByRole('button', { name: '100元' }).click();
    const button = cz.getByRole('button', { name: '充值', exact: true });
    await button.click();
    await expectToast(page, '暂未开通支付宝支付');
    await button.click();
    await expect.poll(() => payments.length).toBe(2);
    expect(payments[1]).toBe(payments[0]);
    expect(orders).toHaveLength(1);
  });

  test('points buy a coupon that then shows in "我的优惠券"', async ({ page, request }) => {
    await startAs(page, await newBuyer(request));
    await openMember(page);
    await screen(page, 'member').locator('[data-figure="score"]').click();
    await expectTop(page, /^member_score\/member_score$/);
    const points = screen(page, 'member_score');
    await expect(points.locator('[data-figure]')).toHaveText('3560');
    await expect(points.locator('.statement__line').first()).toContainText('+3560');
    await page.screenshot({ path: 'test-results/member_score.png' });
    await accessibleOnceToastsPass(page);

    await points.getByRole('button', { name: '积分兑换' }).click();
    await expectTop(page, /^member_dh\/member_dh$/);
    const dh = screen(page, 'member_dh');
    await expect(dh.locator('[data-points]')).toHaveText('3560');
    const card = dh.locator('.score-coupon', { hasText: '满300享8.8折' });
    await expect(card.locator('.score-coupon__value')).toHaveText('8.8折');
    await page.screenshot({ path: 'test-results/member_dh.png' });
    await accessibleOnceToastsPass(page);
    await dh.locator('.score-coupon', { hasText: '满50减5' }).click();
    await expectToast(page, '兑换成功');
    await expect(dh.locator('[data-points]')).toHaveText('3460');

    await dh.getByRole('tab', { name: '积分商品' }).click();
    await expect(dh.locator('.score-product').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/member_dh-products.png' });
    await accessibleOnceToastsPass(page);

    await page.goBack();
    await page.goBack();
    await expectTop(page, /^member\/member$/);
    await screen(page, 'member').locator('[data-figure="coupons"]').click();
    await expectTop(page, /^member_coupon\/member_coupon$/);
    await expect(screen(page, 'member_coupon').locator('.coupon-card', { hasText: '满50减5' })).toBeVisible();
  });
});

test.describe('account settings', () => {
  test('shows the masked number and logs out to the login screen alone', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    await startAs(page, buyer);
    await openMember(page);
    await screen(page, 'member').getByRole('button', { name: '设置' }).click();
    await expectTop(page, /^member_account\/member_account$/);
    const account = screen(page, 'member_account');
    await expect(account.locator('[data-number]')).toHaveText(
      `${buyer.mobile.slice(0, 3)}****${buyer.mobile.slice(7)}`,
    );
    await expect(account.locator('[data-row="wechat"]')).toContainText('绑定');
    await page.screenshot({ path: 'test-results/member_account.png' });
    await accessibleOnceToastsPass(page);

    await account.locator('[data-row="update"]').click();
    const dialog = page.locator('section[data-window="member_account"] .update-dialog');
    await expect(dialog.getByRole('heading')).toHaveText(/^(发现新版本|当前版本): v/);
    await page.screenshot({ path: 'test-results/member_account-update.png' });
    await accessibleOnceToastsPass(page);
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expectTop(page, /^member_account\/member_account$/);
    await account.locator('[data-row="update"]').click();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);

    // The home's first requests are kept for the next start, with this session in them.
    const keptForNextStart = () => page.evaluate(() => caches.has('tarvelle-next-start'));
    await expect.poll(keptForNextStart).toBe(true);
    await account.getByRole('button', { name: '退出账号' }).click();
    await expectTop(page, /^login\/login$/);
    await expect(page.locator('section.window')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBeNull();
    await expect.poll(keptForNextStart).toBe(false);
    // The session ended on the server too: the old token is refused.
    await expect
      .poll(
        async () => (await api(request, '/app/member/index', { uid: buyer.uid, token: buyer.token })).code,
      )
      .not.toBe(200);
  });

  test('binds WeChat through the authorization sandbox, once', async ({ page, request }) => {
    await startAs(page, await newBuyer(request));
    await openMember(page);
    await screen(page, 'member').getByRole('button', { name: '设置' }).click();
    await expectTop(page, /^member_account\/member_account$/);
    const wechat = screen(page, 'member_account').locator('[data-row="wechat"]');
    await expect(wechat).toContainText('绑定');
    await wechat.click();
    await chooseSandbox(page, '微信授权', '同意授权');
    await expectToast(page, '绑定成功');
    await expect(wechat).toContainText('已绑定');
    const binds = [] as string[];
    page.on('request', (r) => r.url().endsWith('/app/member/bang_three') && binds.push(r.url()));
    await wechat.click();
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
    expect(binds).toEqual([]);
  });
});
