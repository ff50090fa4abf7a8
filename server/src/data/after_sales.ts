// After-sales applications, their reasons and pictures.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface ReasonRow {
  id: number;
  title: string;
}

export interface Application {
  user: number;
  order: number;
  line: number;
  product: number;
  /** 1 a return, 2 an exchange. */
  type: 1 | 2;
  reason: number;
  content: string;
  now: number;
}

export const afterSalesStore = preparedOnce((db: Db) => {
  const reasons = db.prepare<[], ReasonRow>('SELECT id, title FROM apply_reasons WHERE status = 1 ORDER BY sort, id');
  const reason = db.prepare<[number], 1>('SELECT 1 FROM apply_reasons WHERE id = ? AND status = 1').pluck();
  const lineProduct = db
    .prepare<[number, number], number | null>(
      'SELECT product_id FROM order_lines WHERE id = ? AND order_id = ? AND kind = 1',
    )
    .pluck();
  const open = db.prepare<[number], 1>('SELECT 1 FROM after_sales WHERE order_line_id = ? AND status = 1').pluck();
  const ofOrder = db.prepare<[number], { order_line_id: number; status: number }>(
    'SELECT order_line_id, status FROM after_sales WHERE order_id = ? ORDER BY id DESC',
  );
  const insert = db.prepare<Application>(
    `INSERT INTO after_sales (user_id, order_id, order_line_id, product_id, apply_type, reason_id, content, created_at)
     VALUES (@user, @order, @line, @product, @type, @reason, @content, @now)`,
  );
  const insertPicture = db.prepare<[number, number, string]>(
    'INSERT INTO after_sale_pictures (after_sale_id, sort, imgurl) VALUES (?, ?, ?)',
  );
  return {
    reasons: (): ReasonRow[] => reasons.all(),
    isReason: (id: number): boolean => reason.get(id) !== undefined,
    /** The product of a product line of the order; undefined when the order has no such line. */
    lineProduct: (lineId: number, orderId: number): number | null | undefined => lineProduct.get(lineId, orderId),
    /** Whether the line has an application still being handled. */
    isOpen: (lineId: number): boolean => open.get(lineId) !== undefined,
    /** The state of each line's latest application, by order line. */
    lineStates(orderId: number): Map<number, number> {
      const states = new Map<number, number>();
      for (const row of ofOrder.all(orderId))
        if (!states.has(row.order_line_id)) states.set(row.order_line_id, row.status);
      return states;
    },
    /** Keeps an application and its pictures in order; its id. */
    add(application: Application, pictures: string[]): number {
      const id = Number(insert.run(application).lastInsertRowid);
      pictures.forEach((path, sort) => insertPicture.run(id, sort, path));
      return id;
    },
  };
});
