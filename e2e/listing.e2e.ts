// Product lists against the reference server: a category from home, the frequent-purchase list sorted
// and filtered, and the search with its device-kept history.
import type { Locator, Page } from '@playwright/test';
import {
  api,
  expect,
  expectToast,
  expectTop,
  freshStart,
  getStore,
  pressBack,
  setStore,
  test,
  newBuyer,
  type Login,
} from './support/app.ts';

interface Tile {
  id: number;
  title: string;
  new_price: string;
  zone_auth_status: number;
}

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);
const tiles = (list: Locator) => list.locator('.tile[data-product]');

async function openHome(page: Page, login?: Login & Record<string, unknown>) {
  await freshStart(page);
  const session = login ? { uid: login.uid, token: login.token, location: login } : {};
  await setStore(page, { yingdao: '2', ...session });
  await page.reload();
  await expectTop(page, /^index\/index$/);
}

/** The ids of the tiles on show, in order. */
async function shownIds(list: Locator): Promise<number[]> {
  return (await tiles(list).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.product))).map(
    Number,
  );
}

/** Waits until the list shows exactly the products of a backend reply. */
async function expectTiles(list: Locator, expected: Tile[]) {
  await expect.poll(() => shownIds(list), { timeout: 10_000 }).toEqual(expected.map((t) => t.id));
}

const pricesOf = (list: Tile[]) =>
  list.filter((t) => t.zone_auth_status === 1).map((t) => Number(t.new_price));

test.describe('product lists', () => {
  test('home → category → frequent purchases sorted by price both ways → filtered by label and price', async ({
    page,
    request,
  }, testInfo) => {
    const login = await newBuyer(request);
    await openHome(page, login as Login & Record<string, unknown>);
    const session = { uid: login.uid, token: login.token };

    // A category of the home grid opens the product list of that category.
    // The skeleton's entries hold no title; the first real one does.
    const firstCategory = screen(page, 'index').locator('.home-grid__entry:has(.home-grid__title)').first();
    await expect(firstCategory.locator('.home-grid__title')).not.toHaveText('');
    const categoryName = (await firstCategory.innerText()).trim();
    await firstCategory.click();
    await expectTop(page, /^ware\/ware$/);
    const categories = (
      await api<{ id: number; title: string }[]>(request, '/app/product/productType', { pid: 0 })
    ).data!;
    const category = categories.find((c) => c.title === categoryName)!;
    const inCategory = (
      await api<{ product_list: Tile[] }>(request, '/app/product/product', {
        page: 1,
        num: 10,
        type1: category.id,
        keywords: '',
        is_zhanlve: 0,
        ...session,
      })
    ).data!.product_list;
    expect(inCategory.length).toBeGreaterThan(0);
    await expectTiles(screen(page, 'ware'), inCategory);
    await expect(screen(page, 'ware').locator('.tile__price').first()).toHaveText(/^￥\d+\.\d\d$/);
    await page.screenshot({ path: testInfo.outputPath('ware-category-logged-in.png') });

    // "更多分类" opens the list with the drop-down open once the categories are in.
    await pressBack(page);
    await expectTop(page, /^index\/index$/);
    await screen(page, 'index').getByRole('button', { name: '更多分类' }).click();
    await expectTop(page, /^ware\/ware$/);
    await expect(
      screen(page, 'ware').locator('.category-dropdown--open .category-dropdown__entry'),
    ).toHaveCount(categories.length);
    // The back key closes the open drop-down first, then leaves the list.
    await pressBack(page);
    await expect(screen(page, 'ware').locator('.category-dropdown--open')).toHaveCount(0);
    await expectTop(page, /^ware\/ware$/);
    await pressBack(page);
    await expectTop(page, /^index\/index$/);

    await screen(page, 'index').locator('.footer__tab[data-tab="classify"]').click();
    await expectTop(page, /^classify\/classify$/);
    const classify = screen(page, 'classify');
    const manyBuy = async (record: Record<string, unknown>) =>
      (await api<Tile[]>(request, '/app/product/many_buy', { page: 1, num: 10, ...session, ...record }))
        .data!;
    await expectTiles(classify, await manyBuy({}));
    await page.screenshot({ path: testInfo.outputPath('classify-logged-in.png') });

    const priceButton = classify.locator('.sort-bar__button').nth(1);
    await priceButton.click();
    const falling = await manyBuy({ price_sort: 2 });
    await expectTiles(classify, falling);
    expect(pricesOf(falling)).toEqual([...pricesOf(falling)].sort((a, b) => b - a));
    await expect(priceButton).toHaveAttribute('data-sort', 'down');
    await priceButton.click();
    const rising = await manyBuy({ price_sort: 1 });
    await expectTiles(classify, rising);
    expect(pricesOf(rising)).toEqual([...pricesOf(rising)].sort((a, b) => a - b));
    await expect(priceButton).toHaveAttribute('data-sort', 'up');
    await page.screenshot({ path: testInfo.outputPath('classify-price-up.png') });

    // A label of the first row with products on the list, and a price range that holds some of them.
    const labels = (await api<{ id: number; title: string }[]>(request, '/app/Product/tab_arr')).data!;
    let label = labels[0];
    let labelled: Tile[] = [];
    for (const candidate of labels.slice(0, 3)) {
      labelled = await manyBuy({ tab_id: candidate.id, num: 50 });
      label = candidate;
      if (pricesOf(labelled).length >= 2) break;
    }
    const prices = pricesOf(labelled).sort((a, b) => a - b);
    const [low, high] = [String(prices[0]), String(prices[Math.floor(prices.length / 2)])];

    await classify.getByRole('button', { name: '筛选' }).click();
    const panel = classify.getByRole('dialog', { name: '筛选' });
    await panel.getByRole('button', { name: label.title }).click();
    // A price that is no number of at least 0 is refused, and the panel stays for a correction.
    await panel.getByPlaceholder('最低价').fill('-3');
    await panel.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '价格请输入不小于0的数字');
    await expect(panel).toBeVisible();
    await panel.getByPlaceholder('最低价').fill(low);
    await panel.getByPlaceholder('最高价').fill(high);
    await page.screenshot({ path: testInfo.outputPath('classify-filter-panel.png') });
    await panel.getByRole('button', { name: '确定' }).click();
    await expect(panel).toHaveCount(0);
    const filtered = await manyBuy({ tab_id: label.id, start_price: low, end_price: high });
    expect(filtered.length).toBeGreaterThan(0);
    for (const price of pricesOf(filtered)) {
      expect(price).toBeGreaterThanOrEqual(Number(low));
      expect(price).toBeLessThanOrEqual(Number(high));
    }
    await expectTiles(classify, filtered);

    // "重置" brings the whole list back.
    await classify.getByRole('button', { name: '筛选' }).click();
    await panel.getByRole('button', { name: '重置' }).click();
    await expectTiles(classify, await manyBuy({}));
  });

  test('a guest sees the frequent-purchase list with masked prices, and its category drop-down', async ({
    page,
  }, testInfo) => {
    await openHome(page);
    await screen(page, 'index').locator('.footer__tab[data-tab="classify"]').click();
    await expectTop(page, /^classify\/classify$/);
    const classify = screen(page, 'classify');
    await expect(tiles(classify)).toHaveCount(10);
    for (const price of await classify.locator('.tile__price').allTextContents())
      expect(price.trim()).toBe('￥****');
    await page.screenshot({ path: testInfo.outputPath('classify-guest.png') });

    await classify.getByRole('button', { name: '分类' }).click();
    await expect(classify.locator('.category-dropdown--open')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('classify-dropdown-guest.png') });
  });

  test('search keeps its history across a restart until the delete icon empties it', async ({
    page,
    request,
  }, testInfo) => {
    await openHome(page);
    await screen(page, 'index').locator('.home__search').click();
    await expectTop(page, /^search\/search$/);
    const search = screen(page, 'search');
    await expect(search.locator('.search__chip--hot').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('search-guest.png') });

    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expectToast(page, '请输入关键字搜索！');

    const box = search.getByRole('searchbox', { name: '请输入搜索内容' });
    const byName = (
      await api<{ product_list: Tile[] }>(request, '/app/product/product', {
        page: 1,
        num: 10,
        keywords: '阿莫西林',
      })
    ).data!.product_list;
    expect(byName.length).toBeGreaterThan(0);
    await box.fill('阿莫西林');
    await box.press('Enter');
    await expectTop(page, /^ware\/ware$/);
    await expectTiles(screen(page, 'ware'), byName);
    await expect(screen(page, 'ware').getByRole('searchbox')).toHaveValue('阿莫西林');
    await expect(screen(page, 'ware').locator('.tile__price').first()).toHaveText('￥****');
    await page.screenshot({ path: testInfo.outputPath('ware-search-guest.png') });

    await pressBack(page);
    await expectTop(page, /^search\/search$/);
    // The pinyin initials find the same products.
    await box.fill('amxl');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expectTop(page, /^ware\/ware$/);
    await expectTiles(screen(page, 'ware'), byName);
    await pressBack(page);
    await box.fill('阿莫西林');
    await box.press('Enter');
    await expectTop(page, /^ware\/ware$/);
    expect(await getStore(page, 'slist')).toEqual(['阿莫西林', 'amxl']);

    // A restart of the app: the history is still there, in first-searched order.
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await screen(page, 'index').locator('.home__search').click();
    await expectTop(page, /^search\/search$/);
    const history = search.locator('.search__section').first().locator('.search__chip');
    await expect(history).toHaveText(['阿莫西林', 'amxl']);

    await search.getByRole('button', { name: '清空搜索记录' }).click();
    await expect(history).toHaveCount(0);
    expect(await getStore(page, 'slist')).toEqual([]);
    await page.reload();
    await expectTop(page, /^index\/index$/);
    await screen(page, 'index').locator('.home__search').click();
    await expect(search.getByText('暂无搜索记录')).toBeVisible();

    // A popular search opens its list.
    const hot = search.locator('.search__chip--hot').first();
    const hotName = (await hot.innerText()).replace(/^\d+\s*/, '').trim();
    await hot.click();
    await expectTop(page, /^ware\/ware$/);
    await expect(screen(page, 'ware').getByRole('searchbox')).toHaveValue(hotName);
    await expect(tiles(screen(page, 'ware')).first()).toBeVisible();
  });
});
