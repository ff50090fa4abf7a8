// Order confirmation and submission. Every figure is the server's own: lines are priced from the
// catalogue (region, strategic and flash-sale prices), the coupon and the points are checked here,
// and the order is written in one transaction that also takes its stock, its coupon and its
// points and removes its cart lines.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { couponDiscountFen, isCouponUsable, buyerCoupon } from '../coupons.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { ok, type Envelope } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { parseQuantity } from './cart.ts';
import { mealCarId, parseCarIds } from './cart_lines.ts';
import {
  absolute,
  buyerOf,
  buyerPrice,
  fenOf,
  keepFlashSalesRunning,
  originOf,
  pricedColumns,
  regionJoin,
  yuan,
  type Buyer,
  type PricedRow,
} from './catalogue.ts';
import { changeScore, inTransaction, refuse, scoreOf } from './pay.ts';

/** Goods of at least this amount ship free; below it the shipping fee applies. */
export const freeShippingFen = 30000;
export const shippingFen = 1000;
/** 100 points take one yuan off, up to this share of the goods amount after the coupon. */
export const maxScoreSharePercent = 50;

export function shippingFor(goodsFen: number): number {
  return goodsFen === 0 || goodsFen >= freeShippingFen ? 0 : shippingFen;
}

/** The points a buyer holding `score` may use on `baseFen`, and the fen they take off (one each). */
export function scoreDeduction(score: number, baseFen: number): { points: number; fen: number } {
  const cap = Math.floor((Math.max(baseFen, 0) * maxScoreSharePercent) / 100);
  const points = Math.max(0, Math.min(score, cap));
  return { points, fen: points };
}

/** The lines an order or a summary is about, as the confirmation screen names them. */
export interface Selection {
  enterType: 1 | 2;
  /** Direct purchase: 1 a product, 2 a bundle. */
  proType: 1 | 2;
  productIds: number[];
  /** Cart line ids: product lines, and bundle lines (sent as "m" + id). */
  carIds: { product: number[]; meal: number[] };
  mealIds: number[];
  /** Direct purchase only. */
  num: number;
}

/** An id list as the app sends it: one id, or ids joined by ","; empty texts and 0 are none. */
export function parseIds(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '' || value === 0) return [];
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? [value] : null;
  if (typeof value !== 'string') return null;
  const ids: number[] = [];
  for (const part of value.split(',')) {
    const id = part.trim();
    if (id === '' || id === '0') continue;
    if (!/^[1-9][0-9]{0,14}$/.test(id)) return null;
    if (!ids.includes(Number(id))) ids.push(Number(id));
  }
  return ids.length > 200 ? null : ids;
}

export interface SelectionBody {
  enter_type: 1 | 2;
  product_id?: unknown;
  car_id?: unknown;
  meal_id?: unknown;
  num?: unknown;
  pro_type?: unknown;
}

export function selectionOf(request: SelectionBody): Selection {
  const productIds = parseIds(request.product_id);
  const mealIds = parseIds(request.meal_id);
  // A direct purchase has no cart line, whatever it sends as car_id.
  const carIds = request.enter_type === 2 ? parseCarIds(request.car_id ?? '') : { product: [], meal: [] };
  if (!productIds || !carIds || !mealIds) refuse('参数错误：商品编号格式不正确');
  if (request.enter_type === 2) return { enterType: 2, proType: 1, productIds, carIds, mealIds, num: 0 };
  const num = parseQuantity(request.num);
  if (num === null) refuse('购买数量必须是不小于1的整数');
  const named = Number(request.pro_type);
  const proType = named === 2 || (named !== 1 && mealIds.length > 0) ? 2 : 1;
  const ids = proType === 2 ? mealIds : productIds;
  if (ids.length !== 1) refuse(proType === 2 ? '请选择要购买的套餐' : '请选择要购买的商品');
  return {
    enterType: 1,
    proType,
    productIds: proType === 1 ? ids : [],
    carIds,
    mealIds: proType === 2 ? ids : [],
    num,
  };
}

interface SpikeOffer {
  spike_id: number;
  price_fen: number;
  max_num: number;
  stock_left: number;
}

export interface ProductLine {
  carId: number | null;
  row: PricedRow;
  unitFen: number;
  num: number;
  spike: { id: number; fen: number; units: number } | null;
  lineFen: number;
}

export interface MealLine {
  carId: number | null;
  id: number;
  title: string;
  menuFen: number;
  num: number;
  items: { row: PricedRow; nums: number; unitFen: number }[];
  lineFen: number;
}

export interface Priced {
  products: ProductLine[];
  meals: MealLine[];
  goodsFen: number;
  /** Units each product takes out of stock, flash-sale units among them. */
  demand: Map<number, { num: number; spikeId: number | null; spikeNum: number }>;
}

/** Prices a selection for the buyer and checks that stock covers it; refuses otherwise. */
export function createPricing(db: Db) {
  const cartProducts = db.prepare(
    `SELECT ci.id AS car_id, ci.num AS line_num, ${pricedColumns}
     FROM cart_items ci JOIN products p ON p.id = ci.product_id ${regionJoin}
     WHERE ci.user_id = @user AND ci.id IN (SELECT value FROM json_each(@cars))
       AND ci.product_id IN (SELECT value FROM json_each(@products))`,
  );
  const cartMeals = db.prepare(
    `SELECT mci.id AS car_id, mci.num AS line_num, m.id, m.title, m.menu_price_fen, m.status
     FROM meal_cart_items mci JOIN meals m ON m.id = mci.meal_id
     WHERE mci.user_id = @user AND mci.id IN (SELECT value FROM json_each(@cars))
       AND mci.meal_id IN (SELECT value FROM json_each(@meals))`,
  );
  const product = db.prepare(`SELECT ${pricedColumns} FROM products p ${regionJoin} WHERE p.id = @id`);
  const meal = db.prepare('SELECT id, title, menu_price_fen, status FROM meals WHERE id = ?');
  const mealItems = db.prepare(
    `SELECT ${pricedColumns}, i.nums FROM meal_items i JOIN products p ON p.id = i.product_id ${regionJoin}
     WHERE i.meal_id = @meal ORDER BY i.sort, p.id`,
  );
  const spike = db.prepare(
    `SELECT sp.spike_id, sp.price_fen, sp.max_num, sp.stock_left FROM spike_products sp
     JOIN spikes s ON s.id = sp.spike_id
     WHERE sp.product_id = ? AND s.status = 1 AND s.start_time <= ? AND s.end_time > ?
     ORDER BY sp.price_fen LIMIT 1`,
  );
  const spikeBought = db
    .prepare(
      `SELECT COALESCE(SUM(ol.spike_num), 0) FROM order_lines ol JOIN orders o ON o.id = ol.order_id
       WHERE o.user_id = ? AND ol.spike_id = ? AND ol.product_id = ? AND o.status <> 0`,
    )
    .pluck();

  type CartProductRow = PricedRow & { car_id: number; line_num: number };
  type MealRow = { id: number; title: string; menu_price_fen: number; status: number };
  type CartMealRow = MealRow & { car_id: number; line_num: number };

  function productLine(
    buyer: Buyer,
    row: PricedRow,
    num: number,
    carId: number | null,
    now: number,
  ): ProductLine {
    if (row.status !== 1) refuse(`${row.title}已下架`);
    const price = buyerPrice(row, buyer);
    if (!price.sellable) refuse(`${row.title}在您所在地区暂不销售`);
    const unitFen = price.priceFen;
    let offer = spike.get(row.id, now, now) as SpikeOffer | undefined;
    if (offer && offer.price_fen >= unitFen) offer = undefined;
    let spikeLine: ProductLine['spike'] = null;
    if (offer) {
      const left = offer.max_num - Number(spikeBought.get(buyer.id, offer.spike_id, row.id));
      const units = Math.max(0, Math.min(num, left, offer.stock_left));
      if (units > 0) spikeLine = { id: offer.spike_id, fen: offer.price_fen, units };
    }
    const lineFen = spikeLine
      ? spikeLine.units * spikeLine.fen + (num - spikeLine.units) * unitFen
      : num * unitFen;
    return { carId, row, unitFen, num, spike: spikeLine, lineFen };
  }

  function mealLine(buyer: Buyer, found: MealRow, num: number, carId: number | null): MealLine {
    if (found.status !== 1) refuse(`套餐「${found.title}」已下架`);
    const items = (
      mealItems.all({ meal: found.id, province: buyer.provinceId }) as (PricedRow & { nums: number })[]
    ).map((row) => {
      const price = buyerPrice(row, buyer);
      if (row.status !== 1 || !price.sellable) refuse(`套餐「${found.title}」在您所在地区暂不销售`);
      return { row, nums: row.nums, unitFen: price.priceFen };
    });
    if (items.length === 0) refuse(`套餐「${found.title}」已下架`);
    return {
      carId,
      id: found.id,
      title: found.title,
      menuFen: found.menu_price_fen,
      num,
      items,
      lineFen: found.menu_price_fen * num,
    };
  }

  function cartLines(buyer: Buyer, selection: Selection, now: number) {
    const { product: productCars, meal: mealCars } = selection.carIds;
    const base = { user: buyer.id, province: buyer.provinceId };
    const productRows = (
      cartProducts.all({
        ...base,
        cars: JSON.stringify(productCars),
        products: JSON.stringify(selection.productIds),
      }) as CartProductRow[]
    ).sort((a, b) => productCars.indexOf(a.car_id) - productCars.indexOf(b.car_id));
    const mealRows = (
      cartMeals.all({
        ...base,
        cars: JSON.stringify(mealCars),
        meals: JSON.stringify(selection.mealIds),
      }) as CartMealRow[]
    ).sort((a, b) => mealCars.indexOf(a.car_id) - mealCars.indexOf(b.car_id));
    if (productRows.length + mealRows.length === 0) refuse('购物车中没有要结算的商品，请返回购物车重新选择');
    // Every named line must still be in the cart: an ordered line is gone, so a retry cannot repeat it.
    const complete =
      productCars.every((id) => productRows.some((r) => r.car_id === id)) &&
      mealCars.every((id) => mealRows.some((r) => r.car_id === id)) &&
      selection.productIds.every((id) => productRows.some((r) => r.id === id)) &&
      selection.mealIds.every((id) => mealRows.some((r) => r.id === id));
    if (!complete) refuse('购物车商品已变化，请返回购物车重新结算');
    return {
      products: productRows.map((row) => productLine(buyer, row, row.line_num, row.car_id, now)),
      meals: mealRows.map((row) => mealLine(buyer, row, row.line_num, row.car_id)),
    };
  }

  function directLines(buyer: Buyer, selection: Selection, now: number) {
    if (selection.proType === 2) {
      const found = meal.get(selection.mealIds[0]) as MealRow | undefined;
      if (!found) refuse('套餐不存在或已下架');
      return { products: [], meals: [mealLine(buyer, found, selection.num, null)] };
    }
    const row = product.get({ id: selection.productIds[0], province: buyer.provinceId }) as
      PricedRow | undefined;
    if (!row) refuse('商品不存在或已下架');
    return { products: [productLine(buyer, row, selection.num, null, now)], meals: [] };
  }

  return function price(buyer: Buyer, selection: Selection, now: number): Priced {
    keepFlashSalesRunning(db, now);
    const lines =
      selection.enterType === 2 ? cartLines(buyer, selection, now) : directLines(buyer, selection, now);
    const demand: Priced['demand'] = new Map();
    const stock = new Map<number, PricedRow>();
    const take = (row: PricedRow, num: number, spikeLine: ProductLine['spike']) => {
      const entry = demand.get(row.id) ?? { num: 0, spikeId: null, spikeNum: 0 };
      entry.num += num;
      if (spikeLine) {
        entry.spikeId = spikeLine.id;
        entry.spikeNum += spikeLine.units;
      }
      demand.set(row.id, entry);
      stock.set(row.id, row);
    };
    for (const line of lines.products) take(line.row, line.num, line.spike);
    for (const line of lines.meals) for (const item of line.items) take(item.row, item.nums * line.num, null);
    for (const [id, entry] of demand) {
      const row = stock.get(id)!;
      if (row.stock === 0) refuse(`${row.title}已售罄`);
      if (entry.num > row.stock) refuse(`库存不足：${row.title}仅剩${row.stock}件`);
    }
    const goodsFen = [...lines.products, ...lines.meals].reduce((sum, line) => sum + line.lineFen, 0);
    return { ...lines, goodsFen, demand };
  };
}

/** The buyer's default delivery address as the confirmation shows and sends it. */
export function defaultAddress(db: Db, userId: number) {
  const row = db
    .prepare(
      `SELECT id, name, mobile, province, city, county, detail FROM addresses
       WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1`,
    )
    .get(userId) as
    | {
        id: number;
        name: string;
        mobile: string;
        province: string;
        city: string;
        county: string;
        detail: string;
      }
    | undefined;
  if (!row) return null;
  // A municipality's province and city share a name; it is written once.
  const region = [row.province, row.city === row.province ? '' : row.city, row.county].join('');
  return {
    id: row.id,
    address: `${region}${row.detail}`,
    order_user: row.name,
    order_mobile: row.mobile,
    province: row.province,
    city: row.city,
    county: row.county,
    detail: row.detail,
  };
}

function summaryOf(priced: Priced, origin: string) {
  return {
    list: priced.products.map((line) => ({
      id: line.row.id,
      car_id: line.carId ?? '',
      title: line.row.title,
      imgurl: absolute(origin, line.row.imgurl),
      spec: line.row.spec,
      // All units at the flash price: that is the unit price; otherwise the regular one, with a note.
      new_price: yuan(line.spike && line.spike.units === line.num ? line.spike.fen : line.unitFen),
      num: line.num,
      stock: line.row.stock,
      spike_num: line.spike?.units ?? 0,
      spike_price: line.spike ? yuan(line.spike.fen) : '',
      price_note:
        line.spike && line.spike.units < line.num
          ? `其中${line.spike.units}件享秒杀价￥${yuan(line.spike.fen)}`
          : '',
    })),
    meal_list: priced.meals.map((line) => ({
      id: line.id,
      car_id: line.carId === null ? '' : mealCarId(line.carId),
      title: line.title,
      menu_price: yuan(line.menuFen),
      num: line.num,
      son_list: line.items.map((item) => ({
        product_id: item.row.id,
        imgurl: absolute(origin, item.row.imgurl),
        data_title: item.row.title,
        new_price: yuan(item.unitFen),
        nums: item.nums,
      })),
    })),
    oldTotalPrice: priced.goodsFen / 100,
    send_price: shippingFor(priced.goodsFen) / 100,
  };
}

const ids = anyScalar;
const session = { uid: anyScalar, token: anyScalar };
const selectionFields = {
  enter_type: wholeNumber({ values: [1, 2] }),
  product_id: ids,
  car_id: ids,
  meal_id: ids,
  num: anyScalar,
  pro_type: anyScalar,
  ...session,
};

interface ScorePriceBody extends Partial<SelectionBody> {
  total_price?: unknown;
  coupon_price?: unknown;
  coupon_id?: number;
}

interface AddOrderBody extends SelectionBody {
  send_type?: 1 | 2;
  coupon_id?: number;
  have_piao?: 0 | 1 | 2;
  address_id?: number;
  address?: string;
  order_user?: string;
  order_mobile?: string;
  use_score?: 1 | 2;
  pay_type?: 0 | 4;
  remark?: string;
  submit_key?: string;
}

/** A recipient's telephone: a mobile number or a fixed line with its area code. */
const telephone = /^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8})$/;

/** Order numbers: "TV", the date in China Standard Time, eight random digits. */
function orderNumberOf(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000);
  const date = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `TV${date}${crypto.randomInt(10 ** 7, 10 ** 8)}`;
}

export const ordersRoutes: RouteModule = (app, { db, auth }) => {
  const price = createPricing(db);
  const buyerFor = (request: FastifyRequest) => buyerOf(db, request.user)!;

  app.post<{ Body: SelectionBody }>(
    '/app/order/order_info',
    { schema: { body: body(selectionFields, ['enter_type']) }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const buyer = buyerFor(request);
        const priced = price(buyer, selectionOf(request.body), nowSeconds());
        return ok(summaryOf(priced, originOf(request)), '', {
          default_address: defaultAddress(db, buyer.id),
        });
      }),
  );

  /** The coupon an order may use, and what it takes off; refuses a coupon that is not the buyer's or not usable. */
  function couponFor(buyer: Buyer, couponId: number, goodsFen: number, now: number) {
    if (couponId === 0) return { id: null, fen: 0 };
    const coupon = buyerCoupon(db, buyer.id, couponId);
    if (!coupon) refuse('优惠券不存在');
    if (!isCouponUsable(coupon, goodsFen, now)) refuse('该优惠券不满足使用条件');
    return { id: coupon.id, fen: couponDiscountFen(coupon, goodsFen) };
  }

  app.post<{ Body: ScorePriceBody }>(
    '/app/order/score_price',
    {
      schema: {
        body: body({
          ...selectionFields,
          total_price: anyScalar,
          coupon_price: anyScalar,
          coupon_id: wholeNumber({ min: 0 }),
        }),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const buyer = buyerFor(request);
        const now = nowSeconds();
        let baseFen: number;
        if (request.body.enter_type !== undefined) {
          // The order named: its own goods amount and coupon, whatever the device computed.
          const priced = price(buyer, selectionOf(request.body as SelectionBody), now);
          baseFen = priced.goodsFen - couponFor(buyer, request.body.coupon_id ?? 0, priced.goodsFen, now).fen;
        } else {
          // Only the device's figures: an estimate for the screen; add_order computes its own.
          baseFen = (fenOf(request.body.total_price) ?? 0) - (fenOf(request.body.coupon_price) ?? 0);
        }
        const score = scoreOf(db, buyer.id);
        const deduction = scoreDeduction(score, baseFen);
        const text = yuan(deduction.fen);
        return ok({ score_price: text, score_num: deduction.points, score }, '', { score_price: text });
      }),
  );

  const bySubmitKey = db.prepare(
    'SELECT order_number, pay_fen, id FROM orders WHERE user_id = ? AND submit_key = ?',
  );
  const addressOf = db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').pluck();
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_number, user_id, status, enter_type, goods_fen, coupon_fen, score_used, score_fen,
       send_fen, pay_fen, user_coupon_id, send_type, pay_type, have_piao, remark, address_id, order_user,
       order_mobile, address, submit_key, created_at)
     VALUES (@order_number, @user_id, 1, @enter_type, @goods_fen, @coupon_fen, @score_used, @score_fen, @send_fen,
       @pay_fen, @user_coupon_id, @send_type, @pay_type, @have_piao, @remark, @address_id, @order_user,
       @order_mobile, @address, @submit_key, @created_at)
     RETURNING id`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, kind, product_id, meal_id, title, imgurl, unit_fen, num, spike_id,
       spike_num, spike_fen, line_fen)
     VALUES (@order_id, @kind, @product_id, @meal_id, @title, @imgurl, @unit_fen, @num, @spike_id, @spike_num,
       @spike_fen, @line_fen)`,
  );
  const takeStock = db.prepare(
    'UPDATE products SET stock = stock - @num, sale_num = sale_num + @num WHERE id = @id AND stock >= @num',
  );
  const takeSpikeStock = db.prepare(
    'UPDATE spike_products SET stock_left = stock_left - @num WHERE spike_id = @spike AND product_id = @id AND stock_left >= @num',
  );
  const reserve = db.prepare(
    `INSERT INTO stock_reservations (order_id, product_id, num, spike_id, spike_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const useCoupon = db.prepare(
    'UPDATE user_coupons SET state = 2, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND state = 1',
  );
  const dropCartLines = db.prepare(
    'DELETE FROM cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const dropMealLines = db.prepare(
    'DELETE FROM meal_cart_items WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const hasFrequentPurchases =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'frequent_purchases'").get() !==
    undefined;
  const notePurchase = hasFrequentPurchases
    ? db.prepare(
        `INSERT INTO frequent_purchases (user_id, product_id, times, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, product_id) DO UPDATE SET times = times + 1, last_at = excluded.last_at`,
      )
    : null;

  function deliveryOf(buyer: Buyer, request: AddOrderBody) {
    const addressId = request.address_id ?? 0;
    if (addressId > 0 && addressOf.get(addressId, buyer.id) === undefined) refuse('收货地址不存在');
    const address = (request.address ?? '').trim();
    const orderUser = (request.order_user ?? '').trim();
    const orderMobile = (request.order_mobile ?? '').trim();
    if (address === '' || orderUser === '' || orderMobile === '') refuse('请填写收货地址');
    if (!telephone.test(orderMobile)) refuse('收货人电话格式不正确');
    return {
      address_id: addressId > 0 ? addressId : null,
      address,
      order_user: orderUser,
      order_mobile: orderMobile,
    };
  }

  function placeOrder(buyer: Buyer, request: AddOrderBody, now: number): Envelope {
    const submitKey = request.submit_key ?? null;
    if (submitKey !== null) {
      const first = bySubmitKey.get(buyer.id, submitKey) as
        { order_number: string; pay_fen: number; id: number } | undefined;
      if (first)
        return ok(
          { order_number: first.order_number, pay_price: yuan(first.pay_fen), order_id: first.id },
          '订单已提交',
        );
    }
    const delivery = deliveryOf(buyer, request);
    const selection = selectionOf(request);
    const priced = price(buyer, selection, now);
    if (priced.goodsFen === 0) refuse('请选择要结算的商品');
    const coupon = couponFor(buyer, request.coupon_id ?? 0, priced.goodsFen, now);
    const score =
      request.use_score === 1
        ? scoreDeduction(scoreOf(db, buyer.id), priced.goodsFen - coupon.fen)
        : { points: 0, fen: 0 };
    const sendFen = shippingFor(priced.goodsFen);
    const payFen = priced.goodsFen - coupon.fen - score.fen + sendFen;

    let orderId = 0;
    let orderNumber = '';
    for (let attempt = 0; orderId === 0; attempt++) {
      orderNumber = orderNumberOf(now);
      try {
        orderId = (
          insertOrder.get({
            order_number: orderNumber,
            user_id: buyer.id,
            enter_type: selection.enterType,
            goods_fen: priced.goodsFen,
            coupon_fen: coupon.fen,
            score_used: score.points,
            score_fen: score.fen,
            send_fen: sendFen,
            pay_fen: payFen,
            user_coupon_id: coupon.id,
            send_type: request.send_type ?? 1,
            pay_type: request.pay_type ?? 0,
            have_piao: request.have_piao ?? 0,
            remark: (request.remark ?? '').trim(),
            ...delivery,
            submit_key: submitKey,
            created_at: now,
          }) as { id: number }
        ).id;
      } catch (error) {
        if (attempt > 5 || !String(error).includes('orders.order_number')) throw error;
      }
    }

    for (const line of priced.products) {
      insertLine.run({
        order_id: orderId,
        kind: 1,
        product_id: line.row.id,
        meal_id: null,
        title: line.row.title,
        imgurl: line.row.imgurl,
        unit_fen: line.unitFen,
        num: line.num,
        spike_id: line.spike?.id ?? null,
        spike_num: line.spike?.units ?? 0,
        spike_fen: line.spike?.fen ?? 0,
        line_fen: line.lineFen,
      });
    }
    for (const line of priced.meals) {
      insertLine.run({
        order_id: orderId,
        kind: 2,
        product_id: null,
        meal_id: line.id,
        title: line.title,
        imgurl: line.items[0]?.row.imgurl ?? '',
        unit_fen: line.menuFen,
        num: line.num,
        spike_id: null,
        spike_num: 0,
        spike_fen: 0,
        line_fen: line.lineFen,
      });
    }
    for (const [id, entry] of priced.demand) {
      // Checked against the stock read above; the conditional update keeps it from going below 0 regardless.
      if (takeStock.run({ id, num: entry.num }).changes !== 1) refuse('库存不足，请返回重新选择');
      if (entry.spikeId !== null && entry.spikeNum > 0) {
        if (takeSpikeStock.run({ spike: entry.spikeId, id, num: entry.spikeNum }).changes !== 1)
          refuse('秒杀库存不足，请返回重新选择');
      }
      reserve.run(orderId, id, entry.num, entry.spikeId, entry.spikeNum, now);
      notePurchase?.run(buyer.id, id, now);
    }
    if (coupon.id !== null && useCoupon.run(orderId, now, coupon.id, buyer.id).changes !== 1)
      refuse('优惠券已被使用');
    if (score.points > 0) {
      const entry = { kind: 'order_deduction', orderId, note: `订单${orderNumber}积分抵扣` };
      if (changeScore(db, buyer.id, -score.points, entry, now) === null) refuse('积分不足');
    }
    if (selection.enterType === 2) {
      dropCartLines.run(buyer.id, JSON.stringify(priced.products.map((line) => line.carId)));
      dropMealLines.run(buyer.id, JSON.stringify(priced.meals.map((line) => line.carId)));
    }
    return ok({ order_number: orderNumber, pay_price: yuan(payFen), order_id: orderId }, '下单成功');
  }

  app.post<{ Body: AddOrderBody }>(
    '/app/order/add_order',
    {
      schema: {
        body: body(
          {
            ...selectionFields,
            send_type: wholeNumber({ values: [1, 2] }),
            coupon_id: wholeNumber({ min: 0 }),
            have_piao: wholeNumber({ values: [0, 1, 2] }),
            address_id: wholeNumber({ min: 0 }),
            address: text({ maxLength: 200 }),
            order_user: text({ maxLength: 50 }),
            order_mobile: text({ maxLength: 20 }),
            use_score: wholeNumber({ values: [1, 2] }),
            pay_type: wholeNumber({ values: [0, 4] }),
            remark: text({ maxLength: 200 }),
            submit_key: text({ pattern: '^[A-Za-z0-9_-]{8,64}$' }),
          },
          ['enter_type'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => inTransaction(db, () => placeOrder(buyerFor(request), request.body, nowSeconds())),
  );
};
