// Login against the reference server: password, WeChat through the sandbox, and picture upload.
import type { Page } from '@playwright/test';
import {
  api,
  chooseSandbox,
  expect,
  expectToast,
  expectTop,
  freshStart,
  getStore,
  newBuyer,
  setStore,
  test,
  tester,
} from './support/app.ts';

/**
 * Used in two opposite cases below: through the sandbox's consent it logs the demo buyer in, while
 * sent bare to the backend it must be refused.
 */
const demoUnionId = 'sandbox-union-demo-buyer';

/** A newly installed app, optionally with a known device id: consent, then the login screen in the window index. */
async function toLogin(page: Page, path = '/', deviceId?: string): Promise<void> {
  // The device id has to be in the store before the app boots, hence the reload after writing it.
  // Consent comes last, since the reload would otherwise interrupt the login screen it leads to.
  await freshStart(page, path);
  if (deviceId) {
    await setStore(page, { '__platform.deviceId': deviceId });
    await page.reload();
  }
  await page.getByRole('button', { name: '同意' }).click();
  await expectTop(page, /^index\/login$/);
}

function loginScreen(page: Page) {
  // Found by screen and not by window name: after consent the login screen sits in the window
  // "index", as the route index/login shows.
  return page.locator('section.window[data-screen="login"]');
}

async function typeCredentials(page: Page, mobile: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByLabel('请输入手机号').fill(mobile);
  await screen.getByLabel('请输入密码').fill(password);
}

test.describe('password login', () => {
  test('a newcomer agrees, logs in with a buyer account and reaches the home screen', async ({
    page,
    request,
  }, testInfo) => {
    const demo = await newBuyer(request);
    await toLogin(page);
    const screen = loginScreen(page);
    await expect(screen.getByRole('heading', { name: '欢迎登陆Solvanta医药' })).toBeVisible();
    const button = screen.getByRole('button', { name: '登录', exact: true });
    // The button stays off until the fields are filled, so this check must come before typing.
    await expect(button).toBeDisabled();
    await typeCredentials(page, demo.mobile, demo.password);
    await expect(button).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('login-filled.png'), animations: 'disabled' });

    await button.click();
    await expectToast(page, '登录成功');
    await expectTop(page, /^index\/index$/);
    expect(await getStore(page, 'uid')).toEqual(expect.any(Number));
    expect(await getStore(page, 'location')).toMatchObject({ city: '北京市', province_id: 110000 });
    // The phone number is remembered for the next login, the password is not. Turning the whole
    // record into text finds the password at any depth and under any key.
    const remembered = await getStore(page, 'loginData');
    expect(remembered).toMatchObject({ mobile: demo.mobile });
    expect(JSON.stringify(remembered)).not.toContain(demo.password);
    // Looks through the raw values of every localStorage key, so a password written in plain text
    // outside loginData is caught as well.
    const plain = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(plain).not.toContain(demo.password);
  });

  test('a wrong password shows the backend notice and keeps the inputs', async ({ page, request }) => {
    const demo = await newBuyer(request);
    await toLogin(page);
    await typeCredentials(page, demo.mobile, 'not-the-password');
    await loginScreen(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '手机号或密码错误');
    await expectTop(page, /^index\/login$/);
    // A failed login must not clear the form, so the buyer can correct the password, and the
    // missing uid shows that no session was stored.
    await expect(loginScreen(page).getByLabel('请输入密码')).toHaveValue('not-the-password');
    expect(await getStore(page, 'uid')).toBeNull();
  });
});

test.describe('WeChat login', () => {
  test('a WeChat account that no buyer has bound leads to the binding window', async ({ page }) => {
    await toLogin(page);
    await loginScreen(page).getByRole('button', { name: '微信登录' }).click();
    await chooseSandbox(page, '微信授权', '同意授权');
    await expectTop(page, /^bangding\/bangding$/);
    // The app makes its own device id here, so the test reads it from the store in order to
    // compare it with the one in the binding record.
    const device = await getStore<string>(page, '__platform.deviceId');
    // toEqual allows no further keys, so the record handed to the binding window holds exactly
    // these three. The uid stays empty, because consent alone does not log in an account that is
    // not bound.
    expect(await getStore(page, 'bangding')).toEqual({
      openid: expect.stringMatching(/^sandbox-union-[0-9a-f]{24}$/),
      sftype: 1,
      tel_unique: device,
    });
    expect(await getStore(page, 'uid')).toBeNull();
  });

  test('the WeChat account bound to the demo buyer logs in', async ({ page, request }) => {
    // The tester puts the sandbox WeChat account bound to the demo buyer on this device.
    const device = `e2e-wechat-${test.info().workerIndex}-${Date.now()}`;
    // The same id goes to the app and to the tester's call; if they differed, the sandbox account
    // would be attached to another device. The worker index and the time in milliseconds keep
    // parallel and repeated runs apart.
    await toLogin(page, '/', device);
    // Has to happen before the WeChat button is tapped, since the consent that follows is given
    // for the account this device has by then.
    await tester(request, '/sandbox/wechat/account', { tel_unique: device, unionid: demoUnionId });

    await loginScreen(page).getByRole('button', { name: '微信登录' }).click();
    await chooseSandbox(page, '微信授权', '同意授权');
    await expectToast(page, '登录成功');
    await expectTop(page, /^index\/index$/);
    expect(await getStore(page, 'uid')).toEqual(expect.any(Number));
    // The counterpart of the test above: a bound account goes straight to a session and leaves no
    // binding record behind.
    expect(await getStore(page, 'bangding')).toBeNull();
  });

  test('a forged union id logs nobody in', async ({ request }) => {
    // Calls the backend directly, without the consent step in the sandbox. Knowing the union id of
    // a bound account must not be enough for a session, so the reply is code 400 with a request to
    // authorise again.
    const reply = await api(request, '/app/account/three_login', {
      openid: demoUnionId,
      sftype: 1,
      tel_unique: 'an-attacker-device',
    });
    expect(reply).toMatchObject({ code: 400, msg: '微信授权已失效，请重新授权' });
  });

  test('without WeChat on an iOS device the quick login is hidden', async ({ page }) => {
    // Both the button and the heading above it have to go, or an empty quick-login section would
    // remain.
    await toLogin(page, '/?os=ios&wechat=absent');
    await expect(loginScreen(page).getByRole('button', { name: '微信登录' })).toHaveCount(0);
    await expect(loginScreen(page).getByText('快捷登录')).toHaveCount(0);
  });
});

test.describe('picture upload', () => {
  test('a picture the browser encodes is stored and shown; text named .png is refused', async ({
    page,
    request,
  }) => {
    // Uploads need a session (or a registration ticket).
    const buyer = await newBuyer(request);
    // The page must be on the app's origin before the script runs, because the upload and the
    // picture use relative addresses.
    await page.goto('/');
    // The function runs in the browser and cannot see the test's variables, so uid and token are
    // handed over as its argument.
    const result = await page.evaluate(
      async (session) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 48;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#10a95c';
        g.fillRect(0, 0, 64, 48);
        const send = async (file: Blob, name: string) => {
          const form = new FormData();
          form.append('type', 'picture');
          form.append('uid', String(session.uid));
          form.append('token', session.token);
          // Each upload is declared as image/png, including the JPEG and the plain text. The text
          // file also has the same ending as the first picture, so its refusal has to come from
          // the content and not from the name or the declared type.
          form.append('image', new File([file], name, { type: 'image/png' }));
          return (await fetch('/app/upload/upload', { method: 'POST', body: form })).json();
        };
        const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        const jpeg = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
        );
        const stored = [await send(png, 'photo.png'), await send(jpeg, 'photo.jpg')];
        const refused = await send(new Blob(['<script>alert(1)</script>']), 'evil.png');
        const img = new Image();
        img.src = stored[0].data.url;
        // decode rejects when the picture cannot be loaded or read, which fails the test. The
        // natural width of 64 then matches the canvas, so the stored file is still the picture
        // that was sent.
        await img.decode();
        return { stored, refused, width: img.naturalWidth };
      },
      { uid: buyer.uid, token: buyer.token },
    );
    for (const reply of result.stored) {
      expect(reply).toMatchObject({
        code: 200,
        data: { id: expect.any(Number), url: expect.stringMatching(/^\/uploads\//) },
      });
    }
    expect(result.width).toBe(64);
    expect(result.refused).toMatchObject({ code: 415, msg: '只能上传PNG、JPG或WebP格式的图片' });
  });
});
