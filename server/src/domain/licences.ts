// Licences with dates: each qualification document on file has a review state and, once approved,
// an expiry. An order is refused while a required licence has lapsed, and reminders go out 60, 30
// and 7 days ahead and once on the lapse through the jobs' outbox, each once (licence_reminders is
// written with its message). Reminders open 我的资质, as a message and as a push.
import type { Db } from '../db/index.ts';
import { licencesStore, type LicenceRow } from '../data/licences.ts';
import { messagesStore } from '../data/messages.ts';
import { pushStore } from '../data/push.ts';
import { outboxStore } from '../data/alerts.ts';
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
/** The reminder on the lapse itself, kept beside the days-ahead ones. */
const lapsedReminder = -1;
/** A licence found lapsed later than this gets no reminder of it: it is old news, not a notice. */
const lapsedReminderDays = 30;
/** The page of the app a reminder opens, in a message and in a push's extras. */
export const licencesPage = 'licences';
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

export type { LicenceRow };

/** The buyer's documents: every field on file or under review, with its review and dates. */
export function licencesOf(db: Db, userId: number): (LicenceRow & { field: DocumentField })[] {
  const order = (field: DocumentField) => documentFields.indexOf(field);
  return licencesStore(db)
    .list(userId)
    .filter((row): row is LicenceRow & { field: DocumentField } => isLicenceField(row.field))
    .sort((a, b) => order(a.field) - order(b.field));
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
  const lapsed = licencesStore(db).firstLapsed(userId, todayText(now), requiredLicences);
  if (lapsed === undefined || !isLicenceField(lapsed)) return;
  refuse(`您的${licenceTitles[lapsed]}已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单`, 400, {
    licence: 'expired',
    field: lapsed,
  });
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
  licencesStore(db).resubmit(userId, field, uploadId, validUntil, now);
}

/**
 * The nearest reminder a licence has reached (one found late gets one reminder, not three), or
 * the lapse's own while it is recent.
 */
function reminderOf(expiry: string, today: string): number | undefined {
  const left = daysBetween(today, expiry);
  if (left < 0) return left >= -lapsedReminderDays ? lapsedReminder : undefined;
  return [...reminderDays].reverse().find((d) => left <= d);
}

/**
 * The reminders that fell due and were not sent go into the jobs' outbox, one pending job per
 * licence; the alert jobs' run sends them (runLicenceJob).
 */
export function queueLicenceReminders(db: Db, now: number): void {
  const today = todayText(now);
  const store = licencesStore(db);
  const outbox = outboxStore(db);
  const due = store.expiringBetween(addDays(today, -lapsedReminderDays), addDays(today, reminderDays[0]));
  for (const licence of due) {
    const days = reminderOf(licence.expiry, today);
    if (days !== undefined && !store.reminderSent(licence.id, licence.expiry, days))
      outbox.queue('licence', licence.id, now, now);
  }
}

/** The reminder's title and text. */
function reminderText(field: DocumentField, expiry: string, today: string) {
  const title = licenceTitles[field];
  const left = daysBetween(today, expiry);
  if (left < 0)
    return {
      title: '资质已过期',
      content: `您的${title}已于${expiry}过期，暂不能下单，请尽快到“我的资质”重新上传，审核通过后即可下单。`,
    };
  return {
    title: '资质即将过期',
    content: `您的${title}将于${expiry}过期（还剩${left}天），请及时到“我的资质”更新，以免影响下单。`,
  };
}

/** One licence's job, inside the outbox job's transaction: its reminder's message and pushes, once. */
export function runLicenceJob(db: Db, licenceId: number, now: number): void {
  const store = licencesStore(db);
  const licence = store.dated(licenceId);
  if (!licence?.expiry || !isLicenceField(licence.field)) return;
  const today = todayText(now);
  const days = reminderOf(licence.expiry, today);
  if (days === undefined) return;
  if (!store.keepReminder(licence.id, licence.expiry, days, now)) return;
  const { title, content } = reminderText(licence.field, licence.expiry, today);
  messagesStore(db).add(licence.user_id, 1, title, content, now, licencesPage);
  const push = pushStore(db);
  for (const alias of store.pushAliases(licence.user_id))
    push.send(alias, title, content, { page: licencesPage }, now);
}

/** The device a buyer uses, for the reminders' pushes. */
export function rememberPushAlias(db: Db, userId: number, alias: string | undefined, now: number): void {
  if (alias) licencesStore(db).rememberPushAlias(userId, alias, now);
}

/**
 * The device a buyer logs in on can be reached by push as the app addresses it (its id without
 * dashes), so reminders reach buyers who never opened 我的资质 or asked for an alert.
 */
export function rememberLoginDevice(db: Db, userId: number, telUnique: string, now: number): void {
  const alias = telUnique.replace(/-/g, '');
  if (/^[A-Za-z0-9_]{1,64}$/.test(alias)) rememberPushAlias(db, userId, alias, now);
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(day) + days * 86400_000).toISOString().slice(0, 10);
}
