// The catalogue's product photos on disk: made once per version of the photo code under the data
// folder, so a second start (or seed) finds them; made at start for every photographed product,
// and on demand for one asked before it was made. All of it runs in the server's sharp queue.
import fs from 'node:fs';
import path from 'node:path';
import type { PasswordQueue } from '../auth.ts';
import { photoStore, type PhotoRow } from '../data/photos.ts';
import type { Db } from '../db/index.ts';
import { pictureVersion, writeAtomically } from '../pictures.ts';
import { photoFolder, photoPath, renderPhoto } from '../seed/photos.ts';

export const photosFolder = 'photos';

export interface PhotoFiles {
  /** The photo file of a photographed product; null when it has none, `busy` when the queue is full. */
  file(id: number): Promise<string | null | 'busy'>;
  /** Makes every photo not made yet, a few at a time; says how many it made and found. */
  prepare(): Promise<{ made: number; kept: number }>;
  /** Where a product's photo is kept, made or not. */
  fileOf(id: number): string;
}

export function createPhotoFiles(db: Db, dataDir: string, queue: PasswordQueue, running: number): PhotoFiles {
  const folder = path.join(dataDir, photosFolder);
  const store = photoStore(db);
  const making = new Map<number, Promise<string | 'busy'>>();
  const fileOf = (id: number) => path.join(folder, `${id}-${pictureVersion}.jpg`);

  async function make(row: PhotoRow): Promise<string | 'busy'> {
    const file = fileOf(row.id);
    const made = await fs.promises.access(file).then(
      () => true,
      () => false,
    );
    if (made) return file;
    const rendering = queue.run(() => renderPhoto(row));
    if (!rendering) return 'busy';
    await fs.promises.mkdir(folder, { recursive: true });
    await writeAtomically(file, await rendering);
    return file;
  }

  function once(row: PhotoRow): Promise<string | 'busy'> {
    let pending = making.get(row.id);
    if (!pending) {
      pending = make(row).finally(() => making.delete(row.id));
      making.set(row.id, pending);
    }
    return pending;
  }

  return {
    fileOf,
    async file(id) {
      const row = store.product(id, photoPath(id));
      if (!row) return null;
      return once(row);
    },
    async prepare() {
      const rows = store.products(photoFolder);
      const current = new Set(rows.map((row) => path.basename(fileOf(row.id))));
      // Photos of an earlier version of the photo code are never asked for again.
      for (const name of fs.existsSync(folder) ? await fs.promises.readdir(folder) : []) {
        if (!current.has(name)) await fs.promises.rm(path.join(folder, name), { force: true });
      }
      const missing = rows.filter((row) => !fs.existsSync(fileOf(row.id)));
      let next = 0;
      const worker = async () => {
        while (next < missing.length) {
          const row = missing[next++];
          // A full queue (uploads arriving at start) only delays the photos.
          while ((await once(row)) === 'busy') await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      await Promise.all(Array.from({ length: Math.max(1, running) }, worker));
      return { made: missing.length, kept: rows.length - missing.length };
    },
  };
}
