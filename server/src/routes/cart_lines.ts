// The buyer's cart as the cart screen shows it (`car_list`), with the add-on hint for the ticked
// lines, and the removal of lines (`delete_car`). Every price, stock state and amount is the
// server's own, for the buyer's region and strategic status.
import type { RouteModule } from '../context.ts';
import { couponHint, unusedCoupons } from '../coupons.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { mealCarId, parseCarIds, type CarIds } from '../domain/quantities.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { buyerOf, buyerPrice, tileRecord, unitPriceText, type Buyer } from '../domain/pricing.ts';
import { cartStore, type MealLineRow, type MealSonRow, type ProductLineRow } from '../data/cart.ts';
import { yuan } from '../money.ts';
import { packRecord, packRule } from '../domain/packs.ts';
import { cartBatch, specialById, specialFen, type SpecialBatch } from '../domain/nearExpiryPrices.ts';

/** Products recommended under the cart. */
export const likeListSize = 10;

/** A product line of the buyer's cart, priced for the buyer. */
export interface PricedProductLine {
  carId: number;
  row: ProductLineRow;
  priceFen: number;
  /** Units the line may hold: the stock, or what its near-expiry batch still has. */
  stock: number;
  /** On sale, sold in the buyer's region and in stock. */
  available: boolean;
  /** The near-expiry batch of a line bought from it, while it is on offer at its price. */
  special: SpecialBatch | null;
}

export interface PricedMealLine {
  carId: number;
  row: MealLineRow;
  sons: MealSonRow[];
  /** Whole bundles the stock of its products covers. */
  stock: number;
  available: boolean;
}

/** Reads and prices the buyer's cart lines; the order of lines is the order they were added in. */
export function cartReader(db: Db) {
  const store = cartStore(db);

  function products(buyer: Buyer): PricedProductLine[] {
    const rows = store.productLines(buyer.id, buyer.provinceId);
    return rows.map((row) => {
      const price = buyerPrice(row, buyer);
      const special = row.batch_id > 0 ? specialById(db, row.id, row.batch_id) : null;
      // A batch line whose batch has gone (sold, or no longer priced) can no longer be bought.
      const stock = row.batch_id === 0 ? row.stock : Math.min(row.stock, special?.left ?? 0);
      return {
        carId: row.car_id,
        row,
        priceFen: special ? specialFen(price.priceFen, special) : price.priceFen,
        stock,
        available: row.status === 1 && price.sellable && stock > 0,
        special,
      };
    });
  }

  function meals(buyer: Buyer): PricedMealLine[] {
    const rows = store.mealLines(buyer.id);
    const sons = store.mealSons(buyer.id, buyer.provinceId);
    return rows.map((row) => {
      const own = sons.filter((son) => son.meal_id === row.meal_id);
      const sellable = own.length > 0 && own.every((son) => buyerPrice(son, buyer).sellable);
      const stock = own.length > 0 ? Math.min(...own.map((son) => Math.floor(son.stock / son.nums))) : 0;
      return {
        carId: row.car_id,
        row,
        sons: own,
        stock,
        available: row.status === 1 && sellable && stock > 0,
      };
    });
  }

  return { products, meals };
}

/**
 * The goods amount of the named lines that belong to the buyer and can be bought; ids of other
 * buyers' lines, of unknown lines and of lines out of stock add nothing.
 */
export function tickedAmountFen(ids: CarIds, products: PricedProductLine[], meals: PricedMealLine[]): number {
  // The loops run over the buyer's lines and merely look ids up, so an id ticked twice counts once
  // and an id that is not in the cart matches nothing.
  const productIds = new Set(ids.product);
  const mealIds = new Set(ids.meal);
  // Summed in whole fen to avoid rounding: 2 × 1250 plus one bundle at 3050 gives 5550, or 55.50
  // yuan.
  let fen = 0;
  for (const line of products)
    if (line.available && productIds.has(line.carId)) fen += line.priceFen * line.row.num;
  for (const line of meals)
    if (line.available && mealIds.has(line.carId)) fen += line.row.menu_price_fen * line.row.num;
  return fen;
}

interface CarListBody {
  page?: number;
  car_id?: unknown;
}

interface DeleteCarBody {
  car_id: unknown;
}

/** The batch a near-expiry line is bought from, as its cart line names it. */
function lineBatch(db: Db, line: PricedProductLine) {
  if (line.row.batch_id === 0) return {};
  const kept = line.special
    ? { batch_no: line.special.batchNo, expiry: line.special.expiry }
    : cartBatch(db, line.row.batch_id);
  return kept ? { special: { ...kept, price: yuan(line.priceFen), num: line.stock } } : {};
}

/**
 * Has the same shape as a real hint, so the reply keeps its fields when there is nothing to say.
 */
const noHint = { have_status: 0, cha_price: '0.00', data: { title: '' } };

export const cartLinesRoutes: RouteModule = (app, { db, auth }) => {
  const reader = cartReader(db);
  const store = cartStore(db);

  /** The add-on hint for the ticked lines: a coupon they reach, or the next one within the buyer's coupons. */
  function hintFor(buyer: Buyer, ids: CarIds, products: PricedProductLine[], meals: PricedMealLine[]) {
    const amount = tickedAmountFen(ids, products, meals);
    if (amount <= 0) return noHint;
    const now = nowSeconds();
    const { reached, next } = couponHint(unusedCoupons(db, buyer.id, now), amount, now);
    if (next) return { have_status: 1, cha_price: yuan(next.missingFen), data: { title: next.coupon.title } };
    if (reached) return { have_status: 1, cha_price: '0.00', data: { title: reached.title } };
    return noHint;
  }

  app.post<{ Body: CarListBody }>(
    '/app/car/car_list',
    {
      schema: { body: body({ page: wholeNumber({ min: 1, max: 100000 }), car_id: anyScalar }) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const buyer = buyerOf(db, request.user)!;
      const hasTicks = request.body.car_id !== undefined && request.body.car_id !== null;
      const ids = hasTicks ? parseCarIds(request.body.car_id) : { product: [], meal: [] };
      if (ids === null) return fail(400, '参数错误：购物车商品格式不正确');
      const origin = originOf(request);
      const products = reader.products(buyer);
      const meals = reader.meals(buyer);

      const product_list = products.map((line) => ({
        id: line.row.id,
        car_id: line.carId,
        title: line.row.title,
        imgurl: absolute(origin, line.row.imgurl),
        new_price: yuan(line.priceFen),
        num: line.row.num,
        stock: line.stock,
        stock_status: line.available ? 1 : 2,
        guige: line.row.spec,
        pack: packRecord(packRule(db, line.row.id), line.row.spec),
        ...lineBatch(db, line),
      }));
      const meal_list = meals.map((line) => ({
        car_id: mealCarId(line.carId),
        meal_id: line.row.meal_id,
        title: line.row.title,
        menu_price: yuan(line.row.menu_price_fen),
        num: line.row.num,
        stock: line.stock,
        stock_status: line.available ? 1 : 2,
        son_list: line.sons.map((son) => ({
          product_id: son.id,
          imgurl: absolute(origin, son.imgurl),
          data_title: son.title,
          new_price: unitPriceText(buyerPrice(son, buyer)),
          nums: son.nums,
        })),
      }));
      const like_list = store
        .likes(buyer.id, buyer.provinceId, likeListSize * 2)
        .filter((row) => buyerPrice(row, buyer).sellable)
        .slice(0, likeListSize)
        .map((row) => tileRecord(row, buyer, origin));
      const coupon_info = hasTicks ? hintFor(buyer, ids, products, meals) : noHint;
      return ok({ car_list: { product_list, meal_list, coupon_info }, like_list });
    },
  );

  app.post<{ Body: DeleteCarBody }>(
    '/app/car/delete_car',
    { schema: { body: body({ car_id: anyScalar }, ['car_id']) }, preHandler: auth.requireUser },
    async (request) => {
      const ids = parseCarIds(request.body.car_id);
      if (ids === null) return fail(400, '参数错误：购物车商品格式不正确');
      if (ids.product.length + ids.meal.length === 0) return fail(400, '请选择至少一个商品');
      const removed = store.deleteLines(request.user!.id, ids.product, ids.meal);
      if (removed === 0) return fail(400, '购物车中没有选中的商品');
      return ok([], '删除成功');
    },
  );
};
