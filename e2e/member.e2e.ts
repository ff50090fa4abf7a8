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
} from './support/app.ts';

interface Login {
  uid: number;
  token: string;
  [region: string]: unknown;
}

interface MemberData {
  userinfo: { username: string; mobile: string; balance: string; score: number };
  coupon_num: number;
  newmsg_num: number;
}

async function demoLogin(request: APIRequestContext): Promise<Login> {
  const reply = await api<Login>(request, '/app/account/login', {
    mobile: '13800138000',
    password: process.env.DEMO_PASSWORD ?? 'tarvelle123',
    tel_unique: 'e2e',
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Login;
}

/** The home screen with the demo buyer's session stored as a login leaves it. */
async function startLoggedIn(page: Page, request: APIRequestContext): Promise<Login> {
  const login = await demoLogin(request);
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
    expect(expected.userinfo.balance).toBe('1280.50');
    await expect(member(page).getByRole('button', { name: '消息' }).locator('.van-badge')).toHaveText(
      String(expected.newmsg_num),
    );
    await expect(member(page).locator('.footer__tab[data-tab="member"]')).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(member(page).locator('.window__progress')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/member.png' });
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
    const sheet = member(page).locator('.van-share-sheet');
    await expect(sheet.locator('.van-share-sheet__title')).toHaveText('分享给');
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/member-share.png' });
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
});
