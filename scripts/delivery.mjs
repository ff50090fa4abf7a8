// The built app's delivery files: brotli and gzip beside every text file, and the public settings
// written into index.html. Used by the build (vite.config.ts) and by `npm start`, which changes
// index.html after the build and must keep its compressed forms and the service worker in step.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const textFile = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Writes NAME.br and NAME.gz beside one file, at the strongest settings: this runs once per build. */
export function compressFile(file) {
  const data = fs.readFileSync(file);
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }));
}

/** Every text file under `dir`, except the settings, which `npm start` writes for each start. */
export function precompressDir(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !textFile.test(entry.name) || entry.name === 'settings.json') continue;
    compressFile(path.join(entry.parentPath ?? entry.path, entry.name));
  }
}

const settingsBlock = /(<script type="application\/json" id="tv-settings">)([\s\S]*?)(<\/script>)/;

/** The settings as JSON that cannot end the block it sits in. */
function inlineJson(settings) {
  return JSON.stringify(settings).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/** The service worker keeps index.html by a revision of its content: it must follow the settings. */
function reviseShell(distDir, html) {
  const sw = path.join(distDir, 'sw.js');
  if (!fs.existsSync(sw)) return;
  const revision = crypto.createHash('md5').update(html).digest('hex');
  const text = fs.readFileSync(sw, 'utf8');
  // The manifest entry, in either key order, with its keys quoted (as the plugin writes it) or not.
  const revised = text
    .replace(/("?url"?:"index\.html","?revision"?:")[0-9a-f]+"/, `$1${revision}"`)
    .replace(/("?revision"?:")[0-9a-f]+(","?url"?:"index\.html")/, `$1${revision}$2`);
  if (revised === text && !text.includes(revision)) {
    console.warn('sw.js holds no revision of index.html: installed apps may keep the old settings');
    return;
  }
  fs.writeFileSync(sw, revised);
  compressFile(sw);
}

/** Puts the public settings into index.html (the app reads them there, without a request). */
export function writeInlineSettings(distDir, settings) {
  const file = path.join(distDir, 'index.html');
  if (!fs.existsSync(file)) return false;
  const html = fs.readFileSync(file, 'utf8');
  if (!settingsBlock.test(html)) return false;
  const next = html.replace(
    settingsBlock,
    (_all, open, _old, close) => `${open}${inlineJson(settings)}${close}`,
  );
  fs.writeFileSync(file, next);
  compressFile(file);
  reviseShell(distDir, next);
  return true;
}
