// `npm start`: builds the app (unless --no-build), writes its public settings, starts the server.
//
// Environment (all optional):
//   PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), SANDBOX (on by default only on a loopback HOST),
//   STORE_REVIEW, SESSION_DAYS, DEMO_PASSWORD, START_AD, LOG_LEVEL, TRUST_PROXY, SANDBOX_TESTER_KEY,
//   CORS_ORIGINS, LIMIT_*                                             server only, see server/src/config.ts
//   AJAX_URL, PUBLIC_URL, REQUEST_TIMEOUT_MS, ENTRY, WECHAT_APP_ID, SERVICE_TEL, APP_STORE_URL,
//   DOWNLOAD_URL, PUSH_APP_KEY, PUSH_CHANNEL, EXTENSIONS              public, written into dist/index.html
//                                                                     and dist/settings.json (its fallback)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeInlineSettings } from './delivery.mjs';
import { serverEnvironment } from './server-env.mjs';
import { publicSettings } from './settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = path.join(root, 'dist');
const env = process.env;

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
  });
}

/** Only public values: this file is served to every device. */
function writeSettings() {
  const settings = publicSettings(env);
  fs.mkdirSync(distDir, { recursive: true });
  fs.writeFileSync(path.join(distDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  writeInlineSettings(distDir, settings);
}

function startServer() {
  const tsx = import.meta.resolve('tsx');
  const main = path.join(root, 'server', 'src', 'main.ts');
  const serverEnv = serverEnvironment(env);
  const server = spawn(process.execPath, ['--import', tsx, main], { stdio: 'inherit', env: serverEnv });
  // Forwarded so that stopping this process (or its group) stops the server cleanly.
  for (const signal of ['SIGTERM', 'SIGINT']) {
    process.on(signal, () => {
      if (server.exitCode === null) server.kill(signal);
    });
  }
  server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
  server.on('error', (error) => {
    console.error(`server failed to start: ${error.message}`);
    process.exit(1);
  });
}

if (!process.argv.includes('--no-build')) {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const code = await run(process.execPath, [vite, 'build']);
  if (code !== 0) {
    console.error('vite build failed; fix the build or start with --no-build to serve the last one');
    process.exit(code);
  }
}
writeSettings();
startServer();
