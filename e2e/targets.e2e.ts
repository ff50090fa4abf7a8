// Targets a finger can hit and text an eye can read: every control named here takes taps over at
// least 44 × 44 px (its own box or a pseudo-element around it), and the screens are axe-clean.
import type { Locator, Page } from '@playwright/test';
import { api, expect, expectTop, freshStart, newBuyer, openCart, setStore, test } from './support/app.ts';
import { windowOf } from './support/account.ts';
import { expectAccessible } from './support/axe.ts';

/**
 * The extent of the area that takes a tap, measured through the control's centre: how far the
 * point under a finger can move across and up and down and still land on the control.
 */
async function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint sees only what lies inside the viewport and returns null elsewhere, so the
  // control must be scrolled into view before it is measured.
  await target.scrollIntoViewIfNeeded();
  // The callback runs inside the page, where nothing from this module's scope exists; its helpers
  // are therefore declared within it.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A point counts when it hits the control or something inside it, such as an icon. A
    // pseudo-element is reported as the element it belongs to, so a tap area widened that way
    // counts too. An ancestor or an overlay does not.
    const lands = (px: number, py: number) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && (hit === element || element.contains(hit));
    };
    // Walks from the centre one pixel at a time and stops at the first miss, so a neighbour that
    // covers part of the control ends the count there. The cap of 60 steps a side is enough to
    // prove 44 px without walking the full width of a search box.
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && lands(x + dx * (n + 1), y + dy * (n + 1))) n += 1;
      return n;
    };
    // The 1 is the centre pixel, which neither walk counts. A box 44 px wide from x = 100 has its
    // centre at 122: 22 steps left reach 100, 21 steps right reach 143, and 22 + 21 + 1 = 44.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/**
 * The name only labels the failure message. Width is asserted first, so a control too small both
 * ways reports its width alone.
 */
async function expectTarget(target: Locator, name: string): Promise<void> {
  const area = await hitArea(target);
  expect(area.width, `${name} width`).toBeGreaterThanOrEqual(44);
  expect(area.height, `${name} height`).toBeGreaterThanOrEqual(44);
}

/**
 * Opens the home screen logged in. The store is written before the reload, so that the app starts
 * again with the login already in place.
 */
async function startHome(page: Page, login: { uid: number; token: string }): Promise<void> {
  await freshStart(page);
  await setStore(page, { yingdao: '2', uid: login.uid, token: login.token, location: login });
  await page.reload();
  await expectTop(page, /^index\/index$/);
}

test('the consent and login screens: targets of 44 px and readable text', async ({ page }) => {
  await freshStart(page);
  await expect(page.getByRole('button', { name: '同意' })).toBeVisible();
  // Readable from the first frames too: the dialog's entrance is held a tenth of a second in.
  await page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      // Paused before the time is set: a running animation would move on from 100 ms while axe
      // reads the colours.
      animation.pause();
      animation.currentTime = 100;
    }),
  );
  await expectAccessible(page);
  // finish() jumps to the end state, from a pause as well, but throws for an animation that
  // repeats forever.
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
  await expectAccessible(page);
  await page.getByRole('button', { name: '同意' }).click();
  await expectTop(page, /^index\/login$/);
  const login = windowOf(page, 'login');
  await expectTarget(login.getByRole('button', { name: '注册账号' }), '注册账号');
  await expectTarget(login.getByRole('button', { name: '忘记密码' }), '忘记密码');
  await expectTarget(login.getByRole('button', { name: '显示密码' }), 'eye');
  await expectTarget(login.getByRole('button', { name: /用户协议及隐私政策/ }), 'agreement link');
  await expectAccessible(page);
});

test('home, search and the filter panel: chips, "更多" and the search box', async ({ page, request }) => {
  const buyer = await newBuyer(request);
  await startHome(page, buyer);
  const home = windowOf(page, 'index');
  await expectTarget(home.locator('.home-flash__more'), '更多');
  await expectTarget(home.locator('.home__search'), 'search box');

  await home.locator('.home__search').click();
  await expectTop(page, /^search\/search$/);
  const search = windowOf(page, 'search');
  const box = search.getByRole('searchbox', { name: '请输入搜索内容' });
  await expectTarget(box, 'search field');
  // Names match by substring unless exact is set; "搜索" would also find "清空搜索记录", and a locator
  // matching two buttons fails.
  await expectTarget(search.getByRole('button', { name: '搜索', exact: true }), '搜索');
  await expectTarget(search.getByRole('button', { name: '清空搜索记录' }), 'clear history');
  // Running a search and coming back leaves an entry in the history, which the history chip
  // measured below needs.
  await box.fill('阿莫西林');
  await box.press('Enter');
  await expectTop(page, /^ware\/ware$/);
  await page.goBack();
  await expectTop(page, /^search\/search$/);
  await expect(search.locator('.search__chip--hot').first()).toBeVisible();
  await expectTarget(search.locator('.search__chip--hot').first(), 'hot chip');
  await expectTarget(search.locator('.search__chip:not(.search__chip--hot)').first(), 'history chip');
  await expectAccessible(page);

  await page.goBack();
  await expectTop(page, /^index\/index$/);
  // Locators are resolved again at each use, so `home` still works after the trips to other
  // windows.
  await home.locator('.footer__tab[data-tab="classify"]').click();
  await expectTop(page, /^classify\/classify$/);
  const classify = windowOf(page, 'classify');
  await classify.getByRole('button', { name: '筛选' }).click();
  const panel = classify.getByRole('dialog', { name: '筛选' });
  await expectTarget(panel.locator('.filter-panel__label').first(), 'filter chip');
});

test('the cart: quantity steps and the bundle tick box', async ({ page, request }) => {
  const buyer = await newBuyer(request);
  const session = { uid: buyer.uid, token: buyer.token };
  const likes = await api<{ like_list: { id: number }[] }>(request, '/app/car/car_list', {
    ...session,
    page: 1,
  });
  // A product may be refused, so each is tried until the server accepts one.
  for (const product of likes.data!.like_list) {
    const added = await api(request, '/app/car/add_car', {
      ...session,
      product_id: product.id,
      addtype: 1,
      num: 2,
    });
    if (added.code === 200) break;
  }
  const meals = await api<{ id: number }[]>(request, '/app/Product/meal_product', {
    ...session,
    page: 1,
    num: 10,
  });
  // The same for bundles; with none accepted, the tick box check below fails.
  for (const meal of meals.data ?? []) {
    const added = await api(request, '/app/Car/add_meal_car', {
      ...session,
      meal_id: meal.id,
      addtype: 1,
      num: 1,
      pro_type: 2,
    });
    if (added.code === 200) break;
  }
  await openCart(page, buyer);
  const cart = windowOf(page, 'cart');
  const line = cart.locator('.cart-line').first();
  await expectTarget(line.getByRole('button', { name: '减少' }), '−');
  await expectTarget(line.getByRole('button', { name: '增加' }), '+');
  await expectTarget(cart.locator('.meal-line__tick').first(), 'bundle tick box');
  await expectAccessible(page);
});

test('the coupon\'s "立刻使用" and the feedback contact input', async ({ page, request }) => {
  const buyer = await newBuyer(request);
  await startHome(page, buyer);
  await windowOf(page, 'index').locator('.footer__tab[data-tab="member"]').click();
  await expectTop(page, /^member\/member$/);
  await windowOf(page, 'member').locator('[data-figure="coupons"]').click();
  await expectTop(page, /^member_coupon\/member_coupon$/);
  // No coupon is handed out here, so a new buyer must already hold one that shows this button.
  await expectTarget(
    windowOf(page, 'member_coupon')
      .getByRole('button', { name: /立刻使用/ })
      .first(),
    '立刻使用',
  );
  await page.goBack();
  await expectTop(page, /^member\/member$/);
  await windowOf(page, 'member').getByRole('button', { name: '联系客服' }).click();
  await expectTop(page, /^member_kefu\/member_kefu$/);
  await windowOf(page, 'member_kefu').getByText('意见反馈').click();
  await expectTop(page, /^member_yj\/member_yj$/);
  await expectTarget(windowOf(page, 'member_yj').getByPlaceholder('请输入联系方式'), 'contact input');
});
