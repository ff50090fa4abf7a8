// Stock by batch: the near-expiry setting, and in the sandbox the tester's delivery of a batch
// (what the warehouse books when goods arrive).
import type { RouteModule } from '../context.ts';
import { stockStore } from '../data/stock.ts';
import { receiveBatch, setNearExpiryMonths } from '../domain/batches.ts';
import { inTransaction } from '../domain/refusals.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { body, text, wholeNumber } from '../validation.ts';

/**
 * Passes the configured near-expiry months to the batch rules and, in the sandbox, adds one route
 * that books a batch. A request must pass the body schema, the tester check and the date check
 * before a transaction looks up the product and books the units.
 */
interface BatchBody {
  product_id: number;
  batch_no: string;
  expiry: string;
  num: number;
}

export const stockRoutes: RouteModule = (app, { db, config }) => {
  setNearExpiryMonths(config.nearExpiryMonths);
  // The setting above is made before this return, so it applies outside the sandbox too, where the
  // route does not exist at all.
  if (!config.sandbox) return;

  app.post<{ Body: BatchBody }>(
    '/sandbox/tester/batch',
    {
      schema: {
        body: body(
          {
            product_id: wholeNumber({ min: 1 }),
            batch_no: text({ minLength: 1, maxLength: 40 }),
            expiry: text({ minLength: 10, maxLength: 10 }),
            num: wholeNumber({ min: 1, max: 1_000_000 }),
          },
          ['product_id', 'batch_no', 'expiry', 'num'],
        ),
      },
      preHandler: async (request, reply) => {
        if (!isTester(request, config)) return reply.send(notFound);
      },
    },
    async (request) => {
      const { product_id, batch_no, expiry, num } = request.body;
      // Both halves are needed: the pattern alone accepts 2027-13-01, and Date.parse alone accepts
      // other ways of writing a date.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry) || Number.isNaN(Date.parse(expiry)))
        return fail(400, '效期格式应为 yyyy-mm-dd');
      return inTransaction(db, () => {
        if (!stockStore(db).exists(product_id)) return fail(400, '商品不存在');
        receiveBatch(db, product_id, { batch_no, expiry, num });
        return ok([]);
      });
    },
  );
};
