// Finding products by their packs against the reference server: a code from the `?scan=` preset,
// from the sandbox's scan simulator and from a picture decoded in the page, an approval number
// typed into search, and the cart's continuous scan.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  api,
  expect,
  expectTop,
  newBuyer,
  session,
  startAs,
  test,
  tester,
  type Login,
} from './support/app.ts';
import { expectAccessible } from './support/axe.ts';
import { ean13Png } from './support/barcode.ts';
import { pickProduct } from './support/orders.ts';

const screen = (page: Page, name: string) => page.locator(`section.window[data-window="${name}"]`);

/**
 * The tests choose samples by how the label begins or by the whole label. The code stays a string,
 * so leading zeros survive.
 */
interface Sample {
  label: string;
  code: string;
}

/**
 * The order of the reply matters: two tests take the first and the second entry as their barcode.
 */
async function samples(request: APIRequestContext): Promise<Sample[]> {
  const reply = await api<Sample[]>(request, '/sandbox/scan/samples', {});
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as Sample[];
}

/** The products a code names, as the server looks it up. */
async function productsOf(request: APIRequestContext, login: Login, code: string): Promise<number[]> {
  // Tells a test which product to expect, so no product id has to be written into it. Several
  // products may share a code, hence the list.
  const reply = await api<{ products: { id: number }[] }>(request, '/app/product/scan_code', {
    ...session(login),
    code,
  });
  expect(reply.code, reply.msg).toBe(200);
  return (reply.data as { products: { id: number }[] }).products.map((p) => p.id);
}

/** Gives the products one fresh approval number of the test's own, as the packs of one approval share it. */
async function shareApproval(request: APIRequestContext, ids: number[]): Promise<string> {
  // The random part runs from 0 to 9999999 and is padded to seven digits, so 4213 gives
  // 国药准字H90004213. A fresh number keeps products of earlier runs out of the results.
  const approval = `国药准字H9${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await tester(request, '/sandbox/tester/product/approval', { product_ids: ids, approval_no: approval });
  return approval;
}

/** Two different products the buyer can buy. */
async function twoProducts(request: APIRequestContext, login: Login): Promise<number[]> {
  // Draws again until the two differ, so the buyer must have at least two products to choose from.
  const first = await pickProduct(request, login);
  let second = await pickProduct(request, login);
  while (second === first) second = await pickProduct(request, login);
  return [first, second];
}

/** Waits until the element stands: fully opaque, its own transitions over. */
async function settled(element: Locator): Promise<void> {
  // Polls both conditions together. With subtree set, animations of the elements inside count as
  // well, so an opaque window whose content still moves is not yet settled.
  await expect
    .poll(() =>
      element.evaluate(
        (el) => getComputedStyle(el).opacity === '1' && el.getAnimations({ subtree: true }).length === 0,
      ),
    )
    .toBe(true);
}

/**
 * A locator is looked up anew at each use, so this works every time the simulator is opened again.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '扫码模拟器' });

test.describe('scan to find', () => {
  test('a barcode from the preset opens its product from the home search bar', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const [barcode] = await samples(request);
    // The server is asked first, and the page must then open the same product.
    const [id] = await productsOf(request, buyer, barcode.code);
    // With the code already in the address, one tap on 扫码 leads to the product without the
    // simulator being used.
    await startAs(page, buyer, `/?scan=${barcode.code}`);
    await screen(page, 'index').getByRole('button', { name: '扫码' }).click();
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
  });

  // Goes through the three outcomes from the same search screen: one product opens its details,
  // two open a list, none opens a dialog. The first two legs end by going back, so the next scan
  // starts from search again.
  test('the simulator finds one product, several, or none with a way to customer service', async ({
    page,
    request,
  }) => {
    const buyer = await newBuyer(request);
    const all = await samples(request);
    // Both labels must exist in the samples; the exclamation marks only quiet the type checker.
    const trace = all.find((s) => s.label.startsWith('追溯码'))!;
    const unknown = all.find((s) => s.label === '未收录的条码')!;
    const [traced] = await productsOf(request, buyer, trace.code);
    const several = await twoProducts(request, buyer);
    // The number has to be on both products before it is typed into the simulator below, as it is
    // what makes one code name two products.
    const approval = await shareApproval(request, several);

    await startAs(page, buyer);
    await screen(page, 'index').locator('.home__search').click();
    await expectTop(page, /^search\/search$/);
    const scan = screen(page, 'search').getByRole('button', { name: '扫码' });

    await scan.click();
    await expect(sheet(page)).toBeVisible();
    // The pattern finds the code anywhere in the button's name, so other text may stand beside it.
    await expect(sheet(page).getByRole('button', { name: new RegExp(trace.code) })).toBeVisible();
    await expectAccessible(page);
    await sheet(page)
      .getByRole('button', { name: new RegExp(trace.code) })
      .click();
    await expectTop(page, new RegExp(`^ware_details_${traced}/ware_details$`));
    await page.goBack();
    await expectTop(page, /^search\/search$/);

    await scan.click();
    await sheet(page).getByRole('textbox', { name: '条码' }).fill(approval);
    await sheet(page).getByRole('button', { name: '识别', exact: true }).click();
    await expectTop(page, /^scan_list\/scan_list$/);
    const tiles = screen(page, 'scan_list').locator('.tile[data-product]');
    // Waits for both tiles first, because evaluateAll reads what is there at that moment.
    await expect(tiles).toHaveCount(2);
    // Plain sort() compares as text, so 1001 comes before 99. Both sides are sorted the same way,
    // so the comparison still holds.
    expect(
      await tiles.evaluateAll((t) => t.map((e) => Number(e.getAttribute('data-product'))).sort()),
    ).toEqual([...several].sort());
    // The window slides in; its colours are judged once it stands.
    await settled(screen(page, 'scan_list'));
    await expectAccessible(page);
    await page.goBack();
    await expectTop(page, /^search\/search$/);

    await scan.click();
    await sheet(page).getByRole('textbox', { name: '条码' }).fill(unknown.code);
    await sheet(page).getByRole('button', { name: '识别', exact: true }).click();
    const missing = page.getByRole('dialog', { name: '未找到该商品' });
    await expect(missing).toBeVisible();
    // A dialog that is still fading in has blended colours, which would falsify the contrast
    // check.
    await settled(missing);
    await expectAccessible(page);
    await missing.getByRole('button', { name: '联系客服' }).click();
    await expectTop(page, /^member_kefu\/member_kefu$/);
  });

  test('a picture of a barcode is decoded in the page and opens its product', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    // Skips the first sample and takes the second, whose code is drawn as an EAN-13 picture below.
    const [, barcode] = await samples(request);
    const [id] = await productsOf(request, buyer, barcode.code);
    await startAs(page, buyer);
    await screen(page, 'index').getByRole('button', { name: '扫码' }).click();
    // The picture is made in memory and handed to the file input directly, so no file is needed on
    // disk and no file chooser opens.
    await sheet(page)
      .locator('input[type="file"]')
      .setInputFiles({ name: 'pack.png', mimeType: 'image/png', buffer: ean13Png(barcode.code) });
    await expectTop(page, new RegExp(`^ware_details_${id}/ware_details$`));
  });

  test('an approval number typed into search finds its product', async ({ page, request }) => {
    const buyer = await newBuyer(request);
    const ids = await twoProducts(request, buyer);
    const approval = await shareApproval(request, ids);
    await startAs(page, buyer);
    await screen(page, 'index').locator('.home__search').click();
    await expectTop(page, /^search\/search$/);
    // Only the part after 国药准字 is typed, such as H90004213, so search must find the products
    // without the prefix.
    await screen(page, 'search').getByRole('searchbox').fill(approval.replace('国药准字', ''));
    await screen(page, 'search').getByRole('button', { name: '搜索', exact: true }).click();
    // Results arrive some time after the click, so the tiles are read again until both ids are
    // there. Other tiles may be among them, and hidden windows are left out since they may hold
    // tiles of their own.
    await expect
      .poll(async () =>
        page
          .locator('section.window:not([hidden]) .tile[data-product]')
          .evaluateAll((tiles) => tiles.map((t) => Number(t.getAttribute('data-product')))),
      )
      .toEqual(expect.arrayContaining(ids));
  });
});

test('连续扫码 puts one pack of each scanned product in the cart and lists every scan', async ({
  page,
  request,
}) => {
  const buyer = await newBuyer(request);
  // The label must begin with 条码, which leaves out 未收录的条码, where the word comes last.
  const codes = (await samples(request)).filter((s) => s.label.startsWith('条码')).map((s) => s.code);
  // The counts of three further down rest on this.
  expect(codes).toHaveLength(3);
  // The lookups run side by side, but Promise.all keeps the results in the order of the codes.
  const ids = await Promise.all(codes.map(async (code) => (await productsOf(request, buyer, code))[0]));
  // Several codes are joined by commas in the preset, so one tap on 连续扫码 works through all three.
  await startAs(page, buyer, `/?scan=${codes.join(',')}`);
  await page.locator('.footer').getByText('购物车').click();
  await expectTop(page, /^cart\/cart$/);
  const cart = screen(page, 'cart');

  await cart.getByRole('button', { name: '连续扫码' }).click();
  await expect(cart.locator('.scan-cart__line[data-ok="true"]')).toHaveCount(3);
  await expect(cart.locator('.scan-cart__count')).toHaveText('已扫3次，加入3件');
  // Three lines for three scans means that each code named a different product.
  await expect(cart.locator('.cart-line')).toHaveCount(3);
  await expectAccessible(page);
  const reply = await api<{ car_list: { product_list: { id: number; num: number }[] } }>(
    request,
    '/app/car/car_list',
    { uid: buyer.uid, token: buyer.token, page: 1 },
  );
  const lines = (reply.data as { car_list: { product_list: { id: number; num: number }[] } }).car_list
    .product_list;
  // Pairs are compared as text such as "1001,1". Both sides sort by the same rule, so the order of
  // scanning does not matter, and each product must have a quantity of 1.
  expect(lines.map((l) => [l.id, l.num]).sort()).toEqual(ids.map((id) => [id, 1]).sort());
});
