// Plain numbered SQL files, applied once each and in order, all pending ones in one transaction.
// An applied file is never edited: each start checks it against the checksum kept when it ran.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';

export const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** SHA-256 of the file's text, line endings as LF. */
  checksum: string;
}

function checksumOf(sql: string): string {
  return crypto.createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');
}

const fileName = /^(\d{3})_([a-z0-9_]+)\.sql$/;

export function readMigrations(dir: string = migrationsDir): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    const match = fileName.exec(file);
    if (!match) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    migrations.push({ version: Number(match[1]), name: match[2], sql, checksum: checksumOf(sql) });
  }
  migrations.sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(`two migrations share the number ${migrations[i].version}`);
    }
  }
  return migrations;
}

interface Applied {
  version: number;
  name: string;
  checksum: string | null;
}

/**
 * A database made before checksums were kept gets its column, and its applied files are taken as
 * they are now: from then on a change to one of them is noticed.
 */
function keepChecksums(db: Database.Database, migrations: Migration[]): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(schema_migrations)').all();
  if (!columns.some((c) => c.name === 'checksum'))
    db.exec('ALTER TABLE schema_migrations ADD COLUMN checksum TEXT');
  const fill = db.prepare('UPDATE schema_migrations SET checksum = ? WHERE version = ? AND checksum IS NULL');
  for (const m of migrations) fill.run(m.checksum, m.version);
}

/** Refuses to start on a database whose applied migrations are not the files beside this code. */
function checkApplied(applied: Applied[], migrations: Migration[]): void {
  const files = new Map(migrations.map((m) => [m.version, m]));
  for (const row of applied) {
    const file = files.get(row.version);
    const label = `${String(row.version).padStart(3, '0')}_${row.name}.sql`;
    if (!file) throw new Error(`migration ${label} was applied to this database but its file is gone`);
    if (file.checksum !== row.checksum) {
      throw new Error(
        `migration ${label} was changed after it was applied to this database; put the change in a new migration`,
      );
    }
  }
}

/** Applies the migrations not yet recorded; returns the versions applied now. */
export function migrate(db: Database.Database, dir: string = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    checksum TEXT
  )`);
  const migrations = readMigrations(dir);
  keepChecksums(db, migrations);
  const applied = db.prepare<[], Applied>('SELECT version, name, checksum FROM schema_migrations').all();
  checkApplied(applied, migrations);
  const done = new Set(applied.map((row) => Number(row.version)));
  const pending = migrations.filter((m) => !done.has(m.version));
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at, checksum) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const m of pending) {
      db.exec(m.sql);
      record.run(m.version, m.name, Math.floor(Date.now() / 1000), m.checksum);
    }
  })();
  return pending.map((m) => m.version);
}
