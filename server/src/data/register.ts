// Registrations as they are written: the account under review, its documents, the password reset
// and, in the sandbox, the approval.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface AccountStateRow {
  id: number;
  status: number;
}

export interface NewRegistration {
  mobile: string;
  passwordHash: string;
  name: string;
  /** The state of an account under review. */
  status: number;
  isOld: number;
  visitCode: string;
  telUnique: string;
  /** Upload ids by document field, in their order. */
  documents: [string, number[]][];
  now: number;
}

export interface Region {
  province_id: number;
  city_id: number;
  county_id: number;
  city: string;
}

export const registerStore = preparedOnce((db: Db) => {
  const accountState = db.prepare<[string], AccountStateRow>('SELECT id, status FROM users WHERE mobile = ?');
  const ticketMobile = db
    .prepare<[number], string>(
      `SELECT t.mobile FROM ticket_uploads tu JOIN registration_tickets t ON t.id = tu.ticket_id
       WHERE tu.upload_id = ? AND NOT EXISTS (SELECT 1 FROM user_documents d WHERE d.upload_id = tu.upload_id)`,
    )
    .pluck();
  const insertUser = db.prepare<[string, string, string, string, number, number, number]>(
    `INSERT INTO users (mobile, password_hash, username, nickname, province_id, city_id, county_id, city,
       status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, 0, 0, '', ?, ?, ?)`,
  );
  const insertRegistration = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO registrations (user_id, is_old, visit_code, tel_unique, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertDocument = db.prepare<[number, string, number, number]>(
    'INSERT INTO user_documents (user_id, field, upload_id, position) VALUES (?, ?, ?, ?)',
  );
  const ownUpload = db.prepare<[number, number]>('UPDATE uploads SET user_id = ? WHERE id = ?');
  const passwordOf = db.prepare<[string, number, number]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?');
  const approve = db.prepare<[number, number, number, string, number, string, number]>(
    `UPDATE users SET status = 1, province_id = ?, city_id = ?, county_id = ?, city = ?, updated_at = ?
     WHERE mobile = ? AND status = ?`,
  );
  const approved = db.prepare<[number, string]>(
    'UPDATE registrations SET approved_at = ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)',
  );

  return {
    /** The account of a number, of any state. */
    accountState: (mobile: string): AccountStateRow | undefined => accountState.get(mobile),
    /** The number whose registration ticket let an upload in, while no account holds it yet. */
    ticketMobile: (uploadId: number): string | undefined => ticketMobile.get(uploadId),
    /** Writes the account under review, its registration and its documents; the account's id. */
    add(registration: NewRegistration): number {
      const { mobile, passwordHash, name, status, now } = registration;
      const userId = Number(insertUser.run(mobile, passwordHash, name, name, status, now, now).lastInsertRowid);
      insertRegistration.run(userId, registration.isOld, registration.visitCode, registration.telUnique, now);
      for (const [field, ids] of registration.documents) {
        ids.forEach((id, position) => {
          insertDocument.run(userId, field, id, position);
          ownUpload.run(userId, id);
        });
      }
      return userId;
    },
    /** A new password; the number's failed logins are forgotten with the old one. */
    setPassword(userId: number, mobile: string, passwordHash: string, now: number): void {
      passwordOf.run(passwordHash, now, userId);
      clearFailures.run(mobile);
    },
    /** Approves the number's registration under review with its sales region; whether there was one. */
    approve: db.transaction((mobile: string, region: Region, pendingStatus: number, now: number): boolean => {
      const { province_id, city_id, county_id, city } = region;
      const done = approve.run(province_id, city_id, county_id, city, now, mobile, pendingStatus).changes > 0;
      if (done) approved.run(now, mobile);
      return done;
    }),
  };
});
