// WeChat on the server: the code exchanges it made itself, and which account each union id is bound to.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export const wechatStore = preparedOnce((db: Db) => {
  const liveExchange = db
    .prepare<[string, string, number], number>(
      `SELECT id FROM wechat_exchanges
       WHERE unionid = ? AND tel_unique = ? AND expires_at > ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .pluck();
  const useExchange = db.prepare<[number, number]>('UPDATE wechat_exchanges SET used_at = ? WHERE id = ?');
  const codeSeen = db.prepare<[string], 1>('SELECT 1 FROM wechat_exchanges WHERE code_hash = ?').pluck();
  const recordExchange = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO wechat_exchanges (code_hash, unionid, tel_unique, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const pruneExchanges = db.prepare<[number]>('DELETE FROM wechat_exchanges WHERE expires_at < ?');
  const bindingOf = db.prepare<[string], number>('SELECT user_id FROM wechat_bindings WHERE unionid = ?').pluck();
  const ownBinding = db.prepare<[number], string>('SELECT unionid FROM wechat_bindings WHERE user_id = ?').pluck();
  const unbindUser = db.prepare<[number]>('DELETE FROM wechat_bindings WHERE user_id = ?');
  const bind = db.prepare<[number, string, number]>(
    'INSERT INTO wechat_bindings (user_id, unionid, created_at) VALUES (?, ?, ?)',
  );

  return {
    /** The id of an unused, unexpired exchange of this union id for this device. */
    liveExchange: (unionid: string, telUnique: string, now: number): number | undefined =>
      liveExchange.get(unionid, telUnique, now),
    useExchange(id: number, now: number): void {
      useExchange.run(now, id);
    },
    /** Whether a code (by its digest) was exchanged before: each code counts once. */
    codeSeen: (codeHash: string): boolean => codeSeen.get(codeHash) !== undefined,
    /** Keeps an exchange until `expiresAt`, dropping those expired for a day. */
    recordExchange: db.transaction(
      (exchange: { codeHash: string; unionid: string; telUnique: string; now: number; expiresAt: number }) => {
        pruneExchanges.run(exchange.now - 86400);
        recordExchange.run(exchange.codeHash, exchange.unionid, exchange.telUnique, exchange.now, exchange.expiresAt);
      },
    ),
    /** The account a union id is bound to. */
    boundUser: (unionid: string): number | undefined => bindingOf.get(unionid),
    /** The union id bound to an account. */
    boundUnionId: (userId: number): string | undefined => ownBinding.get(userId),
    /** Uses the exchange and binds the union id to the account, replacing the account's old binding. */
    bindWithExchange: db.transaction(
      (binding: { exchangeId: number; userId: number; unionid: string; now: number; replace: boolean }) => {
        useExchange.run(binding.now, binding.exchangeId);
        if (binding.replace) unbindUser.run(binding.userId);
        bind.run(binding.userId, binding.unionid, binding.now);
      },
    ),
  };
});
