// Helpers of the order browser tests: orders placed through the server as the confirmation
// screen places them, the sandbox carrier's tester nudge, and a picture to upload.
import type { APIRequestContext } from '@playwright/test';
import { api, expect, session, tester, type Login } from './app.ts';
import { png } from './png.ts';

/** A product's stock and the buyer's price (yuan) as the details report them. */
async function detailsOf(request: APIRequestContext, login: Login, productId: number) {
  const reply = await api<{ details: { stock: number; new_price: string } }>(
    request,
    '/app/product/product_details',
    { ...session(login), product_id: productId },
  );
  expect(reply.code, reply.msg).toBe(200);
  const details = (reply.data as { details: { stock: number; new_price: string } }).details;
  return { stock: Number(details.stock), price: Number(details.new_price) };
}

/** A product's stock as the details report it. */
export async function stockOf(request: APIRequestContext, login: Login, productId: number): Promise<number> {
  return (await detailsOf(request, login, productId)).stock;
}

/**
 * A product the buyer can buy `num` of at once, picked at random so that tests running beside
 * each other rarely share one. `maxPrice` (yuan) keeps an order paid from the test buyer's
 * wallet within its balance.
 */
export async function pickProduct(
  request: APIRequestContext,
  login: Login,
  num = 2,
  maxPrice = Infinity,
): Promise<number> {
  for (let attempt = 0; attempt < 60; attempt++) {
    const id = 120 + Math.floor(Math.random() * 200);
    const probe = await api(request, '/App/Car/check_stock', {
      ...session(login),
      product_id: id,
      num: num + 5,
    });
    if (probe.code !== 200) continue;
    if (maxPrice === Infinity || (await detailsOf(request, login, id)).price <= maxPrice) return id;
  }
  throw new Error('no product in stock to order');
}

export interface PlacedOrder {
  order_number: string;
  order_id: number;
  pay_price: string;
}

/** A direct purchase of `num` units of a product to the buyer's default address, unpaid. */
export function placeOrder(
  request: APIRequestContext,
  login: Login,
  productId: number,
  num = 2,
): Promise<PlacedOrder> {
  const selection = { ...session(login), enter_type: 1, pro_type: 1, product_id: productId, num };
  return submitOrder(request, selection, '请周一到周五工作时间送货');
}

/**
 * Confirms and places an order of what `selection` names (with the buyer's session), to the
 * buyer's default address, unpaid, as the confirmation screen does.
 */
export async function submitOrder(
  request: APIRequestContext,
  selection: Record<string, unknown>,
  remark = '',
): Promise<PlacedOrder> {
  const summary = await api(request, '/app/order/order_info', selection);
  expect(summary.code, summary.msg).toBe(200);
  const address = summary.default_address as { address: string; order_user: string; order_mobile: string };
  const reply = await api<PlacedOrder>(request, '/app/order/add_order', {
    ...selection,
    send_type: 1,
    coupon_id: 0,
    have_piao: 0,
    address_id: 0,
    address: address.address,
    order_user: address.order_user,
    order_mobile: address.order_mobile,
    use_score: 2,
    pay_type: 0,
    remark,
  });
  expect(reply.code, reply.msg).toBe(200);
  return reply.data as PlacedOrder;
}

/** Puts `num` units of a product in the buyer's cart; the server's reply, for the caller to judge. */
export function addToCart(request: APIRequestContext, login: Login, productId: number, num = 1) {
  return api<{ num: number }>(request, '/app/car/add_car', {
    ...session(login),
    product_id: productId,
    addtype: 1,
    num,
  });
}

/** Pays an order from the buyer's balance. */
export async function payFromBalance(
  request: APIRequestContext,
  login: Login,
  orderNumber: string,
): Promise<void> {
  const reply = await api(request, '/app/pay/pay', {
    ...session(login),
    order_number: orderNumber,
    pay_type: 3,
    data_type: 1,
  });
  expect(reply.code, reply.msg).toBe(200);
}

/** The sandbox carrier takes the order's next step at once (pick-up, then each tracking entry). */
export async function advanceParcel(
  request: APIRequestContext,
  orderNumber: string,
  steps = 1,
): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await tester(request, '/sandbox/tester/order/advance', { order_number: orderNumber });
  }
}

/** A small PNG photo stand-in: a soft diagonal gradient in the given hue. */
export function photoPng(hue: [number, number, number], size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(hue[c] * (1 - t) + 255 * t);
    }
    rows.push(row);
  }
  return png(size, size, 'rgb', rows);
}
