// Starts the reference server for the bench on a free loopback port with its own empty data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface RunningServer {
  baseURL: string;
  /** The process that serves (`npm start`'s child, or the one started), for its memory. */
  pid(): number;
  stop(): Promise<void>;
}

/** The server process: the started one, or the child `npm start` runs the server in. */
function servingPid(started: number, serverOnly: boolean): number {
  if (serverOnly) return started;
  const children = fs.readFileSync(`/proc/${started}/task/${started}/children`, 'utf8').trim().split(/\s+/);
  if (!children[0]) throw new Error('npm start has no server process');
  return Number(children[0]);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** The status of a GET, trusting the server's own certificate when it speaks HTTPS. */
function statusOf(url: string, ca?: string): Promise<number> {
  if (!ca) return fetch(url).then((response) => response.status);
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

async function waitUntilServing(
  url: string,
  child: ChildProcess,
  log: () => string,
  timeoutMs: number,
  ca?: string,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}:\n${log()}`);
    try {
      if ((await statusOf(url, ca)) === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`server did not answer 200 on ${url} within ${timeoutMs / 1000} s:\n${log()}`);
}

export interface ServerOptions {
  /** Settings of the caller's own (a browser test's short ORDER_PAY_MINUTES, say). */
  env?: Record<string, string>;
  /** Only the server, which leaves the app's settings file alone for a server already serving it. */
  serverOnly?: boolean;
  /** HTTPS with HTTP/2 on this certificate (made for the run: see server/src/certificate.ts). */
  tls?: { cert: string; key: string; pem: string };
}

export async function startServer(root: string, options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-bench-'));
  const baseURL = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  // Its own process group, so the server and whatever it spawns stop together.
  const command = options.serverOnly
    ? ['--import', 'tsx', 'server/src/main.ts']
    : ['scripts/start.mjs', '--no-build'];
  const child = spawn(process.execPath, command, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
      ...(options.tls ? { TLS_CERT: options.tls.cert, TLS_KEY: options.tls.key } : {}),
      ...options.env,
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited(child);
      clearTimeout(killer);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilServing(`${baseURL}/`, child, () => output, 120_000, options.tls?.pem);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL, pid: () => servingPid(child.pid!, options.serverOnly ?? false), stop };
}
