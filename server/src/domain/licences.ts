// Licences with dates: each qualification document on file has a review state and, once approved,
// an expiry. An order is refused while a required licence has lapsed, and reminders go out 60, 30
// and 7 days ahead through the jobs' outbox, each once (licence_reminders is written with its
// message).
import type { Db } from '../db/index.ts';
import { documentFields, type DocumentField } from '../registration.ts';
import { refuse } from './refusals.ts';

export const licenceTitles: Record<DocumentField, string> = {
  yyzz_img: '营业执照',
  ypxkz_img: '药品经营许可证',
  ypgsp_img: '委托人身份证复印件',
  frwts_img: '法人委托书',
  ypqxba_img: '医疗器械经营备案凭证',
  spjyxk_img: '食品经营许可证',
  nb_img: '年度报告',
  ybnsr_img: '一般纳税人证明',
};

/** Without these a pharmacy may not buy medicines. */
export const requiredLicences: DocumentField[] = ['yyzz_img', 'ypxkz_img'];
export const reminderDays = [60, 30, 7];
export const stateTexts: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已驳回' };

export const isLicenceField = (field: string): field is DocumentField =>
  (documentFields as readonly string[]).includes(field);

/** Today in China Standard Time, yyyy-mm-dd. */
export function todayText(nowSeconds: number): string {
  return new Date((nowSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / 86400_000);
}

export interface LicenceRow {
  id: number | null;
  field: DocumentField;
  state: number;
  reason: string;
  valid_until: string;
  expiry: string;
  file_name: string | null;
}

/** The buyer's documents: every field on file or under review, with its review and dates. */
export function licencesOf(db: Db, userId: number): LicenceRow[] {
  const rows = db
    .prepare(
      `SELECT l.id, f.field, COALESCE(l.state, 2) AS state, COALESCE(l.reason, '') AS reason,
         COALESCE(l.valid_until, '') AS valid_until, COALESCE(l.expiry, '') AS expiry,
         COALESCE(lu.file_name, (SELECT u.file_name FROM user_documents d JOIN uploads u ON u.id = d.upload_id
           WHERE d.user_id = @user AND d.field = f.field ORDER BY d.position LIMIT 1)) AS file_name
       FROM (SELECT field FROM user_documents WHERE user_id = @user
             UNION SELECT field FROM licences WHERE user_id = @user) f
       LEFT JOIN licences l ON l.user_id = @user AND l.field = f.field
       LEFT JOIN uploads lu ON lu.id = l.upload_id`,
    )
    .all({ user: userId }) as LicenceRow[];
  const order = (field: string) => documentFields.indexOf(field as DocumentField);
  return rows.filter((row) => isLicenceField(row.field)).sort((a, b) => order(a.field) - order(b.field));
}

/** "即将过期" within the first reminder's days, "已过期" past the expiry, else nothing. */
export function expiryMark(expiry: string, today: string): string {
  if (!expiry) return '';
  const left = daysBetween(today, expiry);
  if (left < 0) return '已过期';
  return left <= reminderDays[0] ? '即将过期' : '';
}

/**
 * Refuses an order (an ordinary or a points order, inside its transaction) while a required
 * licence of the buyer has lapsed; the refusal's data names the licence for the app.
 */
export function refuseLapsedLicence(db: Db, userId: number, now: number): void {
  const today = todayText(now);
  const lapsed = db
    .prepare(
      `SELECT field FROM licences WHERE user_id = ? AND expiry != '' AND expiry < ?
       AND field IN (SELECT value FROM json_each(?)) ORDER BY id LIMIT 1`,
    )
    .pluck()
    .get(userId, today, JSON.stringify(requiredLicences)) as DocumentField | undefined;
  if (lapsed)
    refuse(
      `您的${licenceTitles[lapsed]}已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单`,
      400,
      { licence: 'expired', field: lapsed },
    );
}

/** A buyer sends a document again: it goes back to review with the date it states. */
export function resubmitLicence(
  db: Db,
  userId: number,
  field: DocumentField,
  uploadId: number,
  validUntil: string,
  now: number,
): void {
  db.prepare(
    `INSERT INTO licences (user_id, field, state, valid_until, upload_id, updated_at) VALUES (?, ?, 1, ?, ?, ?)
     ON CONFLICT (user_id, field) DO UPDATE SET state = 1, reason = '', valid_until = excluded.valid_until,
       upload_id = excluded.upload_id, updated_at = excluded.updated_at`,
  ).run(userId, field, validUntil, uploadId, now);
}

interface DueLicence {
  id: number;
  user_id: number;
  field: DocumentField;
  expiry: string;
}

/** The nearest reminder a licence has reached: one found late gets one reminder, not three. */
function reminderOf(expiry: string, today: string): number | undefined {
  const left = daysBetween(today, expiry);
  if (left < 0) return undefined;
  return [...reminderDays].reverse().find((d) => left <= d);
}

/**
 * The reminders that fell due and were not sent go into the jobs' outbox, one pending job per
 * licence; the alert jobs' run sends them (runLicenceJob).
 */
export function queueLicenceReminders(db: Db, now: number): void {
  const today = todayText(now);
  const due = db
    .prepare(
      `SELECT id, user_id, field, expiry FROM licences WHERE expiry != '' AND expiry >= ? AND expiry <= ?`,
    )
    .all(today, addDays(today, reminderDays[0])) as DueLicence[];
  const sent = db.prepare('SELECT 1 FROM licence_reminders WHERE licence_id = ? AND expiry = ? AND days = ?');
  const queue = db.prepare(
    "INSERT OR IGNORE INTO job_outbox (job, subject_id, due_at, created_at) VALUES ('licence', ?, ?, ?)",
  );
  for (const licence of due) {
    const days = reminderOf(licence.expiry, today);
    if (days !== undefined && !sent.get(licence.id, licence.expiry, days)) queue.run(licence.id, now, now);
  }
}

/** One licence's job, inside the outbox job's transaction: its reminder's message and pushes, once. */
export function runLicenceJob(db: Db, licenceId: number, now: number): void {
  const licence = db
    .prepare('SELECT id, user_id, field, expiry FROM licences WHERE id = ?')
    .get(licenceId) as DueLicence | undefined;
  if (!licence?.expiry || !isLicenceField(licence.field)) return;
  const today = todayText(now);
  const days = reminderOf(licence.expiry, today);
  if (days === undefined) return;
  const kept = db
    .prepare(
      'INSERT OR IGNORE INTO licence_reminders (licence_id, expiry, days, sent_at) VALUES (?, ?, ?, ?)',
    )
    .run(licence.id, licence.expiry, days, now).changes;
  if (kept === 0) return;
  const title = '资质即将过期';
  const left = daysBetween(today, licence.expiry);
  const content = `您的${licenceTitles[licence.field]}将于${licence.expiry}过期（还剩${left}天），请及时到“我的资质”更新，以免影响下单。`;
  db.prepare('INSERT INTO messages (user_id, type, title, content, created_at) VALUES (?, 1, ?, ?, ?)').run(
    licence.user_id,
    title,
    content,
    now,
  );
  const aliases = db
    .prepare('SELECT alias FROM buyer_push_aliases WHERE user_id = ? ORDER BY updated_at DESC LIMIT 5')
    .pluck()
    .all(licence.user_id) as string[];
  const push = db.prepare(
    "INSERT INTO push_sends (alias, title, content, extras, created_at) VALUES (?, ?, ?, '{}', ?)",
  );
  for (const alias of aliases) push.run(alias, title, content, now);
}

/** The device a buyer uses, for the reminders' pushes. */
export function rememberPushAlias(db: Db, userId: number, alias: string | undefined, now: number): void {
  if (!alias) return;
  db.prepare(
    `INSERT INTO buyer_push_aliases (user_id, alias, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, alias) DO UPDATE SET updated_at = excluded.updated_at`,
  ).run(userId, alias, now);
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(day) + days * 86400_000).toISOString().slice(0, 10);
}
