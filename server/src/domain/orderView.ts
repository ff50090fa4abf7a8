// An order as the buyer follows it: its status text, its lines, and the owner check every order
// action starts with.
import type { Db } from '../db/index.ts';
import { preparedOnce } from './statements.ts';

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  status: number;
  closed_by: string | null;
  goods_fen: number;
  coupon_fen: number;
  score_fen: number;
  send_fen: number;
  pay_fen: number;
  send_type: number;
  pay_type: number;
  remark: string;
  order_user: string;
  order_mobile: string;
  address: string;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  received_at: number | null;
  /** 1 for an order paid with points at once; its points are `score_used`. */
  score_order: number;
  score_used: number;
}

export const orderColumns = `o.id, o.order_number, o.user_id, o.status, o.closed_by, o.goods_fen, o.coupon_fen,
  o.score_fen, o.send_fen, o.pay_fen, o.send_type, o.pay_type, o.remark, o.order_user, o.order_mobile,
  o.address, o.created_at, o.paid_at, o.cancelled_at, o.received_at, o.score_order, o.score_used`;

const statusTexts: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
};

/** The status text the lists show beside the number. */
export function statusText(order: Pick<OrderRow, 'status' | 'closed_by'>): string {
  if (order.status === 0) return order.closed_by === 'timeout' ? '已关闭' : '已取消';
  return statusTexts[order.status] ?? '';
}

/** The statuses each tab of the order list shows; tab 0 shows them all. */
export const tabStatuses: Record<number, number[] | null> = {
  0: null,
  1: [1],
  2: [2],
  3: [3],
  4: [4, 5],
  5: [4],
};

// The order screens read these on every request.
const statements = preparedOnce((db: Db) => ({
  order: db.prepare<[number, number], OrderRow>(
    `SELECT ${orderColumns} FROM orders o WHERE o.id = ? AND o.user_id = ?`,
  ),
  lines: db.prepare<[number], LineRow>(
    `SELECT id, kind, product_id, meal_id, title, imgurl, unit_fen, num, line_fen FROM order_lines
     WHERE order_id = ? ORDER BY id`,
  ),
  members: db.prepare<[number], MealMember>(
    `SELECT p.id AS product_id, p.title, p.imgurl, i.nums, p.price_fen FROM meal_items i
     JOIN products p ON p.id = i.product_id WHERE i.meal_id = ? ORDER BY i.sort, p.id`,
  ),
}));

/** The buyer's own order, or undefined: another buyer's order is as good as missing. */
export function buyerOrder(db: Db, userId: number, orderId: number): OrderRow | undefined {
  return statements(db).order.get(orderId, userId);
}

export interface LineRow {
  id: number;
  kind: number;
  product_id: number | null;
  meal_id: number | null;
  title: string;
  imgurl: string;
  unit_fen: number;
  num: number;
  line_fen: number;
}

export function orderLines(db: Db, orderId: number): LineRow[] {
  return statements(db).lines.all(orderId);
}

export interface MealMember {
  product_id: number;
  title: string;
  imgurl: string;
  nums: number;
  price_fen: number;
}

/** The products in one bundle of a bundle line. */
export function mealMembers(db: Db, mealId: number): MealMember[] {
  return statements(db).members.all(mealId);
}

/** The products of an order, once each in line order: product lines, then bundles' products. */
export function orderProducts(db: Db, orderId: number) {
  const found = new Map<number, { product_id: number; title: string; imgurl: string; unit_fen: number }>();
  const lines = orderLines(db, orderId);
  for (const line of lines) {
    if (line.kind === 1 && line.product_id !== null && !found.has(line.product_id))
      found.set(line.product_id, {
        product_id: line.product_id,
        title: line.title,
        imgurl: line.imgurl,
        unit_fen: Math.round(line.line_fen / line.num),
      });
  }
  for (const line of lines) {
    if (line.kind !== 2 || line.meal_id === null) continue;
    for (const member of mealMembers(db, line.meal_id))
      if (!found.has(member.product_id))
        found.set(member.product_id, {
          product_id: member.product_id,
          title: member.title,
          imgurl: member.imgurl,
          unit_fen: member.price_fen,
        });
  }
  return [...found.values()];
}
