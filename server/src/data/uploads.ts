// Uploaded pictures as recorded: what each one is, and the bytes an account, a registering number
// or an address has uploaded lately, which their daily budgets are judged by.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface NewUpload {
  /** null for a picture a business uploads while registering (a ticket stands behind it). */
  userId: number | null;
  fileName: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  now: number;
}

export const uploadsStore = preparedOnce((db: Db) => {
  const byAccount = db
    .prepare<[number, number], number>('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?')
    .pluck();
  const byMobile = db
    .prepare<[string, number], number>(
      `SELECT COALESCE(SUM(u.size), 0) FROM registration_tickets t
       JOIN ticket_uploads tu ON tu.ticket_id = t.id JOIN uploads u ON u.id = tu.upload_id
       WHERE t.mobile = ? AND u.created_at > ?`,
    )
    .pluck();
  const byAddress = db
    .prepare<[string, number], number>(
      `SELECT COALESCE(SUM(u.size), 0) FROM ticket_uploads tu JOIN uploads u ON u.id = tu.upload_id
       WHERE tu.address = ? AND u.created_at > ?`,
    )
    .pluck();
  const insert = db.prepare<[number | null, string, string, number, number, number, number]>(
    `INSERT INTO uploads (user_id, file_name, mime, size, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /** Bytes of the account's uploads since a time. */
    accountBytesSince: (userId: number, since: number): number => byAccount.get(userId, since) ?? 0,
    /** Bytes uploaded since a time under the registration tickets of a mobile number. */
    mobileBytesSince: (mobile: string, since: number): number => byMobile.get(mobile, since) ?? 0,
    /** Bytes uploaded since a time with registration tickets from an address. */
    addressBytesSince: (address: string, since: number): number => byAddress.get(address, since) ?? 0,
    /** Records a stored picture; its id. */
    add(upload: NewUpload): number {
      const { userId, fileName, mime, size, width, height, now } = upload;
      return Number(insert.run(userId, fileName, mime, size, width, height, now).lastInsertRowid);
    },
  };
});
