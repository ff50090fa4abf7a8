// `npm run build:apps`: the web app built for the phone apps, copied into android/ and ios/ by
// `npx cap sync`, then checked (scripts/check-apps.mjs). Inside the apps the page comes from the app
// package, so AJAX_URL (the wholesaler's backend, https) must be given; the other public settings
// are read from the environment as `npm start` reads them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeInlineSettings } from './delivery.mjs';
import { applyIds } from './app-ids.mjs';
import { publicSettings } from './settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const webDir = path.join(root, process.env.APP_WEB_DIR || 'dist');

function run(script, args) {
  const result = spawnSync(process.execPath, [path.join(root, script), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const settings = publicSettings(process.env);
if (!settings.ajaxUrl) {
  console.warn(
    'build:apps: AJAX_URL is not set; the apps will look for their backend on their own page origin and reach none',
  );
} else if (!/^https:\/\//i.test(settings.ajaxUrl)) {
  console.warn('build:apps: AJAX_URL is not https; Android and iOS refuse plain http unless told otherwise');
}

applyIds(root, process.env.APP_ID || 'com.tarvelle.app', process.env.APP_NAME || 'Tarvelle');
run('node_modules/vite/bin/vite.js', ['build', '--outDir', webDir]);
fs.writeFileSync(path.join(webDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
writeInlineSettings(webDir, settings);
run('node_modules/@capacitor/cli/bin/capacitor', ['sync']);
run('scripts/check-apps.mjs', ['--synced']);
