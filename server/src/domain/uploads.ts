// The buyer's uploaded pictures: where they are kept and served, and the upload ids a request
// names, read as the buyer's own uploads.
import type { Db } from '../db/index.ts';
import { refuse } from './refusals.ts';
import { preparedOnce } from './statements.ts';

/** The folder under the data folder, and the path the pictures are served under. */
export const uploadsFolder = 'uploads';

const uploadFile = preparedOnce((db) =>
  db.prepare<[number, number], string>('SELECT file_name FROM uploads WHERE id = ? AND user_id = ?').pluck(),
);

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
    const name = file.get(Number(part), userId) as string | undefined;
    if (!name) refuse('图片不存在，请重新上传');
    return `/${uploadsFolder}/${name}`;
  });
}
