// The buyers' licences as they are stored: each document's review and dates, the reminders sent
// ahead of an expiry, and the devices a buyer's reminders are pushed to.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface LicenceRow {
  /**
   * Null when the buyer has a document on file for the field but no licence row yet.
   */
  id: number | null;
  field: string;
  /**
   * Reads 2 where no licence row exists; a resubmission sets 1, and a review stores the state it
   * is given.
   */
  state: number;
  reason: string;
  valid_until: string;
  /**
   * Empty when none is recorded. Resubmitting leaves it alone, so only a review changes it, while
   * `valid_until` is written by both.
   */
  expiry: string;
  file_name: string | null;
}

export interface DatedLicence {
  id: number;
  user_id: number;
  field: string;
  expiry: string;
}

/**
 * The keys double as the named parameters of the `review` statement, so renaming one means
 * renaming it in the SQL too.
 */
export interface ReviewedLicence {
  user: number;
  field: string;
  state: number;
  reason: string;
  valid: string;
  expiry: string;
  now: number;
}

export const licencesStore = preparedOnce((db: Db) => {
  // UNION merges the fields of both tables, so one found in both gives a single row. The licence's
  // own upload supplies the file name first, then the buyer's document with the lowest position.
  // No order is set on the rows.
  const list = db.prepare<{ user: number }, LicenceRow>(
    `SELECT l.id, f.field, COALESCE(l.state, 2) AS state, COALESCE(l.reason, '') AS reason,
       COALESCE(l.valid_until, '') AS valid_until, COALESCE(l.expiry, '') AS expiry,
       COALESCE(lu.file_name, (SELECT u.file_name FROM user_documents d JOIN uploads u ON u.id = d.upload_id
         WHERE d.user_id = @user AND d.field = f.field ORDER BY d.position LIMIT 1)) AS file_name
     FROM (SELECT field FROM user_documents WHERE user_id = @user
           UNION SELECT field FROM licences WHERE user_id = @user) f
     LEFT JOIN licences l ON l.user_id = @user AND l.field = f.field
     LEFT JOIN uploads lu ON lu.id = l.upload_id`,
  );
  // Dates compare as text, which needs a year-first, zero-padded form. An empty expiry sorts
  // before every date and would count as lapsed, hence its exclusion. With today 2030-05-02, an
  // expiry of 2030-05-01 has lapsed and one of 2030-05-02 has not.
  const lapsed = db
    .prepare<[number, string, string], string>(
      `SELECT field FROM licences WHERE user_id = ? AND expiry != '' AND expiry < ?
       AND field IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    )
    .pluck();
  const ownUpload = db.prepare<[number, number], number>('SELECT 1 FROM uploads WHERE id = ? AND user_id = ?').pluck();
  // The old expiry stays in force during the new review, so lapse checks and reminders go on using
  // it. The old reason is cleared.
  const resubmit = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO licences (user_id, field, state, valid_until, upload_id, updated_at) VALUES (?, ?, 1, ?, ?, ?)
     ON CONFLICT (user_id, field) DO UPDATE SET state = 1, reason = '', valid_until = excluded.valid_until,
       upload_id = excluded.upload_id, updated_at = excluded.updated_at`,
  );
  const dates = db.prepare<[number, string], { valid_until: string; expiry: string }>(
    'SELECT valid_until, expiry FROM licences WHERE user_id = ? AND field = ?',
  );
  // The upload is left out of the update, so a reviewed licence keeps the file it was submitted
  // with.
  const review = db.prepare<ReviewedLicence>(
    `INSERT INTO licences (user_id, field, state, reason, valid_until, expiry, updated_at)
     VALUES (@user, @field, @state, @reason, @valid, @expiry, @now)
     ON CONFLICT (user_id, field) DO UPDATE SET state = @state, reason = @reason, valid_until = @valid,
       expiry = @expiry, updated_at = @now`,
  );
  const expiringBetween = db.prepare<[string, string], DatedLicence>(
    `SELECT id, user_id, field, expiry FROM licences WHERE expiry != '' AND expiry >= ? AND expiry <= ?`,
  );
  const dated = db.prepare<[number], DatedLicence>('SELECT id, user_id, field, expiry FROM licences WHERE id = ?');
  // A reminder is identified by licence, expiry and days together, so a renewed expiry date starts
  // a fresh set.
  const sent = db
    .prepare<[number, string, number], number>(
      'SELECT 1 FROM licence_reminders WHERE licence_id = ? AND expiry = ? AND days = ?',
    )
    .pluck();
  const keep = db.prepare<[number, string, number, number]>(
    'INSERT OR IGNORE INTO licence_reminders (licence_id, expiry, days, sent_at) VALUES (?, ?, ?, ?)',
  );
  const aliases = db
    .prepare<[number], string>('SELECT alias FROM buyer_push_aliases WHERE user_id = ? ORDER BY updated_at DESC LIMIT 5')
    .pluck();
  // A known alias only gets a newer time, which moves it to the front of the five that `aliases`
  // reads.
  const rememberAlias = db.prepare<[number, string, number]>(
    `INSERT INTO buyer_push_aliases (user_id, alias, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, alias) DO UPDATE SET updated_at = excluded.updated_at`,
  );

  return {
    /** Every document the buyer has on file or under review, with its review and dates. */
    list: (userId: number): LicenceRow[] => list.all({ user: userId }),
    /** The first of these fields whose licence expired before `today`. */
    firstLapsed: (userId: number, today: string, fields: readonly string[]): string | undefined =>
      lapsed.get(userId, today, JSON.stringify(fields)),
    // The statement takes the upload first and the user second, the reverse of this method; both
    // are numbers, so the compiler would not notice a swap.
    ownsUpload: (userId: number, uploadId: number): boolean => ownUpload.get(uploadId, userId) !== undefined,
    /** The document goes back to review with the date it states. */
    resubmit(userId: number, field: string, uploadId: number, validUntil: string, now: number): void {
      resubmit.run(userId, field, validUntil, uploadId, now);
    },
    // Undefined when the buyer has no licence row for the field.
    dates: (userId: number, field: string) => dates.get(userId, field),
    review(licence: ReviewedLicence): void {
      review.run(licence);
    },
    /** Licences whose expiry falls between the two days, both included. */
    expiringBetween: (from: string, to: string): DatedLicence[] => expiringBetween.all(from, to),
    dated: (id: number): DatedLicence | undefined => dated.get(id),
    reminderSent: (licenceId: number, expiry: string, days: number): boolean =>
      sent.get(licenceId, expiry, days) !== undefined,
    /** Keeps a reminder as sent; false when it had been already. */
    keepReminder: (licenceId: number, expiry: string, days: number, now: number): boolean =>
      keep.run(licenceId, expiry, days, now).changes > 0,
    /** The devices the buyer used last, newest first. */
    pushAliases: (userId: number): string[] => aliases.all(userId),
    rememberPushAlias(userId: number, alias: string, now: number): void {
      rememberAlias.run(userId, alias, now);
    },
  };
});
