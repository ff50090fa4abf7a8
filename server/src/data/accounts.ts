// Accounts as login and the profile read them, and the agreement texts.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface AccountRow {
  id: number;
  mobile: string;
  password_hash: string;
  province_id: number;
  city_id: number;
  county_id: number;
  city: string;
}

export interface ProfileRow {
  id: number;
  mobile: string;
  username: string;
  nickname: string;
  avatar: string;
  unionid: string | null;
}

const accountColumns = 'users.id, mobile, password_hash, province_id, city_id, county_id, city';

export const accountsStore = preparedOnce((db: Db) => {
  const agreement = db.prepare<[number], string>('SELECT content FROM agreements WHERE type = ?').pluck();
  const pendingHash = db
    .prepare<[string, number], string>('SELECT password_hash FROM users WHERE mobile = ? AND status = ?')
    .pluck();
  const byMobile = db.prepare<[string], AccountRow>(
    `SELECT ${accountColumns} FROM users WHERE mobile = ? AND status = 1`,
  );
  const byUnionId = db.prepare<[string], AccountRow>(
    `SELECT ${accountColumns} FROM wechat_bindings JOIN users ON users.id = wechat_bindings.user_id
     WHERE wechat_bindings.unionid = ? AND users.status = 1`,
  );
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT users.id, mobile, username, nickname, avatar, wechat_bindings.unionid
     FROM users LEFT JOIN wechat_bindings ON wechat_bindings.user_id = users.id WHERE users.id = ?`,
  );
  // Strategic status is the catalogue's, kept in its own table.
  const strategic = db.prepare<[number], 1>('SELECT 1 FROM strategic_customers WHERE user_id = ?').pluck();

  return {
    /** An agreement's text by its type; undefined when there is none. */
    agreement: (type: number): string | undefined => agreement.get(type),
    /** The password hash of a registration in the given state (one still under review). */
    pendingHash: (mobile: string, status: number): string | undefined => pendingHash.get(mobile, status),
    /** The active account of a mobile number. */
    byMobile: (mobile: string): AccountRow | undefined => byMobile.get(mobile),
    /** The active account a union id is bound to. */
    byUnionId: (unionid: string): AccountRow | undefined => byUnionId.get(unionid),
    profile: (userId: number): ProfileRow | undefined => profile.get(userId),
    isStrategic: (userId: number): boolean => strategic.get(userId) !== undefined,
  };
});
