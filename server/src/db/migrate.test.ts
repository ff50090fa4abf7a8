// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './migrate.ts';
import { testServer, tempDir, type TestServer } from '../testing.ts';

describe('migrations', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('are applied once, and a restart keeps the data and seeds nothing twice', async () => {
    server = testServer();
    const { dataDir } = server;
    const db = server.app.ctx.db;
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    db.prepare("UPDATE users SET nickname = '改过的名字' WHERE mobile = '13800138000'").run();
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    await server.close(true);

    server = testServer({}, dataDir);
    const again = server.app.ctx.db;
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(versions.length);
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
    expect(again.prepare('SELECT COUNT(*) FROM start_ads').pluck().get()).toBe(4);
    expect(again.prepare("SELECT nickname FROM users WHERE mobile = '13800138000'").pluck().get()).toBe(
      '改过的名字',
    );
  });

  it('roll back every pending file when one of them fails', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);');
    fs.writeFileSync(
      path.join(dir, '002_broken.sql'),
      'CREATE TABLE second (id INTEGER PRIMARY KEY); NOT SQL;',
    );
    const db = new Database(':memory:');
    expect(() => migrate(db, dir)).toThrow();
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('first', 'second')").all()).toEqual([]);

    fs.writeFileSync(path.join(dir, '002_broken.sql'), 'CREATE TABLE second (id INTEGER PRIMARY KEY);');
    expect(migrate(db, dir)).toEqual([1, 2]);
    expect(migrate(db, dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true });
  });

  it('refuse two files with the same number', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'SELECT 1;');
    fs.writeFileSync(path.join(dir, '001_b.sql'), 'SELECT 1;');
    expect(() => readMigrations(dir)).toThrow(/share the number/);
    fs.rmSync(dir, { recursive: true });
  });

  describe('an applied file', () => {
    function applied(): { dir: string; db: Database.Database } {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);\n');
      const db = new Database(':memory:');
      expect(migrate(db, dir)).toEqual([1]);
      return { dir, db };
    }

    it('that changed stops the start, naming the file', () => {
      const { dir, db } = applied();
      fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY, x);\n');
      expect(() => migrate(db, dir)).toThrow(/001_first\.sql was changed after it was applied/);
      fs.rmSync(dir, { recursive: true });
    });

    it('that is gone stops the start', () => {
      const { dir, db } = applied();
      fs.rmSync(path.join(dir, '001_first.sql'));
      expect(() => migrate(db, dir)).toThrow(
        /001_first\.sql was applied to this database but its file is gone/,
      );
      fs.rmSync(dir, { recursive: true });
    });

    it('with other line endings only is the same file', () => {
      const { dir, db } = applied();
      fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);\r\n');
      expect(migrate(db, dir)).toEqual([]);
      fs.rmSync(dir, { recursive: true });
    });

    it('of a database from before checksums is taken as it is, and a later change is noticed', () => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER PRIMARY KEY);');
      const db = new Database(':memory:');
      db.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      );
      db.exec('CREATE TABLE first (id INTEGER PRIMARY KEY)');
      db.prepare("INSERT INTO schema_migrations VALUES (1, 'first', 0)").run();
      expect(migrate(db, dir)).toEqual([]);
      fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id INTEGER);');
      expect(() => migrate(db, dir)).toThrow(/was changed/);
      fs.rmSync(dir, { recursive: true });
    });
  });
});
