// The buyer's cart on the server: every change is priced and checked here; the price the app
// sends is only compared, never charged.
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok, type Envelope } from '../reply.ts';
import { maxLineQuantity, parseQuantity } from '../domain/quantities.ts';
import { fitLine } from '../domain/packs.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { specialByNumber, specialFen } from '../domain/nearExpiryPrices.ts';
import { buyerOf, buyerPrice, notSoldText, type Buyer, type PricedRow } from '../domain/pricing.ts';
import { cartStore } from '../data/cart.ts';
import { fenOf, yuan } from '../money.ts';

/** Below this many units left after the change, the buyer hears that stock is short. */
export const lowStockNotice = 10;

/**
 * The addtype decides how num is used: 1 adds it to the line, 2 takes it off and 3 replaces the
 * quantity. With 5 in the line and num 2, the results are 7, 3 and 2.
 */
interface AddCarBody {
  product_id: number;
  addtype: 1 | 2 | 3;
  num: unknown;
  new_price?: unknown;
  /** A near-expiry batch bought at its own price, as the near-expiry zone offers it. */
  batch_no?: string;
}

export const cartRoutes: RouteModule = (app, { db, auth }) => {
  const store = cartStore(db);

  /** Prices the buyer may have been shown for the product: their own, strategic, or the flash sale's. */
  function shownPrices(row: PricedRow, buyer: Buyer, priceFen: number, zhanlveFen: number): number[] {
    const now = nowSeconds();
    const prices = [priceFen, ...store.spikePrices(row.id, now)];
    if (buyer.strategic && zhanlveFen > 0) prices.push(zhanlveFen);
    return prices;
  }

  // Runs inside the transaction opened by add_car. Returning a refusal does not roll that
  // transaction back, so each refusal must come before saveLine.
  function change(buyer: Buyer, request: AddCarBody, quantity: number): Envelope {
    const row = store.product(request.product_id, buyer.provinceId);
    if (!row || row.status !== 1) return fail(400, '商品不存在或已下架');
    const price = buyerPrice(row, buyer);
    if (!price.sellable) return fail(400, notSoldText(row));
    const batch = request.batch_no ? specialByNumber(db, row.id, request.batch_no) : null;
    if (request.batch_no && !batch) return fail(400, '该近效期特价批次已售完，请选购其他批次');
    // A batch line holds at most what the batch still has.
    const stock = batch ? Math.min(row.stock, batch.left) : row.stock;
    const stockText = batch ? `该批次仅剩${stock}件` : `库存不足，当前库存${stock}件`;

    // Batch id 0 stands for the ordinary line, so a product can have that line and separate ones
    // for its near-expiry batches.
    const current = store.lineNum(buyer.id, row.id, batch?.id ?? 0);
    let next = quantity;
    if (request.addtype === 1) next = current + quantity;
    if (request.addtype === 2) {
      if (current === 0) return fail(400, '购物车中没有该商品');
      // Taking 3 from a line of 3 gives 0 and is refused; removing a line is a separate request.
      next = current - quantity;
      if (next < 1) return fail(400, '数量不能小于1');
    }
    if (next > maxLineQuantity) return fail(400, `单个商品数量不能超过${maxLineQuantity}`);
    // A reduction skips this check, so a line that has outgrown the stock is not refused here for
    // still being above it.
    if (request.addtype !== 2 && next > stock) {
      return fail(400, stock === 0 ? '该商品已售罄' : stockText);
    }
    const notices: string[] = [];
    // Packing can change the quantity, so it gets the upper limit and whether the buyer is
    // reducing. Its result replaces next before the line is saved.
    const most = Math.min(stock, maxLineQuantity);
    const packed = fitLine(db, row, next, most, request.addtype === 2);
    if (!packed.ok) return fail(400, packed.msg);
    next = packed.num;
    if (packed.notice) notices.push(packed.notice);
    const now = nowSeconds();
    store.saveLine(buyer.id, row.id, batch?.id ?? 0, next, now);

    const unitFen = batch ? specialFen(price.priceFen, batch) : price.priceFen;
    const shown = batch ? [unitFen] : shownPrices(row, buyer, price.priceFen, price.zhanlveFen);
    // A price that differs from those the buyer may have seen only adds a notice; the line is
    // already saved. When fenOf gives null there is nothing to compare.
    const sent = fenOf(request.new_price);
    if (sent !== null && !shown.includes(sent)) {
      notices.push(`商品价格已调整为￥${yuan(unitFen)}，以购物车结算价为准`);
    }
    // With 15 in stock, a line of 6 leaves 9 and brings the notice; a line of 5 leaves 10 and does
    // not.
    if (stock - next < lowStockNotice) notices.push(batch ? stockText : `库存紧张，仅剩${stock}件`);
    const msg = request.addtype === 1 ? '加入购物车成功' : '修改成功';
    return ok({ num: next, cart_num: store.lineCount(buyer.id) }, msg, { tsmsg: notices.join('；') });
  }

  app.post<{ Body: AddCarBody }>(
    '/app/car/add_car',
    {
      schema: {
        body: body(
          {
            product_id: wholeNumber({ min: 1 }),
            addtype: wholeNumber({ values: [1, 2, 3] }),
            num: anyScalar,
            new_price: anyScalar,
            batch_no: text({ maxLength: 40 }),
          },
          ['product_id', 'addtype', 'num'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      // The schema lets any scalar through as num, so this is where it must prove to be a whole
      // number of at least 1.
      const quantity = parseQuantity(request.body.num);
      if (quantity === null) return fail(400, '购买数量必须是不小于1的整数');
      const buyer = buyerOf(db, request.user)!;
      // db.transaction returns a function, hence the second call. Reading the current quantity and
      // saving the new one happen as one unit.
      return db.transaction(() => change(buyer, request.body, quantity))();
    },
  );
};
