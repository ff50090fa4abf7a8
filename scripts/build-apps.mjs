// `npm run build:apps`: the web app built for the phone apps, copied into android/ and ios/ by
// `npx cap sync`, then checked (scripts/check-apps.mjs). Inside the apps the page comes from the app
// package, so AJAX_URL (the wholesaler's backend, https) must be given; the other public settings
// are read from the environment as `npm start` reads them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeInlineSettings } from './delivery.mjs';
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

/** The wholesaler's ids in the native projects too: `cap sync` copies only the web side. */
function applyIds(appId, appName) {
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId))
    throw new Error(`APP_ID is not an application id: ${appId}`);
  const xml = appName.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const edits = [
    ['android/app/build.gradle', /(applicationId ")[^"]*(")/, `$1${appId}$2`],
    ['android/app/src/main/res/values/strings.xml', /(name="app_name">)[^<]*(<)/, `$1${xml}$2`],
    ['android/app/src/main/res/values/strings.xml', /(name="title_activity_main">)[^<]*(<)/, `$1${xml}$2`],
    ['android/app/src/main/res/values/strings.xml', /(name="package_name">)[^<]*(<)/, `$1${appId}$2`],
    ['android/app/src/main/res/values/strings.xml', /(name="custom_url_scheme">)[^<]*(<)/, `$1${appId}$2`],
    ['ios/App/App.xcodeproj/project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, `$1${appId}$2`],
    ['ios/App/App/Info.plist', /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<)/, `$1${xml}$2`],
  ];
  for (const [file, pattern, replacement] of edits) {
    const full = path.join(root, file);
    const text = fs.readFileSync(full, 'utf8');
    const next = text.replace(pattern, replacement);
    if (next !== text) fs.writeFileSync(full, next);
  }
}

applyIds(process.env.APP_ID || 'com.tarvelle.app', process.env.APP_NAME || 'Tarvelle');
run('node_modules/vite/bin/vite.js', ['build', '--outDir', webDir]);
fs.writeFileSync(path.join(webDir, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
writeInlineSettings(webDir, settings);
run('node_modules/@capacitor/cli/bin/capacitor', ['sync']);
run('scripts/check-apps.mjs', ['--synced']);
