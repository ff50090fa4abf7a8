// Backups of a server's data while it serves, and their restore into an empty data folder.
// The database is copied by SQLite's online backup in one step (one read transaction, so one
// consistent moment, while the server goes on writing); the pictures and packages are files that
// are never changed once written. A manifest of every file's size and SHA-256 is written last:
// a backup without one is incomplete, and a restore checks every file against it first.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerConfig } from './config.ts';
import { databaseFile } from './db/index.ts';
import { uploadsFolder } from './domain/uploads.ts';
import { secretsFile } from './secrets.ts';

export const manifestFile = 'manifest.json';
const packagesFolder = 'packages';

export interface ManifestEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: 1;
  createdAt: string;
  files: ManifestEntry[];
}

export class BackupError extends Error {}

type Places = Pick<ServerConfig, 'dataDir' | 'packageDir'>;

const packageFolderOf = (config: Places) => config.packageDir || path.join(config.dataDir, packagesFolder);

function isEmptyOrMissing(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The files under a folder as paths relative to it, in a stable order. */
function filesUnder(dir: string, prefix = ''): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(dir, prefix), { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: string[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const relative = path.join(prefix, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(dir, relative));
    else if (entry.isFile()) files.push(relative);
  }
  return files;
}

function copyFolder(from: string, to: string): string[] {
  const files = filesUnder(from);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true, mode: 0o700 });
    fs.copyFileSync(path.join(from, file), path.join(to, file));
  }
  return files;
}

/** Backs the data folder up into `target`, a folder that is missing or empty. */
export async function backup(config: Places, target: string): Promise<Manifest> {
  const source = path.join(config.dataDir, databaseFile);
  if (!fs.existsSync(source)) throw new BackupError(`no database at ${source}`);
  if (!isEmptyOrMissing(target)) throw new BackupError(`${target} is not empty; back up into a new folder`);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });

  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // Every page in one step: a step that spans the server's writes would have to start over.
    await db.backup(path.join(target, databaseFile), { progress: ({ totalPages }) => totalPages + 1 });
  } finally {
    db.close();
  }
  // After the database: every picture it names was written before it was recorded.
  const files = [databaseFile];
  files.push(
    ...copyFolder(path.join(config.dataDir, uploadsFolder), path.join(target, uploadsFolder)).map((file) =>
      path.join(uploadsFolder, file),
    ),
  );
  files.push(
    ...copyFolder(packageFolderOf(config), path.join(target, packagesFolder)).map((file) =>
      path.join(packagesFolder, file),
    ),
  );
  const secrets = path.join(config.dataDir, secretsFile);
  if (fs.existsSync(secrets)) {
    fs.copyFileSync(secrets, path.join(target, secretsFile));
    fs.chmodSync(path.join(target, secretsFile), 0o600);
    files.push(secretsFile);
  }

  const entries: ManifestEntry[] = [];
  for (const file of files) {
    const full = path.join(target, file);
    entries.push({
      path: file.split(path.sep).join('/'),
      size: fs.statSync(full).size,
      sha256: await sha256Of(full),
    });
  }
  const manifest: Manifest = { format: 1, createdAt: new Date().toISOString(), files: entries };
  fs.writeFileSync(path.join(target, manifestFile), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return manifest;
}

function readManifest(source: string): Manifest {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(source, manifestFile), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${source} holds no readable ${manifestFile}: not a complete backup`);
  }
  if (manifest.format !== 1 || !Array.isArray(manifest.files)) {
    throw new BackupError(`${source}/${manifestFile} is not a backup manifest of this server`);
  }
  return manifest;
}

/** A manifest path names a file inside the backup, never one outside it. */
function safeRelative(file: string): string {
  const normal = path.posix.normalize(file);
  if (path.posix.isAbsolute(normal) || normal.startsWith('../') || normal === '..' || normal.includes('\0')) {
    throw new BackupError(`the manifest names a file outside the backup: ${file}`);
  }
  return normal;
}

/**
 * Restores `source` into the configured data folder, which must be missing or empty (a live
 * server's folder never is). Every file is checked against the manifest before anything is copied.
 */
export async function restore(config: Places, source: string): Promise<Manifest> {
  const manifest = readManifest(source);
  if (!manifest.files.some((entry) => entry.path === databaseFile)) {
    throw new BackupError('the backup holds no database');
  }
  for (const entry of manifest.files) {
    const file = path.join(source, safeRelative(entry.path));
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      throw new BackupError(`${entry.path} is missing from the backup`);
    }
    if (size !== entry.size || (await sha256Of(file)) !== entry.sha256) {
      throw new BackupError(`${entry.path} does not match the manifest: the backup is damaged`);
    }
  }
  const packages = packageFolderOf(config);
  for (const folder of [config.dataDir, ...(config.packageDir ? [packages] : [])]) {
    if (!isEmptyOrMissing(folder)) {
      throw new BackupError(
        `${folder} is not empty: restore only into an empty data folder, with the server stopped`,
      );
    }
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  for (const entry of manifest.files) {
    const relative = safeRelative(entry.path);
    const [first, ...rest] = relative.split('/');
    const to =
      first === packagesFolder
        ? path.join(packages, ...rest)
        : path.join(config.dataDir, ...relative.split('/'));
    fs.mkdirSync(path.dirname(to), { recursive: true, mode: 0o700 });
    fs.copyFileSync(path.join(source, relative), to, fs.constants.COPYFILE_EXCL);
    if (relative === secretsFile) fs.chmodSync(to, 0o600);
  }
  return manifest;
}
