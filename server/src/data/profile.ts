// The writes of the buyer's own profile: the mobile number, the avatar, the display name.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export const profileStore = preparedOnce((db: Db) => {
  const holder = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck();
  const moveNumber = db.prepare<[string, number, number]>('UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number, number]>('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?');
  const setName = db.prepare<[string, string, number, number]>(
    'UPDATE users SET username = ?, nickname = ?, updated_at = ? WHERE id = ?',
  );
  const ageLogins = db.prepare<[number, string]>(
    'UPDATE sessions SET created_at = created_at - ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
  );
  return {
    /** Whether any account, of any state, holds the number. */
    isHeld: (mobile: string): boolean => holder.get(mobile) !== undefined,
    moveNumber(userId: number, mobile: string, now: number): void {
      moveNumber.run(mobile, now, userId);
    },
    setAvatar(userId: number, path: string, now: number): void {
      setAvatar.run(path, now, userId);
    },
    /** The display name, written as both the user name and the nickname. */
    setName(userId: number, name: string, now: number): void {
      setName.run(name, name, now, userId);
    },
    /** Makes a number's logins older by `seconds`; how many sessions it moved. */
    ageLogins: (mobile: string, seconds: number): number => ageLogins.run(seconds, mobile).changes,
  };
});
