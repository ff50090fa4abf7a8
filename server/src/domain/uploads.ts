// The buyer's uploaded pictures: where they are kept and served, and the upload ids a request
// names, read as the buyer's own uploads.
import fs from 'node:fs';
import path from 'node:path';
import { nowSeconds, type Db } from '../db/index.ts';
import { refuse } from './refusals.ts';
import { preparedOnce } from './statements.ts';

/** The folder under the data folder, and the path the pictures are served under. */
export const uploadsFolder = 'uploads';
/** The names the server gives the pictures it keeps. */
export const storedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;
/** The window of the upload budgets, and the age at which an unclaimed picture goes. */
export const uploadDaySeconds = 86400;

const uploadFile = preparedOnce((db) =>
  db.prepare<[number, number], string>('SELECT file_name FROM uploads WHERE id = ? AND user_id = ?').pluck(),
);

/** The stored file name of one of the buyer's own uploads; undefined when the id is not theirs. */
export function ownUploadFile(db: Db, userId: number, id: number): string | undefined {
  return uploadFile(db).get(id, userId);
}

/**
 * The upload ids of a picture list ("3,1", one id, or empty) as the buyer's own uploads' paths, in
 * the order given. Refuses ids that are not the buyer's uploads.
 */
export function uploadedPaths(db: Db, userId: number, value: unknown, max: number): string[] {
  if (value === undefined || value === null || value === '') return [];
  const parts = String(value)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length > max) refuse(`每件商品最多上传${max}张图片`);
  const file = uploadFile(db);
  return parts.map((part) => {
    if (!/^[1-9][0-9]{0,14}$/.test(part)) refuse('图片参数错误');
    const name = file.get(Number(part), userId);
    if (!name) refuse('图片不存在，请重新上传');
    return `/${uploadsFolder}/${name}`;
  });
}

/**
 * Pictures of a registration never submitted (no account owns them) go a day after their upload,
 * with their files; so do files a crash left without a row. Safe to run twice, or in two
 * processes: a file already gone is no fault, and a row goes only after its file.
 */
export async function removeUnclaimedUploads(db: Db, folder: string, now = nowSeconds()): Promise<number> {
  const before = now - uploadDaySeconds;
  const rows = db
    .prepare<[number], { id: number; file_name: string }>(
      `SELECT id, file_name FROM uploads u WHERE user_id IS NULL AND created_at < ?
       AND NOT EXISTS (SELECT 1 FROM user_documents d WHERE d.upload_id = u.id)`,
    )
    .all(before);
  const drop = db.prepare('DELETE FROM uploads WHERE id = ? AND user_id IS NULL');
  for (const row of rows) {
    await fs.promises.rm(path.join(folder, row.file_name), { force: true });
    drop.run(row.id);
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').pluck();
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    return rows.length;
  }
  for (const name of names) {
    if (!storedName.test(name) || known.get(name)) continue;
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && stat.mtimeMs / 1000 < before) await fs.promises.rm(file, { force: true });
  }
  return rows.length;
}
