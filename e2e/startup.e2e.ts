// The first minutes of the app: consent, agreements, restart, back key, footer gate, splash.
import {
  test,
  expect,
  expectTop,
  freshStart,
  getStore,
  pressBack,
  setStore,
  topWindow,
  swipeLeft,
  expectToast,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';

/**
 * Kept as one unbroken line because the test strips line breaks from the rendered paragraph before
 * an exact comparison. Spaces, quote marks and punctuation all count.
 */
const consentBody =
  '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款，包括但不限于：为了向你提供分享等服务，我们需要收集您的设备信息，操作日志等个人信息。你可以在“手机设置”中查看、变更、删除个人信息并管理你的授权，你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意请点击“同意”接受我们的服务。';

test.describe('consent', () => {
  test('shows the consent dialog word for word on a first start', async ({ page }) => {
    await freshStart(page);
    await expectTop(page, /^yingdao\/yingdao$/);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('个人信息保护指引');
    // `innerText` puts a newline wherever the paragraph breaks on screen, so the newlines go
    // before the comparison.
    const body = (await dialog.locator('p').innerText()).replace(/\n/g, '');
    expect(body).toBe(consentBody);
    // Given an array, `toHaveText` also checks the number of buttons and their order.
    await expect(dialog.getByRole('button')).toHaveText(['取消', '同意']);
    await page.screenshot({ path: 'test-results/consent.png' });
    await expectAccessible(page);
  });

  // Measures the dialog twice, before and after the stylesheet is found in the page. The wait for
  // animations leaves out endless ones: their `finished` promise would not settle and the test
  // would hang.
  test("Vant's base stylesheet, arriving after the first screen, changes no font and moves nothing", async ({
    page,
  }) => {
    await freshStart(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('个人信息保护指引');
    // Runs in the page and returns plain strings, so two readings can be compared by value after
    // the elements have been restyled. The box is relative to the viewport, so a shift shows up as
    // well as a change of size.
    const look = () =>
      dialog.evaluate((el) => ({
        box: JSON.stringify(el.getBoundingClientRect()),
        font: getComputedStyle(document.body).fontFamily,
        button: getComputedStyle(el.querySelector('button')!).font,
      }));
    // The dialog's entrance played to its end: only a move after it counts.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    const before = await look();
    // Vant's base stylesheet is the one that names its base font.
    await page.waitForFunction(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some((rule) => rule.cssText.includes('--van-base-font')),
      ),
    );
    expect(await look()).toEqual(before);
  });

  // The expected value is the string "2", not the number: `getStore` parses the JSON text, so a
  // stored number would fail the strict comparison.
  test('"同意" stores the consent and shows the login screen in window index', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: '同意' }).click();
    await expectTop(page, /^index\/login$/);
    // The store is written as the screen changes: wait for the state instead of reading it once.
    await expect.poll(() => getStore(page, 'yingdao')).toBe('2');
  });

  test('"取消" ends the app and opens nothing', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: '取消' }).click();
    // A count of zero asks for the windows to be gone from the DOM, which is stricter than
    // `topWindow` returning null, since hidden windows would satisfy that.
    await expect(page.locator('section.window')).toHaveCount(0);
    expect(await getStore(page, 'yingdao')).toBeNull();
  });

  test('the agreement links open their screens, and Back returns to the dialog', async ({ page }) => {
    await freshStart(page);
    await page.getByText('《用户协议》').click();
    await expectTop(page, /^register_xieyi\/register_xieyi$/);
    await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
    // A heading inside the content shows that the agreement's text has been rendered, not just the
    // screen's title, before the screenshot is taken.
    await expect(page.locator('.agreement__content h3').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/register_xieyi.png' });
    await pressBack(page);
    await expectTop(page, /^yingdao\/yingdao$/);
    await page.getByText('《隐私政策》').click();
    await expectTop(page, /^register_yinsi\/register_yinsi$/);
    await expect(page.locator('.agreement__content')).toContainText('隐私');
    await page.screenshot({ path: 'test-results/register_yinsi.png' });
    // The first agreement is left with the back key, this one with the button on the screen, so
    // both ways back to the dialog are exercised.
    await page.getByRole('button', { name: '返回' }).click();
    await expectTop(page, /^yingdao\/yingdao$/);
  });

  test('the agreement text is sanitised before it is shown', async ({ page }) => {
    // The route has to be in place before the link is tapped. An unsanitised image would fail to
    // load and set `__owned` to 1 through its handler.
    await page.route('**/app/account/auth_info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: {
            content: '<h3>条款</h3><img src=x onerror="window.__owned=1"><script>window.__owned=2</script>',
          },
        }),
      }),
    );
    await freshStart(page);
    await page.getByText('《用户协议》').click();
    await expect(page.locator('.agreement__content h3')).toHaveText('条款');
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    // Checked apart from the flag, because a script inserted through `innerHTML` does not run: it
    // could stay in the DOM and leave `__owned` undefined.
    expect(await page.locator('.agreement__content script').count()).toBe(0);
  });

  test("the browser's own sanitiser leaves nothing harmful of hostile markup and keeps the rest", async ({
    page,
  }) => {
    // Entries that try to run code write their own number to `__owned`, so a failing check tells
    // which one ran. In the split link, `&#x09;` is a tab, which URL parsing drops, so the address
    // would still read as `javascript:`.
    const hostile = [
      '<p onclick="window.__owned=3">点击</p>',
      '<img src="/static/a.png" onerror="window.__owned=4">',
      '<a href="javascript:window.__owned=5">脚本链接</a>',
      '<a href=" java&#x09;script:window.__owned=6">拆开的脚本链接</a>',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">数据链接</a>',
      '<svg onload="window.__owned=7"><script>window.__owned=8</script></svg>',
      '<iframe src="https://evil.example"></iframe><object data="https://evil.example/x"></object>',
      '<form action="https://evil.example"><input name="password"></form>',
      '<p style="background:url(https://evil.example/x.png)">样式</p>',
      '<img src="//evil.example/x.png"><img src="https://evil.example/y.png">',
      '<img src="data:image/png;base64,iVBORw0KGgo="><img src="javascript:alert(1)">',
      '<img src="/static/a.png" srcset="https://evil.example/x.png 2x">',
      // Last: its unclosed elements take in everything after them.
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__owned=9">',
    ];
    // Harmless markup that must survive. It goes in front of the hostile entries, outside the
    // reach of the unclosed elements at their end.
    const kept = '<h3>用户协议</h3><p>第一条 <strong>重要</strong><br>第二条</p><section>章节</section>';
    await page.route('**/app/account/auth_info', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: { content: kept + hostile.join('') } }),
      }),
    );
    await freshStart(page);
    await page.getByText('《用户协议》').click();
    const content = page.locator('.agreement__content');
    await expect(content.locator('h3')).toHaveText('用户协议');
    // The `br` adds no text of its own, so the second clause follows the bold word directly, and
    // the section's text follows that.
    await expect(content).toContainText('第一条 重要第二条章节');
    // Makes sure the browser has the native `setHTML`; without it, a pass would say nothing about
    // the browser's own sanitiser.
    expect(await page.evaluate(() => 'setHTML' in Element.prototype)).toBe(true);
    // Looks through the DOM itself, since a click handler or a script link would leave `__owned`
    // unset until somebody clicked. It returns the markup of each offender, so a failure shows
    // what got through.
    const found = await content.evaluate((root) => {
      const faults: string[] = [];
      const forbidden = /^(script|style|svg|iframe|object|embed|form|input|math|link|meta|base)$/i;
      for (const el of root.querySelectorAll('*')) {
        if (forbidden.test(el.localName)) faults.push(el.outerHTML);
        for (const attr of el.attributes) {
          // The first alternative matches any attribute name beginning with `on`; the others must
          // match the whole name.
          if (/^on|^style$|^srcset$|^formaction$/i.test(attr.name)) faults.push(el.outerHTML);
        }
        const href = el.getAttribute('href');
        // A link may lose its `href`, but one that remains must be http(s) or a path with a single
        // leading slash: `/a` passes, while `//host/a` and `data:` addresses are faults.
        if (href !== null && !/^(https?:|\/(?!\/))/i.test(href)) faults.push(el.outerHTML);
        // Resolving against the page turns `//host/x.png` into a foreign origin, and a `data:`
        // address has the origin "null", so both are reported.
        if (
          el.localName === 'img' &&
          new URL(el.getAttribute('src') ?? '', location.href).origin !== location.origin
        ) {
          faults.push(el.outerHTML);
        }
        // A missing `src` resolves to the page's own address and passes the origin check above, so
        // it needs a check of its own.
        if (el.localName === 'img' && !el.getAttribute('src')) faults.push(el.outerHTML);
      }
      return faults;
    });
    expect(found).toEqual([]);
    // The two expected images are the `/static/a.png` ones, from the `onerror` and `srcset`
    // entries: they stay, without those attributes.
    expect(await content.locator('img').count()).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });
});

test.describe('later starts', () => {
  test('a restart after consent opens the home screen at once', async ({ page }) => {
    await freshStart(page);
    await page.getByRole('button', { name: '同意' }).click();
    await expectTop(page, /^index\/login$/);
    // A reload drops the page's state but keeps localStorage, which makes it stand in for closing
    // and reopening the app.
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the back key on the home screen needs a second press within 3 s to end the app', async ({ page }) => {
    await freshStart(page);
    // Stores the consent directly instead of tapping through the dialog. It must follow
    // `freshStart`, which clears the store, and needs the reload because the app has already
    // started without it.
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await pressBack(page);
    await expectToast(page, '再按一次返回键退出');
    expect(await topWindow(page)).toBe('index/index');
    // Has to land within 3 s of the first press, so the checks in between use up part of that
    // time.
    await pressBack(page);
    await expect(page.locator('section.window')).toHaveCount(0);
  });

  test('a press after the 3 s have passed only shows the toast again', async ({ page }) => {
    // Installed before the first load so that the page's timers and dates run on the controlled
    // clock from the start. The clock keeps ticking by itself, which `pressBack` relies on for its
    // `setTimeout`.
    await page.clock.install();
    await freshStart(page);
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await pressBack(page);
    await page.clock.fastForward(3500);
    // From here the expected sequence is exact: this press and the next leave the home screen on
    // top, and the one after them, the fourth in all, ends the app.
    await pressBack(page);
    expect(await topWindow(page)).toBe('index/index');
    await pressBack(page);
    expect(await topWindow(page)).toBe('index/index');
    await pressBack(page);
    await expect(page.locator('section.window')).toHaveCount(0);
  });

  test('the footer sends "购物车" and "我的" to the login screen while logged out', async ({ page }) => {
    await freshStart(page);
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await page.getByRole('button', { name: '购物车' }).click();
    await expectTop(page, /^login\/login$/);
    await pressBack(page); // login: the leave-app rule, first press only warns
    await expectToast(page, '再按一次返回键退出');
    // The single press above left the login screen open; the reload brings the home screen back
    // for the second tab.
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await page.getByRole('button', { name: '我的' }).click();
    await expectTop(page, /^login\/login$/);
  });

  test('the home screen reads the city from the stored region, "全国" without one', async ({ page }) => {
    await freshStart(page);
    await setStore(page, { yingdao: '2' });
    await page.reload();
    await expect(page.locator('.home__city')).toHaveText('全国');
    // `setStore` writes just the keys it is given, so the consent stored earlier still holds and
    // the reload opens the home screen again.
    await setStore(page, { location: { province_id: 11, city_id: 1101, county_id: 110105, city: '北京市' } });
    await page.reload();
    await expect(page.locator('.home__city')).toHaveText('北京市');
  });
});

test.describe('splash screen', () => {
  test('a first start shows the slides, and "进入APP" leads to the login screen', async ({ page }) => {
    await freshStart(page, '/?entry=initial');
    await expectTop(page, /^initial\/initial$/);
    const slides = page.locator('.splash__slide');
    await expect(slides).toHaveCount(3);
    await expect(page.getByRole('button', { name: '进入APP' })).toHaveCount(1);
    await pressBack(page); // nothing happens on the splash
    expect(await topWindow(page)).toBe('initial/initial');
    // Three slides take two swipes: the first must activate indicator 1, the second indicator 2,
    // counted from 0. Waiting for the active class keeps a swipe from starting before the previous
    // one has taken effect.
    for (let i = 0; i < 2; i++) {
      await swipeLeft(page, '.splash__slides');
      await expect(page.locator('.splash__slides .van-swipe__indicator').nth(i + 1)).toHaveClass(
        /van-swipe__indicator--active/,
      );
    }
    await page.getByRole('button', { name: '进入APP' }).click();
    await expectTop(page, /^login\/login$/);
    await expect.poll(() => getStore(page, 'initial')).toBe(true);
  });

  test('a later start shows the timed advert counting down, then the login screen', async ({ page }) => {
    // The first load finds no `initial` key, so the key is set afterwards and the reload plays the
    // later start.
    await freshStart(page, '/?entry=initial');
    await setStore(page, { initial: true });
    await page.reload();
    const counter = page.locator('.splash__counter');
    await expect(counter).toHaveText('5');
    await expect(counter).toHaveText('4', { timeout: 2000 });
    await counter.click();
    await expectTop(page, /^login\/login$/);
  });

  test('a failed advert request does not strand the buyer on the splash', async ({ page }) => {
    // Aborting simulates a lost connection rather than an error reply. It is set up before the app
    // opens, so the splash's first request already fails.
    await page.route('**/app/appindex/start_ad', (route) => route.abort('connectionrefused'));
    await freshStart(page, '/?entry=initial');
    await expectTop(page, /^login\/login$/);
  });

  test('on iOS the store-review check decides: not under review leads to the login screen', async ({
    page,
  }) => {
    // The key and the advert route are set after this first load, so they take effect with the
    // reload. The review check is not scripted here and goes to the server.
    await freshStart(page, '/?entry=initial&os=ios');
    await setStore(page, { initial: true });
    await page.route('**/app/appindex/start_ad', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"data":{"icon1":""}}' }),
    );
    await page.reload();
    await expectTop(page, /^login\/login$/);
  });

  test('on iOS under store review the review account is kept and the home screen opens', async ({ page }) => {
    await page.route('**/app/appindex/sjsh_status', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, sh_status: 1, data: { uid: 9, token: 't9' } }),
      }),
    );
    await page.route('**/app/appindex/start_ad', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"data":{"icon1":""}}' }),
    );
    // The scripted review account exists only in this test, so the home page content is scripted too.
    await page.route('**/app/appindex/index', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"code":200,"data":{}}' }),
    );
    // The routes above are registered first because this start is the one under test; no reload
    // follows.
    await freshStart(page, '/?entry=initial&os=ios');
    await expectTop(page, /^index\/index$/);
    // The account is expected under `sj_data`, apart from the `uid` and `token` keys of an
    // ordinary login, and is polled because the write may come after the screen change.
    await expect.poll(() => getStore(page, 'sj_data')).toEqual({ uid: 9, token: 't9' });
  });
});
