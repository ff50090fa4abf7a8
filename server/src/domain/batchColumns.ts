// The batch columns of a products query. They sit apart from batches.ts, which the pricing
// module reads them from: batches.ts takes part in an import cycle (through the alerts), and a
// module without imports is evaluated before any query is built from it.

/**
 * Units of a product held by orders that have not shipped yet, beside those promised from one
 * batch (a near-expiry price); `p.id` names the product.
 */
const heldUnits = `(SELECT COALESCE(SUM(sr.num - sr.batch_num), 0) FROM stock_reservations sr
  JOIN orders o ON o.id = sr.order_id
  WHERE sr.product_id = p.id AND sr.released_at IS NULL AND o.status IN (1, 2))`;

/** Units of the batch `b` promised to orders that have not shipped yet. */
const promisedUnits = `(SELECT COALESCE(SUM(sr.batch_num), 0) FROM stock_reservations sr
  JOIN orders o ON o.id = sr.order_id
  WHERE sr.product_id = b.product_id AND sr.batch_id = b.id AND sr.released_at IS NULL AND o.status IN (1, 2))`;

/**
 * A column for a products query aliased `p`: the expiry of the batch the next order would get,
 * null where the product keeps no batches or they are all spoken for. Promised units stay with
 * their batch; the other held units take the earliest batches' free units first.
 */
export const nextExpiryColumn = `(SELECT x.expiry FROM (
    SELECT expiry, id, free, SUM(free) OVER (ORDER BY expiry, id) AS upto FROM (
      SELECT b.expiry, b.id, MAX(0, b.quantity - ${promisedUnits}) AS free FROM product_batches b
      WHERE b.product_id = p.id AND b.quantity > 0)) x
  WHERE x.free > 0 AND x.upto > ${heldUnits} ORDER BY x.expiry, x.id LIMIT 1) AS next_expiry`;
