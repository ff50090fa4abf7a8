// The account against the reference server: registration with documents, the password reset,
// the WeChat binding, the personal information, and uploads that need a session or a registration ticket.
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  startAs,
  test,
  type Login,
} from './support/app.ts';
import {
  approve,
  expectScreenAccessible,
  openLogin,
  pickPicture,
  randomMobile,
  smsCode,
  windowOf,
} from './support/account.ts';

test.describe('registration', () => {
  test('a new pharmacy registers with a code from the SMS and uploads its documents', async ({
    page,
    request,
  }, testInfo) => {
    const mobile = randomMobile();
    await openLogin(page);
    await page.getByRole('button', { name: '注册账号' }).click();
    await expectTop(page, /^register\/register$/);
    const register = windowOf(page, 'register');
    const next = register.getByRole('button', { name: '下一步' });
    await expect(next).toBeDisabled();

    await register.getByLabel('请输入手机号').fill(mobile.slice(0, 10));
    await register.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '请输入正确的手机号');
    await register.getByLabel('请输入手机号').fill(mobile);
    await register.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '请先同意我们的用户协议');
    await register.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
    await register.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '短信验证码已发送');
    await expect(register.locator('.code-button')).toHaveText(/^\d{1,2}秒后重试$/);

    await register.getByLabel('请输入验证码').fill(await smsCode(request, mobile));
    await register.getByLabel('请输入密码', { exact: true }).fill('pharmacy88');
    await register.getByLabel('请输入企业名称').fill('测试康宁大药房');
    await expect(next).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('register.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
    await next.click();
    await expectTop(page, /^perfect\/perfect$/);

    const perfect = windowOf(page, 'perfect');
    const slot = (field: string) => perfect.locator(`[data-field="${field}"]`);
    // A required document says so to a screen reader too, not by its red star alone.
    await expect(
      slot('yyzz_img').getByRole('button', { name: '上传营业执照（必传）', exact: true }),
    ).toBeVisible();
    await expect(
      slot('ypgsp_img').getByRole('button', { name: '上传委托人身份证复印件', exact: true }),
    ).toBeVisible();
    await pickPicture(page, () => slot('yyzz_img').getByRole('button', { name: '上传营业执照' }).click());
    await expect(slot('yyzz_img').locator('.perfect__thumb')).toHaveCount(1);
    await perfect.getByRole('button', { name: '提交资料' }).click();
    await expectToast(page, '请上传药品许可证');
    await pickPicture(page, () => slot('ypxkz_img').getByRole('button').first().click());
    await pickPicture(page, () => slot('frwts_img').getByRole('button').first().click());
    for (let i = 0; i < 2; i++)
      await pickPicture(page, () => slot('nb_img').getByRole('button').first().click());
    await expect(slot('nb_img').locator('.perfect__thumb')).toHaveCount(2);
    await slot('nb_img').getByRole('button').first().click();
    await expectToast(page, '最多只能上传两张');
    await expect(slot('frwts_img').locator('.perfect__thumb img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: testInfo.outputPath('perfect.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    await perfect.getByRole('button', { name: '提交资料' }).click();
    const notice = page.getByRole('dialog', { name: '您的资料已提交' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('预计需要1个工作日完成审核，');
    await page.screenshot({ path: testInfo.outputPath('submitted.png'), animations: 'disabled' });
    await expectScreenAccessible(page);
    await notice.getByRole('button', { name: '关闭' }).click();
    await expectTop(page, /^index\/login$/);
    await expect(page.locator('section.window[data-screen="register"]')).toHaveCount(0);

    // Pending until the wholesaler approves; then the account logs in and holds its documents.
    const loginScreen = windowOf(page, 'login');
    await loginScreen.getByLabel('请输入手机号').fill(mobile);
    await loginScreen.getByLabel('请输入密码').fill('pharmacy88');
    await loginScreen.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '您的注册资料正在审核中，审核通过后将以短信通知您');
    await expectTop(page, /^index\/login$/);
    await approve(request, mobile);
    const login = { mobile, password: 'pharmacy88', tel_unique: 'e2e-register' };
    const session = await api<Login>(request, '/app/account/login', login);
    expect(session.code, session.msg).toBe(200);
    const profile = await api<{ username: string; data: Record<string, unknown[]> }>(
      request,
      '/App/Member/userinfo',
      { uid: session.data?.uid, token: session.data?.token },
    );
    expect(profile.data?.username).toBe('测试康宁大药房');
    expect(profile.data?.data.yyzz_img).toHaveLength(1);
    expect(profile.data?.data.nb_img).toHaveLength(2);
  });

  test('an existing customer registers with the power of attorney alone', async ({ page, request }) => {
    const mobile = randomMobile();
    await openLogin(page);
    await page.getByRole('button', { name: '注册账号' }).click();
    const register = windowOf(page, 'register');
    await register.getByLabel('请输入手机号').fill(mobile);
    await register.getByRole('checkbox').click();
    await register.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '短信验证码已发送');
    await register.getByLabel('请输入密码', { exact: true }).fill('pharmacy88');
    // A wrong code keeps everything typed.
    await register.getByLabel('请输入验证码').fill('000000');
    await register.getByRole('button', { name: '我是老用户' }).click();
    await expectToast(page, '验证码错误');
    await expect(register.getByLabel('请输入密码', { exact: true })).toHaveValue('pharmacy88');

    await register.getByLabel('请输入验证码').fill(await smsCode(request, mobile));
    await register.getByRole('button', { name: '我是老用户' }).click();
    await expectTop(page, /^olduser_upload\/olduser_upload$/);
    const olduser = windowOf(page, 'olduser_upload');
    await olduser.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '请上传最新法人委托书');
    await pickPicture(page, () => olduser.getByRole('button', { name: '上传法人委托书' }).click());
    await expect(olduser.getByRole('img', { name: '法人委托书' })).toBeVisible();
    await olduser.getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog', { name: '您的资料已提交' }).getByRole('button', { name: '关闭' }).click();
    await expectTop(page, /^index\/login$/);
    await approve(request, mobile);
  });

  test('an upload without a session or a registration ticket is refused', async ({ request }) => {
    const picture = { name: 'a.png', mimeType: 'image/png', buffer: Buffer.alloc(8) };
    const response = await request.post('/app/upload/upload', {
      multipart: { type: 'picture', image: picture },
    });
    expect(await response.json()).toMatchObject({ code: 401, msg: '请先登录后再上传图片' });
  });
});

test.describe('WeChat binding', () => {
  test('an unbound WeChat account binds to the buyer who signs in once', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    await openLogin(page);
    await windowOf(page, 'login').getByRole('button', { name: '微信登录' }).click();
    await chooseSandbox(page, '微信授权', '同意授权');
    await expectTop(page, /^bangding\/bangding$/);
    const bangding = windowOf(page, 'bangding');
    await bangding.getByLabel('请输入手机号').fill(buyer.mobile);
    await bangding.getByLabel('请输入密码').fill('wrong-password');
    await bangding.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '手机号或密码错误');
    await bangding.getByLabel('请输入密码').fill(buyer.password);
    await bangding.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '登录成功');
    await expectTop(page, /^index\/index$/);
    // The login window went with the binding: nothing to go back to.
    await expect(page.locator('section.window[data-screen="login"]')).toHaveCount(0);
    const profile = await api<{ wx_openid: string }>(request, '/App/Member/userinfo', {
      uid: buyer.uid,
      token: buyer.token,
    });
    expect(profile.data?.wx_openid).toBe('bound');
  });
});

test.describe('password reset', () => {
  test('a new password replaces the old one and ends the older sessions', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    await openLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expectTop(page, /^forget\/forget$/);
    const forget = windowOf(page, 'forget');
    await forget.getByLabel('请输入手机号').fill(buyer.mobile);
    await forget.getByRole('button', { name: '获取验证码' }).click();
    await expectToast(page, '短信验证码已发送');
    await forget.getByLabel('请输入验证码').fill(await smsCode(request, buyer.mobile));
    await forget.getByLabel('请设置新密码').fill('fresh-pass9');
    await forget.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '修改成功！');
    await expectTop(page, /^index\/login$/);

    const login = windowOf(page, 'login');
    await login.getByLabel('请输入手机号').fill(buyer.mobile);
    await login.getByLabel('请输入密码').fill(buyer.password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '手机号或密码错误');
    await login.getByLabel('请输入密码').fill('fresh-pass9');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectTop(page, /^index\/index$/);
    // The session from before the reset is gone.
    const older = await api(request, '/app/member/index', { uid: buyer.uid, token: buyer.token });
    expect([403, 501]).toContain(Number(older.code));
  });
});

test.describe('personal information', () => {
  test('a new avatar and name show on the member home; cancel keeps the saved name', async ({
    page,
    request,
  }, testInfo) => {
    const buyer = await newBuyer(request);
    await startAs(page, buyer);
    await page.getByRole('button', { name: '我的' }).click();
    await expectTop(page, /^member\/member$/);
    const member = windowOf(page, 'member');
    await member.locator('.member__profile').click();
    await expectTop(page, /^member_info\/member_info$/);
    const info = windowOf(page, 'member_info');
    const name = info.getByTestId('member-info-name');
    await expect(name).toHaveText(/^测试药房\d{4}$/);
    const saved = (await name.textContent()) ?? '';
    await expect(info.locator('[data-field="yyzz_img"] .member-info__thumb--loading')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('member-info.png'), animations: 'disabled' });
    await expectScreenAccessible(page);

    const card = page.getByRole('dialog', { name: '修改昵称' });
    await info.getByRole('button', { name: /户名/ }).click();
    await card.getByLabel('昵称').fill('');
    await card.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '昵称不能为空');
    await card.getByLabel('昵称').fill('不保存的名字');
    await card.getByRole('button', { name: '取消' }).click();
    await expect(name).toHaveText(saved);
    await info.getByRole('button', { name: /户名/ }).click();
    await expect(card.getByLabel('昵称')).toHaveValue(saved);
    await card.getByLabel('昵称').fill('康宁药房采购部');
    await card.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '修改成功');
    await expect(name).toHaveText('康宁药房采购部');
    await expect(card).toBeHidden();

    await pickPicture(page, () => info.getByRole('button', { name: /头像/ }).click(), '相册');
    await expect(info.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]{32}\.png$/,
    );
    await expectToast(page, '修改成功');

    await page.goBack();
    await expectTop(page, /^member\/member$/);
    await expect(member.locator('.member__name')).toHaveText('康宁药房采购部');
    await expect(member.locator('.member__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
