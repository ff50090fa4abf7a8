// `npm run check:apps`: the Android and iOS projects agree with package.json, read from the files
// `npx cap sync` writes, so no Android SDK, Xcode or network is needed. It checks that
//  - @capacitor/core, cli, android and ios are of one major, android and ios at the cli's version;
//  - every Capacitor plugin among the dependencies is pinned to one version and is in android/ (settings and app build) and in
//    the iOS Podfile, and nothing else is;
//  - with --synced (after `npm run build:apps`): the built web app and the config were copied in.
// Exits 1 with one line per fault.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = process.env.CHECK_APPS_ROOT || fileURLToPath(new URL('..', import.meta.url));
const faults = [];
const read = (file) => {
  const full = path.join(root, file);
  if (!fs.existsSync(full)) {
    faults.push(`${file} is missing: run \`npx cap sync\``);
    return '';
  }
  return fs.readFileSync(full, 'utf8');
};
const json = (file) => JSON.parse(read(file) || '{}');

const pkg = json('package.json');
const declared = { ...pkg.dependencies, ...pkg.devDependencies };
const installed = (name) => json(path.join('node_modules', name, 'package.json'));

// One major across the shell's own packages; the native runtimes at the CLI's exact version.
const cli = installed('@capacitor/cli').version;
for (const name of ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']) {
  const wanted = declared[name];
  if (!wanted) {
    faults.push(`${name} is not in package.json`);
    continue;
  }
  if (!/^\d+\.\d+\.\d+$/.test(wanted)) faults.push(`${name} is not pinned to one version (${wanted})`);
  const version = installed(name).version;
  if (version !== wanted) faults.push(`${name} ${version} is installed, package.json says ${wanted}`);
  if (version && cli && version.split('.')[0] !== cli.split('.')[0])
    faults.push(`${name} ${version} is not of the CLI's major ${cli}`);
}
for (const name of ['@capacitor/android', '@capacitor/ios']) {
  const version = installed(name).version;
  if (version && version !== cli) faults.push(`${name} ${version} differs from @capacitor/cli ${cli}`);
}

/** The dependencies that are Capacitor plugins with a native side, as the CLI finds them. */
const plugins = Object.keys(pkg.dependencies ?? {})
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .map((name) => ({ name, meta: installed(name) }))
  .filter(({ meta }) => meta.capacitor);

// A plugin's native code is built from node_modules: a range would let two clones build different apps.
for (const { name } of plugins) {
  if (!/^\d+\.\d+\.\d+$/.test(pkg.dependencies[name]))
    faults.push(`${name} is not pinned to one version (${pkg.dependencies[name]})`);
}

const gradleName = (name) => name.replace(/^@/, '').replace(/\//g, '-');
const settings = read('android/capacitor.settings.gradle');
const appBuild = read('android/app/capacitor.build.gradle');
const podfile = read('ios/App/Podfile');

const listed = (text, pattern) => new Set([...text.matchAll(pattern)].map((m) => m[1]));
const inSettings = listed(settings, /^include ':([^']+)'/gm);
inSettings.delete('capacitor-android');
const inAppBuild = listed(appBuild, /implementation project\(':([^']+)'\)/g);
const inPodfile = listed(podfile, /^\s*pod '([^']+)', :path => '[^']*node_modules/gm);
inPodfile.delete('Capacitor');
inPodfile.delete('CapacitorCordova');

function podName(name) {
  const dir = path.join(root, 'node_modules', name);
  const spec = fs.existsSync(dir) ? fs.readdirSync(dir).find((file) => file.endsWith('.podspec')) : undefined;
  return spec ? spec.replace(/\.podspec$/, '') : null;
}

const expected = { settings: new Set(), appBuild: new Set(), podfile: new Set() };
for (const { name, meta } of plugins) {
  if (meta.capacitor.android) {
    const project = gradleName(name);
    expected.settings.add(project);
    expected.appBuild.add(project);
    if (!inSettings.has(project)) faults.push(`${name} is not in android/capacitor.settings.gradle`);
    if (!inAppBuild.has(project)) faults.push(`${name} is not in android/app/capacitor.build.gradle`);
  }
  if (meta.capacitor.ios) {
    const pod = podName(name);
    if (pod) expected.podfile.add(pod);
    if (pod && !inPodfile.has(pod)) faults.push(`${name} (pod ${pod}) is not in ios/App/Podfile`);
  }
}
for (const [file, found, wanted] of [
  ['android/capacitor.settings.gradle', inSettings, expected.settings],
  ['android/app/capacitor.build.gradle', inAppBuild, expected.appBuild],
  ['ios/App/Podfile', inPodfile, expected.podfile],
]) {
  for (const name of found)
    if (!wanted.has(name)) faults.push(`${file} still lists ${name}, which package.json no longer has`);
}

if (process.argv.includes('--synced')) {
  const built = read('dist/index.html');
  for (const [folder, config] of [
    ['android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios/App/App/public', 'ios/App/App/capacitor.config.json'],
  ]) {
    if (read(`${folder}/index.html`) !== built) faults.push(`${folder} does not hold the last build`);
    const copied = json(config);
    if (!copied.appId || !copied.webDir) faults.push(`${config} has no app id or web folder`);
  }
}

if (faults.length > 0) {
  for (const fault of faults) console.error(`check:apps: ${fault}`);
  process.exit(1);
}
console.log(`check:apps: android/ and ios/ agree with package.json (${plugins.length} plugins)`);
