// The server as a process of its own, for tests that measure it or read what it prints: started
// as `npm start` starts it, on a free loopback port and a data folder of the caller's.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverEnvironment } from '../../scripts/server-env.mjs';

/**
 * Starts the server in a child process and hands back its address once it is ready. A free port is
 * found first and passed to the child through its environment; the child's output is then
 * collected and searched for the line that announces the address. That same output goes into the
 * error when the start fails, and stays readable through the returned handle, whose stop ends the
 * child.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Port 0 lets the system pick a free port. The promise resolves only after the probe has closed,
 * because the child could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  baseURL: string;
  pid: number;
  /** What it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  // The caller's env is spread last, so it overrides both the inherited variables and the settings
  // made here.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: serverEnvironment({
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SANDBOX: '1',
        LOG_LEVEL: 'warn',
        ...env,
      }),
    },
  );
  let output = '';
  const stop = async () => {
    // A child that has already ended emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything printed so far, not just this chunk, since the announcement may arrive
      // in pieces.
      const listening = /listening at (http:\/\/\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has been found, the promise is settled and a later exit no longer changes
    // it.
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the server stopped:\n${output}`));
    });
  });
  return { baseURL, pid: child.pid!, output: () => output, stop };
}
