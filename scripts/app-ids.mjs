// The wholesaler's application id and name in the Android and iOS projects: `cap sync` copies only
// the web side, so `build:apps` writes them here (the Java package keeps its own name).
import fs from 'node:fs';
import path from 'node:path';

export function applyIds(root, appId, appName) {
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId))
    throw new Error(`APP_ID is not an application id: ${appId}`);
  const xml = appName.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const edits = [
    ['android/app/build.gradle', /(applicationId ")[^"]*(")/, appId],
    ['android/app/src/main/res/values/strings.xml', /(name="app_name">)[^<]*(<)/, xml],
    ['android/app/src/main/res/values/strings.xml', /(name="title_activity_main">)[^<]*(<)/, xml],
    ['android/app/src/main/res/values/strings.xml', /(name="package_name">)[^<]*(<)/, appId],
    ['android/app/src/main/res/values/strings.xml', /(name="custom_url_scheme">)[^<]*(<)/, appId],
    ['ios/App/App.xcodeproj/project.pbxproj', /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/g, appId],
    ['ios/App/App/Info.plist', /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<)/, xml],
  ];
  for (const [file, pattern, value] of edits) {
    const full = path.join(root, file);
    const text = fs.readFileSync(full, 'utf8');
    // A function, so that "$" in a name stays as it is.
    const next = text.replace(pattern, (_all, before, after) => `${before}${value}${after}`);
    if (next !== text) fs.writeFileSync(full, next);
  }
}
