// The wallet's statements, the top-up offers, and top-ups with their payments.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';
import { underFreshNumber } from '../orderNumbers.ts';

/**
 * Serves both ledgers, and its keys are the SQL's named parameters. Both ends of the time range
 * count: from 100 to 200 includes entries made at 100 and at 200, so two ranges sharing an end
 * both show an entry made at it.
 */
export interface StatementQuery {
  user: number;
  from: number;
  to: number;
  limit: number;
  offset: number;
}

export interface BalanceEntryRow {
  change_fen: number;
  kind: string;
  note: string;
  created_at: number;
}

export interface ScoreEntryRow {
  change: number;
  kind: string;
  note: string;
  created_at: number;
}

export interface OfferRow {
  id: number;
  price_fen: number;
  send_fen: number;
}

export interface RechargeRow {
  id: number;
  order_number: string;
  user_id: number;
  price_fen: number;
  send_fen: number;
  status: number;
}

export interface RechargeStateRow {
  order_number: string;
  price_fen: number;
  send_fen: number;
  status: number;
  /**
   * Written by markPaid together with status 1; addRecharge does not set it.
   */
  paid_at: number | null;
}

export interface RechargePaymentRow {
  id: number;
  recharge_id: number;
  channel: number;
  amount_fen: number;
  status: number;
  /**
   * The lookup by payment number does not filter on this, so an expired payment is returned as
   * well and the caller has to compare the time.
   */
  expires_at: number;
}

export interface NewRecharge {
  userId: number;
  /**
   * Its prices are copied into the top-up, so a later change to the offer does not alter what this
   * buyer pays or receives.
   */
  offer: OfferRow;
  payType: number;
  now: number;
}

const rechargeColumns = 'id, order_number, user_id, price_fen, send_fen, status';

export const walletStore = preparedOnce((db: Db) => {
  // Sorting by id keeps entries of the same second in the order they were written. Pages count
  // from the newest entry: with a limit of 20, one new entry in the range between two reads makes
  // the last row of page one the first row of page two.
  const walletPage = db.prepare<StatementQuery, BalanceEntryRow>(
    `SELECT change_fen, kind, note, created_at FROM wallet_ledger
     WHERE user_id = @user AND created_at BETWEEN @from AND @to ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const scorePage = db.prepare<StatementQuery, ScoreEntryRow>(
    `SELECT change, kind, note, created_at FROM score_ledger
     WHERE user_id = @user AND created_at BETWEEN @from AND @to ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const offers = db.prepare<[], OfferRow>(
    'SELECT id, price_fen, send_fen FROM recharge_offers WHERE status = 1 ORDER BY sort, id',
  );
  // An offer switched off after it was listed gives undefined here, so it can no longer be chosen.
  const offer = db.prepare<[number], OfferRow>(
    'SELECT id, price_fen, send_fen FROM recharge_offers WHERE id = ? AND status = 1',
  );
  const insertRecharge = db.prepare<[string, number, number, number, number, number, number]>(
    `INSERT INTO recharges (order_number, user_id, offer_id, price_fen, send_fen, pay_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The number and the user must both match: another user's order number gives undefined, just
  // like an unknown one.
  const buyerRecharge = db.prepare<[string, number], RechargeRow>(
    `SELECT ${rechargeColumns} FROM recharges WHERE order_number = ? AND user_id = ?`,
  );
  // Looks up by id without regard to the owner, which suits an id taken from a payment's
  // recharge_id; for a number sent by a buyer there is buyerRecharge.
  const recharge = db.prepare<[number], RechargeRow>(`SELECT ${rechargeColumns} FROM recharges WHERE id = ?`);
  const buyerRechargeState = db.prepare<[string, number], RechargeStateRow>(
    'SELECT order_number, price_fen, send_fen, status, paid_at FROM recharges WHERE order_number = ? AND user_id = ?',
  );
  const insertPayment = db.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO recharge_payments (payment_no, recharge_id, channel, amount_fen, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const payment = db.prepare<[string], RechargePaymentRow>(
    'SELECT id, recharge_id, channel, amount_fen, status, expires_at FROM recharge_payments WHERE payment_no = ?',
  );
  // The id is bound last here but comes first in the method's arguments. paid_at and the trade
  // number are written for status 2 as well as for 1. The row's current status is not tested, so a
  // second call overwrites the first.
  const closePayment = db.prepare<[number, number, string, number]>(
    'UPDATE recharge_payments SET status = ?, paid_at = ?, provider_trade_no = ? WHERE id = ?',
  );
  const markPaid = db.prepare<[number, number]>('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ?');
  // last_insert_rowid() is the latest insert on this connection, into whatever table. This must
  // therefore run straight after the ledger insert: if a row with id 9 went into another table in
  // between, ledger row 9 would be tagged instead.
  const tagLastEntry = db.prepare<[number]>('UPDATE wallet_ledger SET recharge_id = ? WHERE id = last_insert_rowid()');

  return {
    balanceEntries: (query: StatementQuery): BalanceEntryRow[] => walletPage.all(query),
    scoreEntries: (query: StatementQuery): ScoreEntryRow[] => scorePage.all(query),
    offers: (): OfferRow[] => offers.all(),
    offer: (id: number): OfferRow | undefined => offer.get(id),
    /** Writes a top-up of the offer; a number that is taken already is drawn again a few times. */
    addRecharge(recharge: NewRecharge, drawNumber: () => string): string {
      const { userId, offer, payType, now } = recharge;
      // Each try repeats the whole insert with a newly drawn number; the number that was finally
      // written is what the caller gets.
      return underFreshNumber('recharges.order_number', drawNumber, (number) =>
        insertRecharge.run(number, userId, offer.id, offer.price_fen, offer.send_fen, payType, now),
      ).number;
    },
    buyerRecharge: (orderNumber: string, userId: number): RechargeRow | undefined =>
      buyerRecharge.get(orderNumber, userId),
    buyerRechargeState: (orderNumber: string, userId: number): RechargeStateRow | undefined =>
      buyerRechargeState.get(orderNumber, userId),
    recharge: (id: number): RechargeRow | undefined => recharge.get(id),
    addPayment(payment: {
      paymentNo: string;
      rechargeId: number;
      channel: number;
      amountFen: number;
      now: number;
      expiresAt: number;
    }): void {
      const { paymentNo, rechargeId, channel, amountFen, now, expiresAt } = payment;
      insertPayment.run(paymentNo, rechargeId, channel, amountFen, now, expiresAt);
    },
    payment: (paymentNo: string): RechargePaymentRow | undefined => payment.get(paymentNo),
    /** Closes a payment: 1 when it paid the top-up, 2 when the top-up was paid already. */
    closePayment(id: number, status: 1 | 2, now: number, providerTradeNo: string): void {
      closePayment.run(status, now, providerTradeNo, id);
    },
    // Changes only the top-up's own row. Crediting the wallet and closing the payment are separate
    // steps for the caller.
    markPaid(rechargeId: number, now: number): void {
      markPaid.run(now, rechargeId);
    },
    /** Ties the ledger row written last to the top-up that credited it. */
    tagLastEntry(rechargeId: number): void {
      tagLastEntry.run(rechargeId);
    },
  };
});
