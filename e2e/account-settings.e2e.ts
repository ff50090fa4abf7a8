// Password and phone changes opened from account settings, against the reference server.
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  startAs,
  test,
  tester,
  type Login,
} from './support/app.ts';
import { expectScreenAccessible, randomMobile, smsCode, windowOf } from './support/account.ts';

async function openAccountSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expectTop(page, /^member\/member$/);
  await windowOf(page, 'member').getByRole('button', { name: '设置' }).click();
  await expectTop(page, /^member_account\/member_account$/);
}

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

test('the phone number moves to a new number proven by its code', async ({ page, request }, testInfo) => {
  const buyer = await newBuyer(request);
  await startAs(page, buyer);
  await openAccountSettings(page);
  await page.getByText('更换绑定手机号').click();
  await expectTop(page, /^bangding_phone\/bangding_phone$/);
  const screen = windowOf(page, 'bangding_phone');
  const target = randomMobile();
  await screen.getByLabel('请输入手机号').fill(target);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '短信验证码已发送');
  await screen.getByLabel('请输入验证码').fill(await smsCode(request, target));
  await page.screenshot({ path: testInfo.outputPath('bangding-phone.png'), animations: 'disabled' });
  await expectScreenAccessible(page);
  await screen.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '修改成功');
  await expectTop(page, /^member_account\/member_account$/);
  await expect(windowOf(page, 'member_account').locator('[data-number]')).toHaveText(masked(target));

  const login = await api<Login>(request, '/app/account/login', {
    mobile: target,
    password: buyer.password,
    tel_unique: 'e2e-phone',
  });
  expect(login.code, login.msg).toBe(200);
});

test('a phone change on an old login asks for a fresh one, and after it the number moves', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  await startAs(page, buyer);
  // The login is older than RECENT_LOGIN_MINUTES, as a stolen session would be.
  await tester(request, '/sandbox/tester/login_age', { mobile: buyer.mobile, minutes: 60 });
  await openAccountSettings(page);
  await page.getByText('更换绑定手机号').click();
  const target = randomMobile();
  await windowOf(page, 'bangding_phone').getByLabel('请输入手机号').fill(target);
  await windowOf(page, 'bangding_phone').getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '为了账户安全，请重新登录后再修改手机号');
  await expectScreenAccessible(page);

  const login = windowOf(page, 'login');
  await expectTop(page, /^login\/login$/);
  await login.getByLabel('请输入手机号').fill(buyer.mobile);
  await login.getByLabel('请输入密码').fill(buyer.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expectTop(page, /^index\/index$/);

  await openAccountSettings(page);
  await page.getByText('更换绑定手机号').click();
  const screen = windowOf(page, 'bangding_phone');
  await screen.getByLabel('请输入手机号').fill(target);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '短信验证码已发送');
  await screen.getByLabel('请输入验证码').fill(await smsCode(request, target));
  await screen.getByRole('button', { name: '确定' }).click();
  await expectToast(page, '修改成功');
  // The old session, still open elsewhere, has ended with the move.
  const older = await api(request, '/app/member/index', { uid: buyer.uid, token: buyer.token });
  expect(older.code).toBe(403);
});

test('a password change keeps this session and ends the older ones', async ({ page, request }, testInfo) => {
  const older = await newBuyer(request);
  const buyer = {
    ...older,
    ...((
      await api<Login>(request, '/app/account/login', {
        mobile: older.mobile,
        password: older.password,
        tel_unique: 'e2e-current',
      })
    ).data as Login),
  };
  await startAs(page, buyer);
  await openAccountSettings(page);
  await page.getByText('修改登录密码').click();
  await expectTop(page, /^updatePwd\/updatePwd$/);
  const screen = windowOf(page, 'updatePwd');
  await expect(screen.getByLabel('请输入手机号')).toHaveValue(masked(buyer.mobile));
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expectToast(page, '短信验证码已发送');
  await screen.getByLabel('请输入验证码').fill(await smsCode(request, buyer.mobile));
  await screen.getByLabel('请设置新密码').fill('changed-pw1');
  await page.screenshot({ path: testInfo.outputPath('update-pwd.png'), animations: 'disabled' });
  await expectScreenAccessible(page);
  await screen.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '修改成功！');
  await expectTop(page, /^member_account\/member_account$/);

  const session = (login: Login) => api(request, '/app/member/index', { uid: login.uid, token: login.token });
  expect((await session(buyer)).code).toBe(200);
  expect([403, 501]).toContain(Number((await session(older)).code));
  const relogin = await api(request, '/app/account/login', {
    mobile: buyer.mobile,
    password: 'changed-pw1',
    tel_unique: 'e2e-pw',
  });
  expect(relogin.code, relogin.msg).toBe(200);
});
