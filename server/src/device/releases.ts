// Published app versions and their packages. A package held in the package folder is served by
// this server and its digest is taken from its bytes, so `file_sha256` always matches what a
// download of that name gives; a package on another host carries the digest it was published with.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config.ts';
import { nowSeconds, type Db } from '../db/index.ts';

export const androidPlatform = 1;
export const iosPlatform = 2;

/** A package name the download route serves: no path, no leading dot. */
export const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}\.apk$/;

/** Bytes of a sandbox package: enough for a download to report its progress several times. */
const sandboxPackageBytes = 384 * 1024;

export interface ReleaseRow {
  platform: number;
  vsersion_code: number;
  version_name: string;
  file_size: string;
  content: string;
  is_gengxin: number;
  file: string;
  file_sha256: string;
}

export function packageFolder(config: ServerConfig): string {
  return config.packageDir || path.join(config.dataDir, 'packages');
}

/** The path of a held package, or null when the name is not one the folder may hold. */
export function packagePath(config: ServerConfig, name: string): string | null {
  return packageName.test(name) ? path.join(packageFolder(config), name) : null;
}

const digests = new Map<string, { stamp: string; digest: string }>();

/** SHA-256 of a held package (lower-case hex), or null when the folder does not hold it. */
export function heldDigest(config: ServerConfig, name: string): string | null {
  const file = packagePath(config, name);
  if (!file) return null;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return null;
  }
  if (!stat.isFile()) return null;
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = digests.get(file);
  if (known?.stamp === stamp) return known.digest;
  const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  digests.set(file, { stamp, digest });
  return digest;
}

/** Writes a sandbox package of this name unless the folder holds it already; returns its size text. */
export function ensureSandboxPackage(config: ServerConfig, name: string): string {
  const file = packagePath(config, name);
  if (!file) throw new Error(`not a package name: ${name}`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const head = Buffer.from(`Tarvelle sandbox package ${name}\n`);
    fs.writeFileSync(file, Buffer.concat([head, crypto.randomBytes(sandboxPackageBytes)]));
  }
  return sizeText(fs.statSync(file).size);
}

export function sizeText(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)}M`;
}

/** The newest release for the platform; a sandbox tester's own device also sees its releases. */
export function newestRelease(db: Db, platform: number, device: string, sandbox: boolean): ReleaseRow | null {
  const row = db
    .prepare<[number, number, string], ReleaseRow>(
      `SELECT platform, vsersion_code, version_name, file_size, content, is_gengxin, file, file_sha256
       FROM app_releases
       WHERE platform = ? AND (device = '' OR (? = 1 AND device <> '' AND device = ?))
       ORDER BY vsersion_code DESC, id DESC LIMIT 1`,
    )
    .get(platform, sandbox ? 1 : 0, device);
  return row ?? null;
}

export interface ReleaseInput {
  platform: number;
  vsersion_code: number;
  version_name: string;
  content: string;
  is_gengxin: boolean;
  file?: string;
  file_size?: string;
  file_sha256?: string;
  device?: string;
}

export function publishRelease(db: Db, input: ReleaseInput): void {
  db.prepare(
    `INSERT INTO app_releases (platform, vsersion_code, version_name, file_size, content, is_gengxin, file,
       file_sha256, device, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.platform,
    input.vsersion_code,
    input.version_name,
    input.file_size ?? '',
    input.content,
    input.is_gengxin ? 1 : 0,
    input.file ?? '',
    input.file_sha256 ?? '',
    input.device ?? '',
    nowSeconds(),
  );
}
