// The app under its security headers: it runs with no CSP violation, another site cannot frame
// it, and the web platform keeps no password across a restart.
import {
  expect,
  expectToast,
  expectTop,
  freshStart,
  getStore,
  newBuyer,
  startAs,
  test,
} from './support/app.ts';

const vantRemoteFont = /^font-src .*\/\/at\.alicdn\.com\/|Loading the font '[^']*at\.alicdn\.com/;

test('the app runs under its CSP without a single violation', async ({ page, request }) => {
  const violations: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { violations: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    // Vant's icon CSS names a remote fallback font beside the inlined one; refusing it is the point.
    if (/Content Security Policy/i.test(message.text()) && !vantRemoteFont.test(message.text())) {
      violations.push(message.text());
    }
  });
  await startAs(page, await newBuyer(request));
  await expect(page.locator('section.window[data-screen="index"] img').first()).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []);
  violations.push(...seen.filter((v) => !vantRemoteFont.test(v)));
  expect(violations).toEqual([]);
});

test('a page of another site cannot frame the app', async ({ page, baseURL }) => {
  // Served from another origin than the app's.
  await page.route('http://other-site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${baseURL}/" width="375" height="600"></iframe>`,
    }),
  );
  await page.goto('http://other-site.test/');
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // The browser refuses to show it and puts its error page in the frame instead of the app.
  await expect.poll(() => frame?.url(), { timeout: 10_000 }).toMatch(/^chrome-error:/);
  expect(await frame?.locator('section.window').count()).toBe(0);
  const headers = (await page.request.get(`${baseURL}/`)).headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
});

test('after a restart the login screen fills in the mobile number only, and no password is kept', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  await freshStart(page);
  await page.getByRole('button', { name: '同意' }).click();
  await expectTop(page, /^index\/login$/);
  const login = page.locator('section.window[data-screen="login"]');
  await login.getByLabel('请输入手机号').fill(buyer.mobile);
  await login.getByLabel('请输入密码').fill(buyer.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expectToast(page, '登录成功');
  await expectTop(page, /^index\/index$/);

  // Nothing of the password anywhere the browser keeps data for the page.
  const kept = await page.evaluate(async () => ({
    local: Object.values(localStorage).join('\n'),
    databases: (await indexedDB.databases()).map((d) => d.name),
  }));
  expect(kept.local).not.toContain(buyer.password);
  expect(kept.databases).not.toContain('tarvelle-secure');

  // The session ends (as a 501 leaves it) and the app starts again.
  await page.evaluate(() => {
    localStorage.setItem('uid', '""');
    localStorage.setItem('token', '""');
  });
  await page.reload();
  await expectTop(page, /^index\/index$/);
  await page
    .getByRole('button', { name: '我的' })
    .or(page.getByText('我的', { exact: true }))
    .first()
    .click();
  await expectTop(page, /^login\/login$/);
  const again = page.locator('section.window[data-window="login"]');
  await expect(again.getByLabel('请输入手机号')).toHaveValue(buyer.mobile);
  await expect(again.getByLabel('请输入密码')).toHaveValue('');
  await expect(again.getByRole('button', { name: '登录', exact: true })).toBeDisabled();
  expect(await getStore(page, 'loginData')).toMatchObject({ mobile: buyer.mobile });
});
