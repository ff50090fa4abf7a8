// Registration: the tickets that let a business upload its documents before it has an account,
// the document fields, and the documents on file.
import crypto from 'node:crypto';
import { hashToken } from './auth.ts';
import { nowSeconds, type Db } from './db/index.ts';

/** The mobile-number rule of the app's "regTel" check. */
export { mobilePattern } from '../../contract/rules/mobile.ts';
export const badMobileText = '请输入正确的手机号';

/** "13812345678" → "138****5678"; anything shorter than a mobile number is hidden whole. */
export function maskMobile(mobile: string): string {
  const digits = mobile.trim();
  if (!/^[0-9]{7,15}$/.test(digits)) return digits === '' ? '' : '****';
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
}

export const ticketLimits = {
  lifetimeSeconds: 30 * 60,
  /** Eight document slots hold twelve pictures at most; a few more allow for replacements. */
  uploads: 16,
};

/** The document fields in slot order; the annual report is kept but not shown on the profile. */
export const documentFields = [
  'yyzz_img',
  'ypxkz_img',
  'ypgsp_img',
  'frwts_img',
  'ypqxba_img',
  'spjyxk_img',
  'nb_img',
  'ybnsr_img',
] as const;
export type DocumentField = (typeof documentFields)[number];

/** Fields that hold two pictures; the others hold one. */
export const doubleFields = new Set<DocumentField>(['ypqxba_img', 'spjyxk_img', 'nb_img', 'ybnsr_img']);

/** Required documents per kind of registration (1 existing customer, 2 new business), with their notices. */
export const requiredDocuments: Record<1 | 2, [DocumentField, string][]> = {
  1: [['frwts_img', '请上传最新法人委托书']],
  2: [
    ['yyzz_img', '请上传营业执照'],
    ['ypxkz_img', '请上传药品许可证'],
    ['frwts_img', '请上传法人委托书'],
  ],
};

/** Account states: 1 active, 0 disabled, 2 registered and waiting for approval. */
export const pendingStatus = 2;
export const pendingReviewText = '您的注册资料正在审核中，审核通过后将以短信通知您';

export function createTickets(db: Db, key: string) {
  const insert = db.prepare(
    `INSERT INTO registration_tickets (ticket_hash, mobile, code_id, salt, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ofCode = db.prepare<[number], { salt: string }>(
    'SELECT salt FROM registration_tickets WHERE code_id = ?',
  );
  const prune = db.prepare('DELETE FROM registration_tickets WHERE expires_at < ?');
  const open = db.prepare<[string, number, number], { id: number; mobile: string }>(
    'SELECT id, mobile FROM registration_tickets WHERE ticket_hash = ? AND expires_at > ? AND uploads < ?',
  );
  const claim = db.prepare(
    'UPDATE registration_tickets SET uploads = uploads + 1 WHERE id = ? AND expires_at > ? AND uploads < ?',
  );
  const end = db.prepare(
    'UPDATE registration_tickets SET expires_at = ? WHERE mobile = ? AND expires_at > ?',
  );
  const link = db.prepare('INSERT INTO ticket_uploads (upload_id, ticket_id, address) VALUES (?, ?, ?)');
  const derive = (codeId: number, salt: string) =>
    crypto.createHmac('sha256', key).update(`registration-ticket:${codeId}:${salt}`).digest('hex');

  return {
    /** The ticket of a just-verified code: the same one each time the same code is checked. */
    issue(mobile: string, codeId: number): string {
      const now = nowSeconds();
      prune.run(now - 86400);
      const known = ofCode.get(codeId);
      if (known) return derive(codeId, known.salt);
      const salt = crypto.randomBytes(16).toString('hex');
      const ticket = derive(codeId, salt);
      insert.run(hashToken(ticket), mobile, codeId, salt, now, now + ticketLimits.lifetimeSeconds);
      return ticket;
    },
    /** The ticket that may take an upload now; null when it is unknown, expired, ended or used up. */
    open(ticket: string): { id: number; mobile: string } | null {
      return open.get(hashToken(ticket), nowSeconds(), ticketLimits.uploads) ?? null;
    },
    /** Takes one of the ticket's uploads for a picture being stored; false when none is left. */
    claim(ticketId: number): boolean {
      return claim.run(ticketId, nowSeconds(), ticketLimits.uploads).changes === 1;
    },
    /** Records which ticket an upload was made under, and from where. */
    link(ticketId: number, uploadId: number, address: string): void {
      link.run(uploadId, ticketId, address);
    },
    /** A registration was submitted: the number's tickets take no more uploads. */
    end(mobile: string): void {
      const now = nowSeconds();
      end.run(now, mobile, now);
    },
  };
}

export type Tickets = ReturnType<typeof createTickets>;

/** The upload ids of a document field as sent: "", an id, or two ids joined by ",". */
export function uploadIds(value: unknown): number[] | null {
  if (value === undefined || value === null || value === '') return [];
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^[1-9][0-9]{0,14}$/.test(p))) return null;
  const ids = parts.map(Number);
  return new Set(ids).size === ids.length ? ids : null;
}

export interface DocumentPicture {
  id: number;
  imgurl: string;
}

/** The documents on file by field, each a list of pictures newest first. */
export function documentsOf(db: Db, userId: number): Record<DocumentField, DocumentPicture[]> {
  const rows = db
    .prepare<[number], { field: DocumentField; id: number; file_name: string }>(
      `SELECT d.field, u.id, u.file_name FROM user_documents d JOIN uploads u ON u.id = d.upload_id
       WHERE d.user_id = ? ORDER BY d.field, d.position`,
    )
    .all(userId);
  const documents = Object.fromEntries(documentFields.map((f) => [f, [] as DocumentPicture[]])) as Record<
    DocumentField,
    DocumentPicture[]
  >;
  for (const row of rows) documents[row.field]?.push({ id: row.id, imgurl: `/uploads/${row.file_name}` });
  return documents;
}
