// Pictures a buyer uploaded earlier, named by their upload ids in a review or an after-sales
// application: only the buyer's own uploads count.
import type { Db } from '../db/index.ts';
import { refuse } from '../routes/pay.ts';
import { uploadsFolder } from '../routes/upload.ts';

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
  const file = db.prepare('SELECT file_name FROM uploads WHERE id = ? AND user_id = ?').pluck();
  return parts.map((part) => {
    if (!/^[1-9][0-9]{0,14}$/.test(part)) refuse('图片参数错误');
    const name = file.get(Number(part), userId) as string | undefined;
    if (!name) refuse('图片不存在，请重新上传');
    return `/${uploadsFolder}/${name}`;
  });
}
