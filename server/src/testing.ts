// A server on a fresh data folder for tests, reached through app.inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import type { Envelope } from './reply.ts';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-test-'));
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** POSTs a JSON body (or none) and returns the parsed envelope. */
  post(url: string, payload?: unknown): Promise<Envelope>;
  /** Closes the server; the data folder goes too unless `keepData`. */
  close(keepData?: boolean): Promise<void>;
  /** The id of the account with this mobile number. */
  userId(mobile: string): number;
  /** A fresh session of the account with this mobile number (the demo buyer by default). */
  session(mobile?: string): { uid: number; token: string };
  /** POSTs to a sandbox tester route with the key the server was built with. */
  tester(url: string, payload?: object): Promise<Envelope>;
}

/** yyyy-mm-dd on the 15th, this many months from today: an expiry date clear of month ends. */
export function monthsAhead(months: number): string {
  const date = new Date();
  date.setUTCDate(15);
  date.setUTCMonth(date.getUTCMonth() + months);
  return date.toISOString().slice(0, 10);
}

export function testServer(options: Partial<BuildOptions> = {}, dataDir = tempDir()): TestServer {
  const app = buildApp({ distDir: path.join(dataDir, 'no-dist'), ...options, dataDir });
  return {
    app,
    dataDir,
    async post(url, payload) {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      });
      if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${url}`);
      return reply.json() as Envelope;
    },
    userId(mobile) {
      return app.ctx.db
        .prepare<[string], number>('SELECT id FROM users WHERE mobile = ?')
        .pluck()
        .get(mobile)!;
    },
    async tester(url, payload = {}) {
      const headers = { 'x-tester-key': options.testerKey ?? '' };
      return (await app.inject({ method: 'POST', url, headers, payload })).json() as Envelope;
    },
    session(mobile = '13800138000') {
      const uid = this.userId(mobile);
      return { uid, token: app.ctx.auth.issueToken(uid) };
    },
    async close(keepData = false) {
      await app.close();
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
