// Order pricing: the lines a confirmation or an order is about, priced for the buyer from the
// catalogue (region, strategic and flash-sale prices), with stock checked, shipping and the
// points deduction. Nothing is written here.
import type { Db } from '../db/index.ts';
import { productsStore } from '../data/products.ts';
import { yuan, yuanValue } from '../money.ts';
import { createFlashSaleLimits, keepFlashSalesRunning, type FlashUnits } from './flashSales.ts';
import { createMealRecords } from './meals.ts';
import { absolute } from './origin.ts';
import { buyerPrice, pricedColumns, regionJoin, type Buyer, type PricedRow } from './pricing.ts';
import { mealCarId, parseCarIds, parseIds, parseQuantity } from './quantities.ts';
import { refuse } from './refusals.ts';
import { preparedOnce } from './statements.ts';
import { packRecord, packRule, packUnit, type PackRule } from './packs.ts';
import { specialById, specialFen, specialRecord, type SpecialBatch } from './nearExpiryPrices.ts';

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

export interface ProductLine {
  carId: number | null;
  row: PricedRow;
  unitFen: number;
  num: number;
  spike: FlashUnits | null;
  lineFen: number;
  /** The near-expiry batch a cart line is bought from at its own price. */
  special: SpecialBatch | null;
  pack: PackRule;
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

export interface Demand {
  num: number;
  spikeId: number | null;
  spikeNum: number;
  batchId: number | null;
  batchNum: number;
}

export interface Priced {
  products: ProductLine[];
  meals: MealLine[];
  goodsFen: number;
  /** Units each product takes out of stock, flash-sale and near-expiry batch units among them. */
  demand: Map<number, Demand>;
}

/** Prices a selection for the buyer and checks that stock covers it; refuses otherwise. */
export function createPricing(db: Db) {
  const cartProducts = db.prepare<
    { user: number; province: number; cars: string; products: string },
    CartProductRow
  >(
    `SELECT ci.id AS car_id, ci.num AS line_num, ci.batch_id, ${pricedColumns}
     FROM cart_items ci JOIN products p ON p.id = ci.product_id ${regionJoin}
     WHERE ci.user_id = @user AND ci.id IN (SELECT value FROM json_each(@cars))
       AND ci.product_id IN (SELECT value FROM json_each(@products))`,
  );
  const cartMeals = db.prepare<{ user: number; cars: string; meals: string }, CartMealRow>(
    `SELECT mci.id AS car_id, mci.num AS line_num, m.id, m.title, m.menu_price_fen, m.status
     FROM meal_cart_items mci JOIN meals m ON m.id = mci.meal_id
     WHERE mci.user_id = @user AND mci.id IN (SELECT value FROM json_each(@cars))
       AND mci.meal_id IN (SELECT value FROM json_each(@meals))`,
  );
  const products = productsStore(db);
  const meal = db.prepare<[number], MealRow>(
    'SELECT id, title, menu_price_fen, status FROM meals WHERE id = ?',
  );
  const { itemsOf } = createMealRecords(db);
  const flashUnits = createFlashSaleLimits(db);

  type CartProductRow = PricedRow & { car_id: number; line_num: number; batch_id: number };
  type MealRow = { id: number; title: string; menu_price_fen: number; status: number };
  type CartMealRow = MealRow & { car_id: number; line_num: number };

  function productLine(
    buyer: Buyer,
    row: PricedRow,
    num: number,
    carId: number | null,
    now: number,
    batchId = 0,
  ): ProductLine {
    if (row.status !== 1) refuse(`${row.title}已下架`);
    const price = buyerPrice(row, buyer);
    if (!price.sellable) refuse(`${row.title}在您所在地区暂不销售`);
    const pack = packRule(db, row.id);
    if (batchId > 0) return { ...specialLine(row, price.priceFen, num, carId, batchId), pack };
    const unitFen = price.priceFen;
    const spikeLine = flashUnits(buyer.id, row.id, unitFen, num, now);
    const lineFen = spikeLine
      ? spikeLine.units * spikeLine.fen + (num - spikeLine.units) * unitFen
      : num * unitFen;
    return { carId, row, unitFen, num, spike: spikeLine, lineFen, special: null, pack };
  }

  /** A cart line of a near-expiry batch: at the batch's price, within what the batch holds. */
  function specialLine(row: PricedRow, priceFen: number, num: number, carId: number | null, batchId: number) {
    const special = specialById(db, row.id, batchId);
    if (!special) refuse(`${row.title}的近效期特价批次已售完，请返回购物车重新选择`);
    if (num > special.left) refuse(`库存不足：${row.title}近效期特价批次仅剩${special.left}件`);
    const unitFen = specialFen(priceFen, special);
    return { carId, row, unitFen, num, spike: null, lineFen: unitFen * num, special };
  }

  function mealLine(buyer: Buyer, found: MealRow, num: number, carId: number | null): MealLine {
    if (found.status !== 1) refuse(`套餐「${found.title}」已下架`);
    const items = itemsOf(found.id, buyer.provinceId).map((row) => {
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
    const productRows = cartProducts
      .all({
        ...base,
        cars: JSON.stringify(productCars),
        products: JSON.stringify(selection.productIds),
      })
      .sort((a, b) => productCars.indexOf(a.car_id) - productCars.indexOf(b.car_id));
    const mealRows = cartMeals
      .all({
        ...base,
        cars: JSON.stringify(mealCars),
        meals: JSON.stringify(selection.mealIds),
      })
      .sort((a, b) => mealCars.indexOf(a.car_id) - mealCars.indexOf(b.car_id));
    if (productRows.length + mealRows.length === 0) refuse('购物车中没有要结算的商品，请返回购物车重新选择');
    // Every named line must still be in the cart: an ordered line is gone, so a retry cannot repeat it.
    const complete =
      productCars.every((id) => productRows.some((r) => r.car_id === id)) &&
      mealCars.every((id) => mealRows.some((r) => r.car_id === id)) &&
      selection.productIds.every((id) => productRows.some((r) => r.id === id)) &&
      selection.mealIds.every((id) => mealRows.some((r) => r.id === id));
    if (!complete) refuse('购物车商品已变化，请返回购物车重新结算');
    return {
      products: productRows.map((row) =>
        productLine(buyer, row, row.line_num, row.car_id, now, row.batch_id),
      ),
      meals: mealRows.map((row) => mealLine(buyer, row, row.line_num, row.car_id)),
    };
  }

  function directLines(buyer: Buyer, selection: Selection, now: number) {
    if (selection.proType === 2) {
      const found = meal.get(selection.mealIds[0]);
      if (!found) refuse('套餐不存在或已下架');
      return { products: [], meals: [mealLine(buyer, found, selection.num, null)] };
    }
    const row = products.priced(selection.productIds[0], buyer.provinceId);
    if (!row) refuse('商品不存在或已下架');
    const line = productLine(buyer, row, selection.num, null, now);
    // The cart rounds to whole middle packs; a direct purchase must already be whole packs.
    if (line.pack.midPackOnly && line.num % line.pack.midPack !== 0) {
      const pack = `${line.pack.midPack}${packUnit(row.spec)}`;
      refuse(`该商品按中包装（${pack}）销售，请按${pack}的整数倍购买`);
    }
    return { products: [line], meals: [] };
  }

  return function price(buyer: Buyer, selection: Selection, now: number): Priced {
    keepFlashSalesRunning(db, now);
    const lines =
      selection.enterType === 2 ? cartLines(buyer, selection, now) : directLines(buyer, selection, now);
    const demand: Priced['demand'] = new Map();
    const stock = new Map<number, PricedRow>();
    const take = (row: PricedRow, num: number, line?: ProductLine) => {
      const entry = demand.get(row.id) ?? { num: 0, spikeId: null, spikeNum: 0, batchId: null, batchNum: 0 };
      entry.num += num;
      if (line?.spike) {
        entry.spikeId = line.spike.id;
        entry.spikeNum += line.spike.units;
      }
      if (line?.special) {
        // One order holds one near-expiry batch of a product: the zone offers one at a time.
        if (entry.batchId !== null && entry.batchId !== line.special.id)
          refuse(`${row.title}的近效期特价批次已变化，请返回购物车重新选择`);
        entry.batchId = line.special.id;
        entry.batchNum += line.num;
      }
      demand.set(row.id, entry);
      stock.set(row.id, row);
    };
    for (const line of lines.products) take(line.row, line.num, line);
    for (const line of lines.meals) for (const item of line.items) take(item.row, item.nums * line.num);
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
const defaultAddressRow = preparedOnce((db) =>
  db.prepare<
    [number],
    {
      id: number;
      name: string;
      mobile: string;
      province: string;
      city: string;
      county: string;
      detail: string;
    }
  >(
    `SELECT id, name, mobile, province, city, county, detail FROM addresses
     WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1`,
  ),
);

export function defaultAddress(db: Db, userId: number) {
  const row = defaultAddressRow(db).get(userId);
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

/** The confirmation's summary of a priced selection (`order_info`). */
export function summaryOf(priced: Priced, origin: string) {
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
      pack: packRecord(line.pack, line.row.spec),
      ...(line.special ? { special: specialRecord(line.special, line.unitFen) } : {}),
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
    oldTotalPrice: yuanValue(priced.goodsFen),
    send_price: yuanValue(shippingFor(priced.goodsFen)),
  };
}
