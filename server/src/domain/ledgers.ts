// The buyer's wallet: balance and points change only together with their ledger row, inside the
// caller's transaction, and never below 0.
import type { Db } from '../db/index.ts';
import { preparedOnce } from './statements.ts';

type Change = { change: number; now: number; user: number };

const statements = preparedOnce((db) => ({
  openWallet: db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO wallets (user_id, balance_fen, score, updated_at) VALUES (?, 0, 0, ?)',
  ),
  moveBalance: db.prepare<Change, { balance_fen: number }>(
    `UPDATE wallets SET balance_fen = balance_fen + @change, updated_at = @now
     WHERE user_id = @user AND balance_fen + @change >= 0 RETURNING balance_fen`,
  ),
  balanceEntry: db.prepare<[number, number, number, string, number | null, number | null, string, number]>(
    `INSERT INTO wallet_ledger (user_id, change_fen, balance_fen, kind, order_id, payment_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  moveScore: db.prepare<Change, { score: number }>(
    `UPDATE wallets SET score = score + @change, updated_at = @now
     WHERE user_id = @user AND score + @change >= 0 RETURNING score`,
  ),
  scoreEntry: db.prepare<[number, number, number, string, number | null, string, number]>(
    `INSERT INTO score_ledger (user_id, change, score, kind, order_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  balance: db.prepare<[number], number>('SELECT balance_fen FROM wallets WHERE user_id = ?').pluck(),
  score: db.prepare<[number], number>('SELECT score FROM wallets WHERE user_id = ?').pluck(),
}));

export interface LedgerEntry {
  /** opening, order_payment, order_refund, recharge, order_deduction, exchange */
  kind: string;
  orderId?: number | null;
  paymentId?: number | null;
  note?: string;
}

function needTransaction(db: Db): void {
  // A wallet change without its ledger row in the same transaction could never be reconciled.
  if (!db.inTransaction) throw new Error('wallet changes run inside a transaction');
}

/**
 * Changes a buyer's balance by `changeFen` and writes its ledger row. Returns the new balance,
 * or null (and changes nothing) when the balance would go below 0.
 */
export function changeBalance(db: Db, userId: number, changeFen: number, entry: LedgerEntry, now: number) {
  needTransaction(db);
  if (changeFen === 0) return balanceOf(db, userId);
  const s = statements(db);
  s.openWallet.run(userId, now);
  const row = s.moveBalance.get({ change: changeFen, now, user: userId });
  if (!row) return null;
  s.balanceEntry.run(
    userId,
    changeFen,
    row.balance_fen,
    entry.kind,
    entry.orderId ?? null,
    entry.paymentId ?? null,
    entry.note ?? '',
    now,
  );
  return row.balance_fen;
}

/** As changeBalance, for the buyer's points. */
export function changeScore(db: Db, userId: number, change: number, entry: LedgerEntry, now: number) {
  needTransaction(db);
  if (change === 0) return scoreOf(db, userId);
  const s = statements(db);
  s.openWallet.run(userId, now);
  const row = s.moveScore.get({ change, now, user: userId });
  if (!row) return null;
  s.scoreEntry.run(userId, change, row.score, entry.kind, entry.orderId ?? null, entry.note ?? '', now);
  return row.score;
}

export function balanceOf(db: Db, userId: number): number {
  return statements(db).balance.get(userId) ?? 0;
}

export function scoreOf(db: Db, userId: number): number {
  return statements(db).score.get(userId) ?? 0;
}
