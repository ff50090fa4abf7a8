// Device services against the reference server: the update offered and downloaded (optional,
// mandatory, tampered), a composed push opening its product, and the chat with the buyer's identity.
import type { Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  newBuyer,
  pressBack,
  startAs,
  test,
  testerHeaders,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { publishFor, pushRegistration, scriptChat, testDevice } from './support/device.ts';

const dialog = (page: Page) => page.locator('.update-dialog');

/** Every text the window's progress indicator showed, in order. */
async function recordProgress(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.window__progress-text')) {
        const text = el.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

/** The element at the centre of the footer tab: what a tap there would reach. */
function tapTarget(page: Page, tab: string) {
  return page.evaluate((name) => {
    const rect = document
      .querySelector(`[data-window="index"] [data-tab="${name}"]`)!
      .getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit?.closest('.update-dialog') ? 'dialog' : hit?.closest('[data-tab]') ? 'tab' : 'other';
  }, tab);
}

test.describe('the app update', () => {
  test('an optional update is offered, downloaded with its progress and handed to the installer', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-update');
    const { file } = await publishFor(request, device, {
      vsersion_code: 2,
      version_name: '1.1.0',
      content: '<p>新增<b>常购清单</b>筛选</p>',
    });
    const progress = await recordProgress(page);
    await startAs(page, buyer, `/?device=${device}`);

    await expect(dialog(page).locator('.update-dialog__version')).toHaveText('发现新版本: v1.1.0');
    await expect(dialog(page).locator('.update-dialog__size')).toHaveText(/^版本大小: \d+\.\d\dM$/);
    await expect(dialog(page).locator('.update-dialog__notes')).toHaveText('新增常购清单筛选');
    await expect(dialog(page).getByRole('button', { name: '关闭' })).toBeVisible();
    await expectAccessible(page);

    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expectToast(page, '下载成功');
    const installer = page.locator('.van-dialog:visible', { hasText: '安装更新' });
    await expect(installer).toContainText(`将安装更新包：${file}`);
    const texts = (await progress()).filter((text) => text.endsWith('%'));
    expect(texts[0]).toBe('0%');
    expect(texts).toContain('100%');
    for (const text of texts) expect(text).toMatch(/^(100|[1-9]?[0-9])%$/);
    await installer.getByRole('button', { name: '取消' }).click();
    await expect(dialog(page).getByRole('button', { name: '重新安装' })).toBeVisible();

    // The back key closes the optional dialog first and leaves the home screen where it was.
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    await expectTop(page, /^index\/index$/);
    // The check runs once per app run: the home screen shown again asks nothing.
    let checks = 0;
    page.on('request', (r) => r.url().includes('/check_version') && checks++);
    await page.locator('[data-window="index"] [data-tab="classify"]').click();
    await expectTop(page, /^classify\//);
    await page.locator('[data-window="classify"] [data-tab="index"]').click();
    await expectTop(page, /^index\/index$/);
    expect(checks).toBe(0);
  });

  test('a mandatory update has no close control and its mask blocks the footer', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-forced');
    await publishFor(request, device, { vsersion_code: 3, version_name: '2.0.0', is_gengxin: 1 });
    await startAs(page, buyer, `/?device=${device}`);

    await expect(dialog(page).locator('.update-dialog__version')).toHaveText('发现新版本: v2.0.0');
    await expect(dialog(page).getByRole('button', { name: '关闭' })).toHaveCount(0);
    expect(await tapTarget(page, 'member')).toBe('dialog');
    // Nor does the back key dismiss it: the key keeps its home-screen meaning.
    await pressBack(page);
    await expectToast(page, '再按一次返回键退出');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expectToast(page, '下载成功');
    const installer = page.locator('.van-dialog:visible', { hasText: '安装更新' });
    await installer.getByRole('button', { name: '安装' }).click();
    // Handed to the installer: the dialog, which must stay, says so and offers the installation again.
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('status')).toHaveText('安装包已下载，请按系统提示完成安装');
    await expect(dialog(page).getByRole('button', { name: '立即更新' })).toHaveCount(0);
    await expect(installer).toHaveCount(0);
    await expect(page.locator('.tv-toast')).toBeHidden();
    await expectAccessible(page);
    await dialog(page).getByRole('button', { name: '重新安装' }).click();
    await expect(installer).toBeVisible();
  });

  test('a package whose digest does not match is refused and the dialog stays', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-tampered');
    await publishFor(request, device, { vsersion_code: 2, version_name: '1.1.1', wrong_digest: true });
    await startAs(page, buyer, `/?device=${device}`);

    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    await expectToast(page, '安装包校验失败，已停止安装');
    await expect(page.locator('.van-dialog:visible', { hasText: '安装更新' })).toHaveCount(0);
    await expect(page.locator('.window__progress')).toHaveCount(0);
    await expect(dialog(page).getByRole('button', { name: '立即更新' })).toBeVisible();
  });

  test('on iOS the update opens the App Store page through the outside-address dialog', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-ios');
    await publishFor(request, device, {
      vsersion_code: 2,
      version_name: '1.1.0',
      platform: 2,
      content: '修复已知问题\n新增常购清单',
    });
    await startAs(page, buyer, `/?device=${device}&os=ios`);

    // An iOS release names no size: no empty size line; plain-text notes keep their line break.
    await expect(dialog(page).locator('.update-dialog__version')).toHaveText('发现新版本: v1.1.0');
    await expect(dialog(page).locator('.update-dialog__size')).toHaveCount(0);
    expect(await dialog(page).locator('.update-dialog__notes').innerText()).toBe(
      '修复已知问题\n新增常购清单',
    );
    await expectAccessible(page);

    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    const outside = page.locator('.van-dialog:visible', { hasText: '打开链接' });
    await expect(outside).toContainText(
      '将在系统浏览器中打开：https://apps.apple.com/cn/app/tarvelle/id6739200001',
    );
    await outside.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.window__progress')).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('a composed push with a product link opens that product; other links do nothing', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-push');
    const alias = device.replace(/-/g, '');
    const home = await api<{ flag_product: { id: number }[] }>(request, '/app/appindex/index', { page: 1 });
    const [productId, otherId] = home.data!.flag_product.map((p) => p.id);
    await startAs(page, buyer, `/?device=${device}&push=on`);

    await expect
      .poll(async () => (await pushRegistration(request, alias).catch(() => null))?.tags)
      .toEqual([alias]);
    const openPanel = async () => {
      await page.getByRole('button', { name: '推送模拟器' }).click();
      // The panel just closed may still be fading out; the newest one is appended last.
      const panel = page.locator('.platform-push-panel').last();
      await expect(panel.getByRole('heading', { name: '推送模拟器' })).toBeVisible();
      return panel;
    };
    const panel = await openPanel();
    await expect(panel.locator('.platform-push-alias')).toContainText(`设备别名${alias}`);
    await expect(panel.locator('.platform-push-tags')).toContainText(`设备标签${alias}`);
    await expect(panel.locator('.platform-push-badge')).toContainText('角标数字0');

    // A text id with letters is no link.
    await panel.locator('.platform-push-extras textarea').fill('{"linktype": 2, "url": "12abc"}');
    await panel.getByRole('button', { name: '送达并点击' }).click();
    await expect(panel).toBeHidden();

    // Arrived only: a banner that opens the product when tapped.
    const again = await openPanel();
    await again.locator('.platform-push-extras textarea').fill(`{"linktype": 2, "url": ${productId}}`);
    await again.getByRole('button', { name: '仅送达' }).click();
    await expectTop(page, /^index\/index$/);
    const banner = page.locator('.platform-notice', { hasText: '新品到货' });
    await banner.click();
    await expectTop(page, new RegExp(`^ware_details_${productId}/ware_details$`));

    // Delivered and tapped at once, from any screen.
    const third = await openPanel();
    await third.locator('.platform-push-extras textarea').fill(`{"linktype": "2", "url": "${otherId}"}`);
    await third.getByRole('button', { name: '送达并点击' }).click();
    await expectTop(page, new RegExp(`^ware_details_${otherId}/ware_details$`));
  });

  test('a failed initialisation registers nothing', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const device = testDevice('e2e-pushfail');
    await startAs(page, buyer, `/?device=${device}&push=fail`);
    await page.getByRole('button', { name: '推送模拟器' }).click();
    const panel = page.locator('.platform-push-panel');
    await expect(panel.locator('.platform-push-alias')).toContainText('初始化失败');
    const response = await request.post('/sandbox/tester/push', {
      data: { alias: device.replace(/-/g, '') },
      headers: testerHeaders(),
    });
    expect(((await response.json()) as { code: number }).code).toBe(404);
  });
});

test.describe('the customer-service chat', () => {
  test('opens with the buyer identity, and waiting messages raise one notification that reopens it', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    await scriptChat(request, buyer.uid, ['您好，您的订单已发货', '快递单号稍后发送', '请留意查收']);
    await startAs(page, buyer);

    await page.locator('[data-window="index"] [data-tab="kefu"]').click();
    const chat = page.locator('.platform-chat');
    await expect(chat.locator('.platform-chat-title')).toHaveText('客服会话');
    await expect(chat.locator('.platform-chat-sdk-token')).toHaveText(`userid${buyer.uid}`);
    await expect(chat.locator('.platform-chat-nickname')).toHaveText(`用户${buyer.uid}`);
    const notices = page.locator('.platform-notice');
    await expect(notices).toHaveCount(1);
    await expect(notices).toContainText('您有新的消息');
    await expect(notices).toContainText('您好，您的订单已发货');
    await expect(chat.locator('.platform-chat-line--agent', { hasText: '请留意查收' })).toBeVisible();
    // The open conversation shows those messages: the banner waits until it closes.
    await expect(notices).toBeHidden();

    await chat.getByRole('button', { name: '关闭会话' }).click();
    await expect(chat).toBeHidden();
    await expect(notices).toBeVisible();
    // Below the home's header, never over its search bar.
    const header = await page.locator('[data-window="index"] .home__header').boundingBox();
    await expect
      .poll(async () => (await notices.boundingBox())!.y)
      .toBeGreaterThanOrEqual(header!.y + header!.height);
    await expectAccessible(page);
    await notices.click();
    await expect(chat).toBeVisible();

    await chat.getByPlaceholder('请输入消息').fill('请问可以开发票吗');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.platform-chat-line--agent', { hasText: '发票会随货寄出' })).toBeVisible();
    await chat.getByRole('button', { name: '关闭会话' }).click();

    // Told once: starting the chat again raises nothing new.
    await page.locator('[data-window="index"] [data-tab="kefu"]').click();
    await expect(chat).toBeVisible();
    await expect(page.locator('.platform-notice')).toHaveCount(0);
  });

  test('a conversation whose identity expired renews it and sends again; only a second refusal shows', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    await startAs(page, buyer);
    let signs = 0;
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === '/app/kehu/sign') signs++;
    });
    // The service refuses the identity as it does once the identity's lifetime has passed.
    let refusals = 1;
    await page.route('**/sandbox/chat/send', (route) =>
      refusals-- > 0
        ? route.fulfill({ json: { code: 401, msg: '客服身份校验失败', data: [] } })
        : route.continue(),
    );
    await page.locator('[data-window="index"] [data-tab="kefu"]').click();
    const chat = page.locator('.platform-chat');
    await expect(chat).toBeVisible();
    await expect.poll(() => signs).toBe(1);

    await chat.getByPlaceholder('请输入消息').fill('请问可以开发票吗');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.locator('.platform-chat-line--agent', { hasText: '发票会随货寄出' })).toBeVisible();
    expect(signs).toBe(2);
    await expect(chat.getByText('发送失败，请重试')).toHaveCount(0);

    refusals = 2;
    await chat.getByPlaceholder('请输入消息').fill('物流到哪了');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByText('发送失败，请重试')).toBeVisible();
    expect(signs).toBe(3);
    await expectAccessible(page);
  });
});
